// Shared steps of the browser tests: open the app and drive it through its test hook.
import { expect, type Locator, type Page } from "@playwright/test";
import { Trip } from "../src/api/proto/gen/trip_pb";
import { bearer, clientOf, wireTime } from "../sandbox/test_support";
import { storeSignIn, untilSignedInStarted, type OwnSandbox, type SeededPassenger } from "./fixtures";

/** Opens the app at `address` (a path with query and hash) and waits for its first route. */
export async function openApp(page: Page, address = "/"): Promise<void> {
  await page.goto(address);
  await page.waitForFunction(() => "__velmora" in window);
  await expect(page.locator(".app-frame")).not.toHaveAttribute("data-current-route", "");
}

/**
 * A new passenger whose app speaks `languageCode`, through the phone and code steps to the
 * registration step. The worker's own sandbox: its code is fixed here.
 */
export async function openRegistration(page: Page, sandbox: OwnSandbox, languageCode: string, phone: string, typed: { phone?: string; code?: string } = {}): Promise<void> {
  await sandbox.admin("setOtpCode", { code: "123456" });
  await page.addInitScript((l) => localStorage.setItem("passenger:language", JSON.stringify(l)), languageCode);
  await page.goto(`${sandbox.url}/`);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/login", { timeout: 15_000 });
  await page.locator('input[autocomplete="tel-national"]').pressSequentially(typed.phone ?? phone);
  await expect(page.locator('input[autocomplete="tel-national"]')).toHaveValue(phone);
  await page.locator(".login-page__step").first().locator("button.vk-btn").click();
  await expect(page.locator('.login-page[data-step="verification"]')).toBeVisible({ timeout: 10_000 });
  await page.locator(".login-code__input").pressSequentially(typed.code ?? "123456");
  await expect(page.locator('.login-page[data-step="registration"]')).toBeVisible({ timeout: 10_000 });
}

export function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => window.__velmora.currentRoute());
}

export async function navigate(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => window.__velmora.navigate(n), name);
}

/** Pushes a route through the test hook and waits until it shows. */
export async function openRoute(page: Page, name: string): Promise<void> {
  await navigate(page, name);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", name);
}

/**
 * Waits until the page's animations and transitions (an entry fade, a pager's slide) have
 * played out, so a screenshot shows where they end. Endless ones (a spinner) do not count.
 * It needs no timer or frame of the page, so it works under a paused `page.clock` too.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // a message round trip lets a render scheduled just now commit; the clock does not fake it
    const tick = () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(undefined);
      });
    await document.fonts.ready;
    // an ending animation may start the next one (a snackbar enters after the last one left)
    for (let round = 0; round < 10; round++) {
      await tick();
      // getAnimations() applies pending style first, so an animation started just now is in it
      const playing = document.getAnimations().filter((a) => (a.playState === "running" || a.pending) && a.effect?.getTiming().iterations !== Infinity);
      if (playing.length === 0) return;
      await Promise.all(playing.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/**
 * Waits until the app has taken in a hub event that came after `from` (the console's line
 * count before it was sent) and drawn what it made of it: for a check that it changed nothing.
 */
export async function untilHubEventTaken(page: Page, lines: readonly string[], from: number, hub: "passenger" | "trip" | "support", name: string): Promise<void> {
  await expect.poll(() => lines.slice(from).some((l) => l.includes(`${hub} hub ${name} (`)), { timeout: 10_000 }).toBe(true);
  await settle(page);
}

/**
 * Waits until a Leaflet map inside `map` stands still: every tile in and shown at full
 * opacity, no zoom running, and its pane at the same offset in two looks running.
 */
export async function leafletAtRest(map: Locator): Promise<void> {
  let last: string | undefined;
  await expect
    .poll(
      async () => {
        const look = await map.evaluate((el) => {
          const tiles = [...el.querySelectorAll<HTMLElement>(".leaflet-tile")];
          const busy = tiles.some((t) => !t.classList.contains("leaflet-tile-loaded") || getComputedStyle(t).opacity !== "1") || el.querySelector(".leaflet-zoom-anim") !== null;
          return busy ? undefined : (el.querySelector<HTMLElement>(".leaflet-map-pane")?.style.transform ?? "");
        });
        const still = look !== undefined && look === last;
        last = look;
        return still;
      },
      { timeout: 15_000, intervals: [100] },
    )
    .toBe(true);
}

export async function setLocale(page: Page, languageCode: string, countryCode?: string): Promise<void> {
  await page.evaluate(([l, c]) => window.__velmora.setLocale(l, c), [languageCode, countryCode] as const);
}

export async function expectRoute(page: Page, name: string): Promise<void> {
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", name);
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#${name}`);
}

export interface Redirect {
  readonly asked: string;
  readonly reason: string;
  readonly opened: string | undefined;
}

