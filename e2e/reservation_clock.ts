// The bench of the browser tests that depend on the time of day: the page's clock and the
// worker's sandbox clock start at one named moment in Tehran and move together; the
// passenger is seeded at that moment, so every token is issued in the sandbox's time.
// The one-date rules end at 22:00. Unless a test names its own start, it starts at the
// project's moment (playwright.config.ts runs these specs at each of `MOMENTS`).
import type { Page } from "@playwright/test";
import { Passenger } from "../src/api/proto/gen/passenger_pb";
import { Trip } from "../src/api/proto/gen/trip_pb";
import { bearer, clientOf, wireTime } from "../sandbox/test_support";
import { hereToThere, mapState } from "./helpers";
import { MOMENTS, type ClockOptions, type Moment } from "./moments";
import { expect, SIGNED_IN_MOBILE, test as base, type OwnSandbox, type SeededPassenger } from "./fixtures";

export { expect, MOMENTS, type Moment };

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
/** Tehran keeps +03:30 all year. */
const TEHRAN = 210 * MINUTE;

/** That day's local time in Tehran, as an instant. */
export function tehran(day: string, hour: number, minute: number): number {
  return Date.parse(`${day}T00:00:00Z`) + (hour * 60 + minute) * MINUTE - TEHRAN;
}

export const START_DAY = "2027-03-10";

/** The first and last allowed hour of a one-date reservation, as the bench sets them. */
export const ALLOWED_HOURS = { start: 6, end: 22 } as const;
/** The sandbox's shortest lead before a one-date reservation may start. */
const LEAD = 2 * HOUR;


/** That moment of the bench's first day, as an instant. */
export function atMoment(moment: Moment, day = START_DAY): number {
  return tehran(day, MOMENTS[moment].hour, MOMENTS[moment].minute);
}

/** That Tehran calendar day, `n` days after `day`. */
export function dayAfter(day: string, n: number): string {
  return new Date(Date.parse(`${day}T12:00:00Z`) + n * DAY).toISOString().slice(0, 10);
}

/** The Tehran hour of an instant. */
export function tehranHour(at: number): number {
  return new Date(at + TEHRAN).getUTCHours();
}

/**
 * The first quarter hour a one-date reservation asked at `now` may start at, at least
 * `leadMs` ahead (more than the sandbox's own lead): inside the allowed hours, else the
 * next opening.
 */
export function nextReservable(now: number, leadMs = LEAD + 30 * MINUTE): number {
  const t = Math.ceil((now + Math.max(leadMs, LEAD)) / (15 * MINUTE)) * 15 * MINUTE;
  const day = new Date(t + TEHRAN).toISOString().slice(0, 10);
  const hour = tehranHour(t);
  if (hour < ALLOWED_HOURS.start) return tehran(day, ALLOWED_HOURS.start, 0);
  if (hour > ALLOWED_HOURS.end) return tehran(dayAfter(day, 1), ALLOWED_HOURS.start, 0);
  return t;
}

interface ClockFixtures {
  /** When the test starts, for the page and the sandbox alike. */
  startAt: number;
  notifications: NotificationLog;
}

export interface NotificationLog {
  /** The titles and texts shown so far, in order. */
  shown(): Promise<Array<{ title: string; body: string; tag: string }>>;
  /** Taps the last one shown with that tag, as a passenger would. */
  tap(tag: string): Promise<void>;
}

export const test = base.extend<ClockFixtures & ClockOptions>({
  moment: ["midday", { option: true }],
  startAt: [async ({ moment }, use) => use(atMoment(moment)), { option: true }],

  // the fixtures' signed-in page seeds its passenger here: the clocks are set first
  passenger: async ({ sandbox, page, startAt, consoleRecord }, use) => {
    // a move of the page's clock past the hub client's 30 s server timeout drops the
    // connection, which the app restores: that line is part of every move
    consoleRecord.expectErrors(/Server timeout elapsed/);
    await sandbox.admin("clock", { at: startAt });
    await sandbox.admin("systemSettings", { settings: { ReserveAllowedStartTime: ALLOWED_HOURS.start, ReserveAllowedEndTime: ALLOWED_HOURS.end } });
    // moves of days must not end the session half way
    await sandbox.admin("setTokenLifetime", { seconds: 10 * 86_400 });
    await page.clock.install({ time: startAt });
    // the browser's notifications are recorded, with their tap, not shown
    await page.addInitScript(() => {
      const shown: Array<{ title: string; body: string; tag: string; tap: () => void }> = [];
      (window as unknown as { __notes: typeof shown }).__notes = shown;
      class RecordedNotification {
        static permission = "granted";
        static requestPermission = async () => "granted";
        onclick: (() => void) | null = null;
        constructor(title: string, options?: { body?: string; tag?: string }) {
          shown.push({ title, body: options?.body ?? "", tag: options?.tag ?? "", tap: () => this.onclick?.() });
        }
        close() {}
      }
      (window as unknown as { Notification: unknown }).Notification = RecordedNotification;
    });

    await use((await sandbox.admin("seedPassenger", { registered: true, mobile: SIGNED_IN_MOBILE })) as unknown as SeededPassenger);
  },

  notifications: async ({ page }, use) => {
    await use({
      shown: () => page.evaluate(() => (window as unknown as { __notes: Array<{ title: string; body: string; tag: string }> }).__notes.map(({ title, body, tag }) => ({ title, body, tag }))),
      tap: (tag) =>
        page.evaluate((t) => {
          const all = (window as unknown as { __notes: Array<{ tag: string; tap: () => void }> }).__notes.filter((n) => n.tag === t);
          all.at(-1)?.tap();
        }, tag),
    });
  },
});

