// The screens of a trip, the wallet, the reservations, the driver lists and the chats in
// every look: Persian, English and the dark theme, each compared with its baseline. The
// specs that drive these screens compare them in the look they run in; here each one is
// reached the short way (a seeded trip, a route of the test hook) in the looks they miss.
import type { Locator, Page } from "@playwright/test";
import { fa_IR as fa } from "../translations/fa_IR";
import { en_US as en } from "../translations/en_US";
import { expect, test, untilSignedInStarted, type ConsoleRecord, type OwnSandbox, type SeededPassenger } from "./fixtures";
import { expectScreenOverMap, openRoute, priceSheetFromHome, requestTripNowAs, settle } from "./helpers";
import { test as clockTest, requestReservation, START_DAY, tehran } from "./reservation_clock";

const looks = [
  { name: "fa", language: "fa", dark: false, dir: "rtl", texts: fa },
  { name: "en", language: "en", dark: false, dir: "ltr", texts: en },
  { name: "fa-dark", language: "fa", dark: true, dir: "rtl", texts: fa },
] as const;
type Look = (typeof looks)[number];

const HERE = { latitude: 35.7575, longitude: 51.4106 };
const THERE = { latitude: 35.8046, longitude: 51.4336 };

interface Bench {
  readonly page: Page;
  readonly sandbox: OwnSandbox;
  readonly passenger: SeededPassenger;
  readonly look: Look;
  readonly consoleRecord: ConsoleRecord;
}

interface Screen {
  readonly name: string;
  /** The looks compared here; the rest are compared by the test file that drives the screen. */
  readonly looks: readonly Look["name"][];
  /** Seeds what the screen shows and opens it; resolves once it shows all it will. */
  open(bench: Bench): Promise<void>;
  /** Parts that differ from run to run. */
  mask?(page: Page): Locator[];
  /** Laid over the live map, which is left out of the picture. */
  readonly overMap?: boolean;
  /** The whole request road on the map comes first. */
  readonly slow?: boolean;
}

const ALL = ["fa", "en", "fa-dark"] as const;
const PANEL = ".in-trip-area";
// the free wait's and the rent's clocks run, the arrival time is now plus the trip's minutes
const tripClocks = (page: Page) => [page.locator(`${PANEL} .trip-status__clock`), page.locator(`${PANEL} .trip-status__content bdi`)];
// the sandbox stamps what it seeds or sends with its own now
const chatTimes = (page: Page) => [page.locator(".vk-chat-status [dir=ltr]")];
// the mini maps' tiles: their picture is the map's own
const miniMaps = (page: Page) => [page.locator(".fav-item .leaflet-container")];
// the countdowns run; the search's picture is a GIF
const countdowns = (page: Page) => [page.getByRole("timer"), page.locator(".driver-offer__bar"), page.locator(".driver-list__animation")];

/** Every picture on the page has been drawn (a driver's photo, a bank's logo). */
async function picturesDrawn(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0))).toBe(true);
}

const WAITING = '.vk-overlay-dialog[data-route="WaitingDriverDialog"]';
const UNAVAILABLE = '.vk-overlay-dialog[data-route="DriverUnavailableDialog"]';
// the waiting dialog's GIF, the unavailable one's video
const waitMedia = (page: Page) => [page.locator(`${WAITING} [data-media], ${UNAVAILABLE} .dw-unavailable__media`)];

/** From home through here and there to the price sheet, then a trip now no driver takes: its waiting dialog, on the page's clock. */
async function requestNow({ page, sandbox, look }: Bench): Promise<void> {
  await sandbox.admin("simConfig", { driverFoundDelayMs: 600_000 });
  const sheet = await priceSheetFromHome(page, THERE);
  await picturesDrawn(page);
  await page.clock.install();
  await sheet.getByRole("button", { name: look.texts.wexloRequest, exact: true }).click();
  await expect(page.locator(WAITING)).toBeVisible();
  await expect(page.locator(`${WAITING} [data-media]`)).toHaveAttribute("data-media", "picture");
  // the request known: the choice of the driver is offered under the picture
  await expect(page.locator(`${WAITING} .dw-waiting__choose button`)).toBeVisible();
}