/** What the test hook reads of the main map. */
export interface MapState {
  readonly phase: string;
  readonly step?: string;
  readonly mapReady: boolean;
  readonly controlsVisible: boolean;
  readonly actionLabel: string;
  readonly pins?: ReadonlyArray<{ readonly id: string }>;
  readonly lines?: readonly unknown[];
  readonly circles?: readonly unknown[];
  readonly camera?: { readonly center: { readonly latitude: number; readonly longitude: number }; readonly zoom: number };
}

declare global {
  interface Window {
    __velmora: {
      navigate(name: string, args?: unknown): void;
      openTripingOptions(): Promise<void>;
      setReservation(tripType: number, times: readonly string[]): Promise<void>;
      screenModes(): Promise<readonly string[]>;
      offAll(name: string, args?: unknown): void;
      back(): boolean;
      currentRoute(): string;
      pages(): string[];
      lastRedirect(): Redirect | undefined;
      redirects(): Redirect[];
      bareRoutes(): string[];
      setLocale(languageCode: string, countryCode?: string): void;
      openSideMenu(): Promise<void>;
      mapState(): MapState | undefined;
      moveMap(latitude: number, longitude: number, zoom?: number): Promise<void>;
      openDriverList(name: string, args?: Record<string, unknown>): Promise<void>;
    };
  }
}

/**
 * Leaves the referral code, new with every seeded passenger, out of a screenshot: hidden in a
 * box of fixed width that the label beside it cannot follow (a mask would follow its width).
 * Set through the element's own style, which the served page's style policy allows where a
 * style sheet laid over the page (`stylePath`) is refused.
 */
export async function hideReferralCode(page: Page): Promise<void> {
  const codes = page.locator(".invite-page__code");
  await expect(codes).not.toHaveCount(0);
  await codes.evaluateAll((elements) => {
    for (const e of elements as HTMLElement[]) {
      const rules: [string, string][] = [["visibility", "hidden"], ["display", "inline-block"], ["width", "96px"], ["flex", "none"], ["overflow", "hidden"]];
      for (const [name, value] of rules) e.style.setProperty(name, value, "important");
    }
  });
  await expect(codes.first()).toHaveCSS("visibility", "hidden");
}

/** Puts a recording stand-in for the browser's notifications in the page; `notifications` reads what it was shown. */
export function recordNotifications(page: Page): Promise<void> {
  return page.evaluate(() => {
    const shown: { title: string; body: string; tag: string }[] = [];
    class RecordingNotification {
      static permission = "granted";
      static requestPermission = async () => "granted";
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body: string; tag: string }) {
        shown.push({ title, body: options.body, tag: options.tag });
      }
      close(): void {}
    }
    Object.assign(window, { Notification: RecordingNotification, shownNotifications: shown });
  });
}

export function notifications(page: Page): Promise<{ title: string; body: string; tag: string }[]> {
  return page.evaluate(() => (window as unknown as { shownNotifications: { title: string; body: string; tag: string }[] }).shownNotifications);
}

interface Spot {
  readonly latitude: number;
  readonly longitude: number;
}

/** Signed in and started, then a trip the sandbox holds still with its driver on the way, drawn on the panel; its id. */
export async function startWithRunningTrip(page: Page, sandbox: OwnSandbox, passenger: SeededPassenger, source: Spot, destination: Spot): Promise<string> {
  await sandbox.admin("simConfig", { autoAdvance: false });
  await storeSignIn(page, passenger);
  await page.goto(`${sandbox.url}/`);
  await untilSignedInStarted(page);
  const { tripId } = (await sandbox.admin("seedRunningTrip", { userId: passenger.userId, phase: "approaching", source, destination })) as { tripId: string };
  await expect(page.locator(".in-trip-area .driver-tile")).toBeVisible({ timeout: 15_000 });
  // the panel can show before the trip hub is joined: a push sent before then is lost
  await expect
    .poll(async () => ((await sandbox.admin("hubConnections", { hub: "trip", target: tripId })) as { connections: unknown[] }).connections.length, { timeout: 15_000 })
    .toBeGreaterThan(0);
  // and the trip's positions are taken only once the map shows the trip
  await expect.poll(() => page.evaluate(() => window.__velmora.mapState()?.phase), { timeout: 15_000 }).toBe("inTrip");
  return tripId;
}

export interface TripNowTerms {
  readonly sourceAddress: string;
  readonly destinationAddress: string;
  readonly minPrice: number;
  readonly maxPrice: number;
  readonly autoAcceptEnabled: boolean;
  readonly IsFairPrice?: boolean;
}