/** Both clocks move on by `ms`, what fell due on the way running on each side. */
export async function moveClocks(page: Page, sandbox: OwnSandbox, ms: number): Promise<void> {
  await sandbox.admin("clock", { advanceMs: ms });
  await page.clock.fastForward(ms);
}

export async function sandboxNow(sandbox: OwnSandbox): Promise<number> {
  return ((await sandbox.admin("clock", {})) as { now: number }).now;
}

async function tokenOf(sandbox: OwnSandbox, p: SeededPassenger): Promise<string> {
  // the app refreshed its own pair at the start, which ended the seeded one
  return ((await sandbox.admin("tokenFor", { userId: p.userId })) as { token: string }).token;
}

/** A reservation asked over the sandbox's own call, as another device of the passenger would. */
export async function requestReservation(sandbox: OwnSandbox, p: SeededPassenger, times: readonly number[]): Promise<string> {
  const place = (lng: number, lat: number, address: string) => ({ longLatCoordinate: `${lng} ${lat}`, address, addressType: 1, cityId: "1", cityName: "تهران" });
  const reply = await clientOf(Trip, sandbox.url, bearer(await tokenOf(sandbox, p))).requestTrip({
    userId: p.userId,
    passengerId: p.userId,
    sourceDetails: place(51.4106, 35.7575, "میدان ونک، خیابان ملاصدرا"),
    destinationsDetails: [place(51.4336, 35.8046, "میدان تجریش")],
    requestTime: wireTime(await sandboxNow(sandbox)),
    reserveTimes: times.map(wireTime),
    minPrice: 1_200_000,
    maxPrice: 1_200_000,
    autoAcceptEnabled: true,
  });
  expect(reply.isOk).toBe(true);
  return reply.id;
}

export async function passengerCalls(sandbox: OwnSandbox, p: SeededPassenger) {
  const passenger = clientOf(Passenger, sandbox.url, bearer(await tokenOf(sandbox, p)));
  const trip = clientOf(Trip, sandbox.url, bearer(await tokenOf(sandbox, p)));
  return {
    pick: async (tripId: string, driverId: string) => expect((await passenger.pickDriver({ userId: p.userId, passengerId: p.userId, tripId, driverId })).isOk).toBe(true),
    autoAccept: async (tripId: string) => expect((await trip.changeAutoAccept({ tripId, autoAcceptEnabled: true })).isOk).toBe(true),
  };
}

/** The drivers the sandbox offered for that trip so far. */
export async function offers(sandbox: OwnSandbox, tripId: string): Promise<string[]> {
  return ((await sandbox.admin("reservationOffers", { tripId })) as { driverIds: string[] }).driverIds;
}

export async function recorded(sandbox: OwnSandbox, method: string, userId: string): Promise<Array<{ request: Record<string, unknown> }>> {
  return ((await sandbox.admin("recordedCalls", { method, userId })) as { calls: Array<{ request: Record<string, unknown> }> }).calls;
}

export const card = (page: Page, id: string) => page.locator(`.reserve-card[data-trip-id="${id}"]`);

export async function openList(page: Page): Promise<void> {
  await page.evaluate(() => window.__velmora.navigate("/reserve_list"));
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/reserve_list");
}

export { mapState };

export const HERE = { latitude: 35.7575, longitude: 51.4106 };
const THERE = { latitude: 35.8046, longitude: 51.4336 };

/** From the request map's first step: here to there, the price, the request and its question; ends on the list. */
export async function requestOnMap(page: Page, before?: () => Promise<void>): Promise<void> {
  await hereToThere(page, THERE);
  const priceSheet = page.locator(".shared-map .price-sheet");
  await expect(priceSheet.locator(".toman-price__amount").first()).toBeVisible({ timeout: 10_000 });
  await before?.();
  await priceSheet.getByRole("button", { name: "درخواست سفر" }).click();
  await page.locator(".vk-overlay-dialog").getByRole("button", { name: "تایید" }).click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/reserve_list", { timeout: 10_000 });
}