/** A trip the sandbox holds still in `phase`, drawn on the main map's panel; its id. */
async function seededTrip({ page, sandbox, passenger }: Bench, phase: string, extra: Record<string, unknown> = {}): Promise<string> {
  await sandbox.admin("simConfig", { autoAdvance: false });
  const { tripId } = (await sandbox.admin("seedRunningTrip", { userId: passenger.userId, phase, source: HERE, destination: THERE, ...extra })) as { tripId: string };
  await expect(page.locator(`${PANEL} .driver-tile`)).toBeVisible({ timeout: 15_000 });
  await tripHubOpen(sandbox, tripId);
  return tripId;
}

/** The app follows the trip: its trip hub is open. */
async function tripHubOpen(sandbox: OwnSandbox, tripId: string): Promise<void> {
  await expect
    .poll(async () => ((await sandbox.admin("hubConnections", { hub: "trip" })) as { connections: { target: string }[] }).connections.map((c) => c.target), { timeout: 10_000 })
    .toContain(tripId);
}

async function onPanel(bench: Bench, phase: string, extra?: Record<string, unknown>): Promise<void> {
  await seededTrip(bench, phase, extra);
  await picturesDrawn(bench.page);
}

const screens: readonly Screen[] = [
  // the running trip's panel, phase by phase
  // the search for a driver: the waiting dialog, 10 s later the unavailable one, over the price sheet
  { name: "trip-searching", looks: ["en", "fa-dark"], overMap: true, slow: true, mask: waitMedia, open: (b) => requestNow(b) },
  {
    name: "driver-unavailable",
    looks: ["fa-dark"],
    overMap: true,
    slow: true,
    mask: waitMedia,
    open: async (b) => {
      // 10 s of the page's clock pass in a few real ones: the hub clients may give up on their server meanwhile
      b.consoleRecord.expectErrors(/Server timeout elapsed without receiving a message/);
      await requestNow(b);
      // the 10 s count from the server's answer to the request
      await expect
        .poll(async () => ((await b.sandbox.admin("recordedCalls", { method: "RequestTrip", userId: b.passenger.userId })) as { calls: Array<{ reply: { id?: string } }> }).calls[0]?.reply.id ?? "", { timeout: 10_000 })
        .not.toBe("");
      // in steps the hub's clock beat keeps up with
      for (let t = 0; t < 10_000; t += 2000) await b.page.clock.runFor(2000);
      await expect(b.page.locator(UNAVAILABLE)).toBeVisible();
      await expect(b.page.locator(`${UNAVAILABLE} .dw-unavailable__media`)).toHaveAttribute("data-media", "video", { timeout: 10_000 });
    },
  },
  { name: "trip-approaching", looks: ["fa-dark"], overMap: true, mask: tripClocks, open: (b) => onPanel(b, "approaching") },
  { name: "trip-arrived", looks: ALL, overMap: true, mask: tripClocks, open: (b) => onPanel(b, "arrived", { arrivedMinutesAgo: 1 }) },
  { name: "trip-onboard", looks: ALL, overMap: true, mask: tripClocks, open: (b) => onPanel(b, "onboard") },
  {
    name: "trip-end-question",
    looks: ALL,
    overMap: true,
    mask: tripClocks,
    open: async (b) => {
      await onPanel(b, "finishRequested");
      await expect(b.page.locator('.vk-overlay-dialog[data-route="ArriveConfirmDialog"]')).toContainText(b.look.texts.arriveConfirmQuestion);
    },
  },
  {
    name: "trip-feedback",
    looks: ALL,
    open: async (b) => {
      await onPanel(b, "finishRequested");
      await b.page.locator('.vk-overlay-dialog[data-route="ArriveConfirmDialog"]').getByRole("button", { name: b.look.texts.yes, exact: true }).click();
      await expect(b.page.locator(".app-frame")).toHaveAttribute("data-current-route", "/trip_feedback", { timeout: 10_000 });
      await expect(b.page.locator(".trip-feedback__star")).toHaveCount(5);
      // the trip's end is told in a snackbar that leaves by itself
      await expect(b.page.locator(".vk-snackbar")).toHaveCount(0, { timeout: 15_000 });
      await picturesDrawn(b.page);
    },
  },
  {
    name: "trip-chat",
    looks: ["fa-dark"],
    mask: chatTimes,
    open: async (b) => {
      const tripId = await seededTrip(b, "approaching");
      await openRoute(b.page, "/trip-chat");
      await b.sandbox.admin("tripDriverMessage", { tripId, text: "سلام، در راهم" });
      await expect(b.page.locator(".trip-chat__list .vk-chat-bubble")).toHaveCount(1, { timeout: 10_000 });
      await picturesDrawn(b.page);
    },
  },
  {
    name: "emergency-alert",
    looks: ALL,
    // the seconds until the alert goes out
    mask: (page) => [page.locator(".emergency-dialog__count")],
    open: async (b) => {
      await seededTrip(b, "approaching");
      await openRoute(b.page, "/trip-chat");
      await b.page.locator(".trip-chat .vk-title-bar [data-action=emergency]").click();
      await expect(b.page.locator(".emergency-dialog")).toBeVisible();
      await picturesDrawn(b.page);
    },
  },
  {
    name: "coupon-entry",
    looks: ALL,
    open: async (b) => {
      await seededTrip(b, "approaching");
      await b.page.evaluate(() => window.__velmora.openTripingOptions());
      await expect(b.page.locator(".app-frame")).toHaveAttribute("data-current-route", "/triping-option", { timeout: 10_000 });
      await b.page.locator(".coupon-row__edit").click();
      await expect(b.page.locator(".coupon-row")).toHaveAttribute("data-editing", "true");
      await expect(b.page.locator(".coupon-row__field input")).toBeVisible();
    },
  },
  {
    name: "cancel-trip",
    looks: ["fa-dark"],
    open: async (b) => {
      const tripId = await seededTrip(b, "approaching");
      await b.page.evaluate((id) => window.__velmora.navigate("/cancel_trip", { trip_id: id }), tripId);
      await expect(b.page.locator(".cancel-trip [data-reason]")).toHaveCount(9);
    },
  },
  {
    name: "cancel-request",
    looks: ["fa-dark"],
    open: async (b) => {
      await b.sandbox.admin("simConfig", { driverFoundDelayMs: 600_000 });
      const tripId = await requestTripNowAs(b.sandbox, b.passenger, { sourceAddress: "تهران، میدان ونک", destinationAddress: "تهران، میدان تجریش", minPrice: 450_000, maxPrice: 450_000, autoAcceptEnabled: true, IsFairPrice: true });
      await b.page.evaluate((id) => window.__velmora.navigate("/cancel_trip_request", { trip_id: id }), tripId);
      await expect(b.page.locator(".cancel-request [data-reason]")).toHaveCount(6);
    },
  },
  {
    name: "payment-option",
    looks: ["en", "fa-dark"],
    open: async (b) => {
      await b.sandbox.admin("simConfig", { autoAdvance: false });
      const { tripId } = (await b.sandbox.admin("startTripNow", { userId: b.passenger.userId })) as { tripId: string };
      await tripHubOpen(b.sandbox, tripId);
      const args = { can_change_payment_type: true, required_amount: 63_000, payment_state: 1, trip_id: tripId, passenger_id: b.passenger.userId, terminal_id: "T-1" };
      await b.page.evaluate((a) => window.__velmora.navigate("/payment_option", a), args);
      await expect(b.page.locator(".payment-bottom")).toHaveAttribute("data-covered", "false");
      await expect(b.page.locator(".payment-row[data-method=acceptedCard]")).toBeEnabled();
    },
  },
  { name: "my-credit", looks: ["fa-dark"], open: (b) => expectBalance(b) },
  {
    name: "gateway-sheet",
    looks: ["en", "fa-dark"],
    open: async (b) => {
      await expectBalance(b);
      await b.page.locator(".my-credit input").pressSequentially("250000");
      await b.page.getByRole("button", { name: b.look.texts.pay, exact: true }).click();
      await expect(b.page.locator(".gateway-row")).toHaveCount(2, { timeout: 10_000 });
      await picturesDrawn(b.page);
    },
  },
  {
    name: "transactions",
    looks: ["fa-dark"],
    mask: (page) => [page.locator(".transaction-item__date, .transaction-item__time")],
    open: async (b) => {
      await b.sandbox.admin("seedTransactions", { userId: b.passenger.userId, count: 20 });
      await openRoute(b.page, "/transaction");
      await expect(b.page.locator(".transaction-item")).toHaveCount(15, { timeout: 10_000 });
    },
  },
  {
    name: "discounts",
    looks: ["fa-dark"],
    open: async (b) => {
      await openRoute(b.page, "/discount");
      await b.page.locator(".discount-page__field input").fill("WELCOME");
      await b.page.locator(".discount-page").getByRole("button", { name: b.look.texts.addDiscountCode }).click();
      await expect(b.page.locator(".coupon-card")).toHaveCount(1, { timeout: 10_000 });
      await b.page.locator(".discount-page__field input").blur();
    },
  },
  {
    name: "history",
    looks: ["fa-dark"],
    mask: (page) => [page.locator(".history-card__date")],
    open: async (b) => {
      await b.sandbox.admin("historySeed", { userId: b.passenger.userId, withoutFare: true });
      await openRoute(b.page, "/history");
      await expect(b.page.locator(".history-card")).toHaveCount(9, { timeout: 10_000 });
      await picturesDrawn(b.page);
    },
  },
  {
    name: "history-item",
    looks: ["fa-dark"],
    // the map's tiles: its picture is the map's own
    mask: (page) => [page.locator(".history-map"), page.locator('.history-detail-row[data-row="date"] .history-detail-row__value')],
    open: async (b) => {
      await b.sandbox.admin("historySeed", { userId: b.passenger.userId, withoutFare: true });
      await openRoute(b.page, "/history");
      await b.page.locator('.history-card[data-trip-id="5a1e0003-0000-4000-8000-000000000003"]').click();
      await expect(b.page.locator(".history-map")).toHaveAttribute("data-map-ready", "true", { timeout: 15_000 });
      await expect(b.page.locator("[data-trip-code]")).toHaveText("VL4895");
      await picturesDrawn(b.page);
    },
  },
  { name: "favourites", looks: ["fa-dark"], mask: miniMaps, open: (b) => openFavourites(b) },
  {
    name: "favourite-delete-question",
    looks: ALL,
    mask: miniMaps,
    open: async (b) => {
      await openFavourites(b);
      await b.page.locator("[data-testid=fav-item] .fav-item__button").last().click();
      await expect(b.page.locator(".vk-overlay[data-route=ConfirmDialog]")).toBeVisible();
    },
  },
  { name: "package-request", looks: ["fa-dark"], open: (b) => openRoute(b.page, "/reserve_package_request") },
  {
    name: "driver-list-empty",
    looks: ["fa-dark"],
    mask: countdowns,
    open: async (b) => {
      await openRoute(b.page, "/driver_list");
      await expect(b.page.locator(".driver-list__search")).toBeVisible();
    },
  },
  {
    name: "cancel-request-question",
    looks: ALL,
    mask: countdowns,
    open: async (b) => {
      await openRoute(b.page, "/driver_list");
      await b.page.evaluate(() => window.__velmora.back());
      await expect(b.page.locator('.vk-overlay-dialog[data-route="CancelRequestQuestion"]')).toBeVisible();
    },
  },
  {
    name: "reserve-driver-list-empty",
    looks: ["fa-dark"],
    mask: countdowns,
    open: async (b) => {
      await openRoute(b.page, "/reserve_driver_list");
      await expect(b.page.locator(".driver-list__digits")).toHaveText("03:00:00");
    },
  },
  {
    name: "expired-reserve-driver-list",
    looks: ALL,
    open: async (b) => {
      await openRoute(b.page, "/expired_reserve_driver_list");
      await expect(b.page.locator(".driver-list__items").last()).toContainText(b.look.texts.notFoundDriverForReserve);
    },
  },
  {
    name: "support-chat",
    looks: ["en", "fa-dark"],
    mask: chatTimes,
    open: async (b) => {
      await b.sandbox.admin("supportSeedHistory", { userId: b.passenger.userId, count: 20 });
      await openRoute(b.page, "/support_chat");
      await expect(b.page.locator(".support-chat__list .vk-chat-bubble")).toHaveCount(15, { timeout: 10_000 });
      await picturesDrawn(b.page);
    },
  },
];