/** A trip now from Vanak to Tajrish sent straight to the sandbox as the passenger; its id. */
export async function requestTripNowAs(sandbox: OwnSandbox, p: SeededPassenger, terms: TripNowTerms): Promise<string> {
  const { sourceAddress, destinationAddress, ...prices } = terms;
  const place = (lng: number, lat: number, address: string) => ({ longLatCoordinate: `${lng} ${lat}`, address, addressType: 1, cityId: "1", cityName: "تهران" });
  // the app refreshed its own pair at the start, which ended the seeded one
  const { token } = (await sandbox.admin("tokenFor", { userId: p.userId })) as { token: string };
  // asked at the sandbox's time, which a test may have set
  const { now } = (await sandbox.admin("clock", {})) as { now: number };
  const reply = await clientOf(Trip, sandbox.url, bearer(token)).requestTrip({
    userId: p.userId,
    passengerId: p.userId,
    sourceDetails: place(51.4106, 35.7575, sourceAddress),
    destinationsDetails: [place(51.4336, 35.8046, destinationAddress)],
    requestTime: wireTime(now),
    ...prices,
  });
  expect(reply.isOk).toBe(true);
  return reply.id;
}

/**
 * Compares a screen laid over the live map with the map left out: its tiles, labels and pins
 * come from a GPU-less renderer in an order of its own. A mask would paint over its whole box,
 * the centre pin and the buttons over it too, so the map is hidden through its element's own
 * style (which the page's style policy allows) for the picture, and shown again after it.
 */
export async function expectScreenOverMap(page: Page, name: string, mask: Locator[] = []): Promise<void> {
  // the pointer left where the last tap was would hover what now lies there (a button in a sheet's place)
  await page.mouse.move(0, 0);
  const map = page.locator(".shared-map__map");
  await map.evaluate((e: HTMLElement) => e.style.setProperty("visibility", "hidden", "important"));
  await expect(map).toHaveCSS("visibility", "hidden");
  try {
    await expect(page).toHaveScreenshot(name, { mask });
  } finally {
    await map.evaluate((e: HTMLElement) => e.style.removeProperty("visibility"));
  }
}

/** The test hook's view of the main map. */
export function mapState(page: Page): Promise<MapState | undefined> {
  return page.evaluate(() => window.__velmora.mapState());
}

/** Confirms the request map's centre at `step` once its address lookup has enabled the button: bounds a busy machine keeps. */
export async function confirmCentre(page: Page, step: string): Promise<void> {
  await expect.poll(async () => (await mapState(page))?.step, { timeout: 20_000 }).toBe(step);
  const confirm = page.locator(".shared-map .pick-panel").getByRole("button").last();
  await expect(confirm).toBeEnabled({ timeout: 20_000 });
  await confirm.click();
}

/** From the map's first step: the origin where the map opened, then the map moved to `there` and confirmed as the destination. */
export async function hereToThere(page: Page, there: Spot): Promise<void> {
  await confirmCentre(page, "chooseSource");
  await expect.poll(async () => (await mapState(page))?.step).toBe("chooseDestination");
  await page.evaluate(([lat, lng]) => window.__velmora.moveMap(lat, lng), [there.latitude, there.longitude] as const);
  await confirmCentre(page, "chooseDestination");
}

/** From home by its map tile, here to `there`, until the price sheet shows its three car classes; the sheet. */
export async function priceSheetFromHome(page: Page, there: Spot): Promise<Locator> {
  await page.locator(".home-tile[data-tile=appName]").click();
  await expect.poll(async () => (await mapState(page))?.mapReady, { timeout: 15_000 }).toBe(true);
  await hereToThere(page, there);
  const sheet = page.locator(".shared-map .price-sheet");
  await expect(sheet.locator(".vehicle-card")).toHaveCount(3, { timeout: 10_000 });
  return sheet;
}

/** From the map's first step by taps: the origin where the map opened, then the destination typed into the step's search and chosen from its results. */
export async function originThenSearchedDestination(page: Page, typed: string, result: string): Promise<void> {
  const confirm = page.locator(".shared-map .pick-panel").getByRole("button").last();
  await confirmCentre(page, "chooseSource");
  await expect.poll(async () => (await mapState(page))?.step).toBe("chooseDestination");
  await page.locator(".shared-map .pick-panel__field").click();
  const search = page.locator(".map-search");
  await search.locator("input").fill(typed);
  await search.locator(".map-result", { hasText: result }).click();
  await expect(search).toHaveCount(0);
  await expect(confirm).toBeEnabled({ timeout: 20_000 });
  await confirm.click();
}

/** From home by taps: the main map's first step offers "reserve", whose one-date sheet is confirmed at its earliest start. */
export async function oneDateSheetByTaps(page: Page): Promise<void> {
  await page.locator(".home-tile[data-tile=appName]").click();
  await expect.poll(async () => (await mapState(page))?.mapReady, { timeout: 15_000 }).toBe(true);
  await page.getByTestId("reserve-choices").getByRole("button", { name: "رزرو", exact: true }).click();
  const sheet = page.locator(".reserve-sheet");
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  await sheet.locator(".reserve-sheet__accept").click();
  await sheet.getByRole("button", { name: "تایید" }).click();
  await expect(sheet).toHaveCount(0, { timeout: 10_000 });
}