/** The list with one saved place. */
async function openFavourites(b: Bench): Promise<void> {
  await b.sandbox.admin("favouriteSeed", { userId: b.passenger.userId, latitude: 35.7539, longitude: 51.4209, title: "خانه مادر بزرگ", address: "تهران، بزرگراه مدرس، پل طبیعت" });
  // the hub lists the saved places after its connect
  await b.page.goto(`${b.sandbox.url}/`);
  await untilSignedInStarted(b.page);
  await openRoute(b.page, "/favorite-address");
  await expect(b.page.locator("[data-testid=fav-item]")).toHaveCount(1, { timeout: 10_000 });
}

async function expectBalance(b: Bench): Promise<void> {
  await openRoute(b.page, "/my_credit");
  await expect(b.page.locator(".wallet-card [data-balance]")).toHaveText("0");
}

async function compare(page: Page, screen: { name: string; overMap?: boolean; mask?(page: Page): Locator[] }, look: Look): Promise<void> {
  await settle(page);
  const name = `${screen.name}-${look.name}.png`;
  const mask = screen.mask?.(page) ?? [];
  if (screen.overMap) await expectScreenOverMap(page, name, mask);
  else {
    await page.mouse.move(0, 0);
    await expect(page).toHaveScreenshot(name, { mask });
  }
}

test.use({ geolocation: HERE, permissions: ["geolocation"] });

for (const look of looks) {
  test.describe(look.name, () => {
    test.use({ signIn: { dark: look.dark, language: look.language } });
    for (const screen of screens.filter((s) => s.looks.includes(look.name))) {
      test(`${screen.name} matches its baseline`, async ({ signedInPage: page, sandbox, passenger, consoleRecord }) => {
        test.slow(screen.slow === true);
        await expect(page.locator("html")).toHaveAttribute("dir", look.dir);
        await expect(page.locator("html")).toHaveAttribute("data-theme", look.dark ? "dark" : "light");
        await screen.open({ page, sandbox, passenger, look, consoleRecord });
        await compare(page, screen, look);
      });
    }
  });
}

// The reservation screens show dates: they run on the reservation bench's clock, set to one moment.
interface ReservationScreen {
  readonly name: string;
  readonly looks: readonly Look["name"][];
  open(bench: Bench): Promise<void>;
  readonly overMap?: boolean;
}

const TOMORROW = "2027-03-11";

const reservationScreens: readonly ReservationScreen[] = [
  {
    name: "reserve-list",
    looks: ["fa-dark"],
    open: async (b) => {
      // no driver offers meanwhile: the card stays a request
      await b.sandbox.admin("simConfig", { suggestionDelayMs: 600_000 });
      await requestReservation(b.sandbox, b.passenger, [tehran(TOMORROW, 8, 30)]);
      await openRoute(b.page, "/reserve_list");
      await expect(b.page.locator(".reserve-card")).toHaveCount(1, { timeout: 10_000 });
    },
  },
  {
    name: "reserve-cancel-question",
    looks: ALL,
    open: async (b) => {
      await b.sandbox.admin("simConfig", { suggestionDelayMs: 600_000 });
      await requestReservation(b.sandbox, b.passenger, [tehran(TOMORROW, 8, 30)]);
      await openRoute(b.page, "/reserve_list");
      await b.page.locator('.reserve-card [data-action="cancelRequest"]').click();
      await expect(b.page.locator('.vk-overlay-dialog[data-route="ReservationCancelDialog"]')).toBeVisible();
    },
  },
  {
    name: "reserve-sheet",
    looks: ["en", "fa-dark"],
    overMap: true,
    open: async (b) => {
      await b.page.locator(".home-tile[data-tile=appName]").click();
      await expect.poll(() => b.page.evaluate(() => window.__velmora.mapState()?.mapReady), { timeout: 15_000 }).toBe(true);
      await b.page.evaluate(() => window.__velmora.setReservation(2, []));
      await b.page.evaluate(() => window.__velmora.back());
      const sheet = b.page.locator(".reserve-sheet");
      await expect(sheet).toBeVisible({ timeout: 10_000 });
      await sheet.locator(".reserve-sheet__accept").click();
    },
  },
  {
    name: "reserve-dates-dialog",
    looks: ALL,
    open: async (b) => {
      await openRoute(b.page, "/reserve_package_request");
      await b.page.locator(".reserve-summary button").click();
      const dialog = b.page.locator('.vk-overlay-dialog[data-route="ReserveDatesPickerDialog"]');
      await expect(dialog.locator('button.vk-day-cell[data-state="enabled"]').first()).toBeVisible();
      await dialog.locator('button.vk-day-cell[data-state="enabled"]').first().click();
    },
  },
];

clockTest.describe("on the reservation clock", () => {
  // midday in Tehran, in the hours a reservation may be asked for
  clockTest.use({ timezoneId: "Asia/Tehran", startAt: tehran(START_DAY, 12, 0) });
  for (const look of looks) {
    clockTest.describe(look.name, () => {
      clockTest.use({ signIn: { dark: look.dark, language: look.language } });
      for (const screen of reservationScreens.filter((s) => s.looks.includes(look.name))) {
        clockTest(`${screen.name} matches its baseline`, async ({ signedInPage: page, sandbox, passenger, consoleRecord }) => {
          await expect(page.locator("html")).toHaveAttribute("data-theme", look.dark ? "dark" : "light");
          await screen.open({ page, sandbox, passenger, look, consoleRecord });
          await compare(page, screen, look);
        });
      }
    });
  }
});
