// Reservations that end or move on by the clock, on the list, with the page's clock and
// the sandbox's moved together: a request left unpicked expires with its window, one with
// auto-accept switched on is reserved by the server, a reserved trip starts at its time.
import { card, dayAfter, expect, HOUR, moveClocks, offers, openList, passengerCalls, requestReservation, START_DAY, tehran, test } from "./reservation_clock";

test.use({ timezoneId: "Asia/Tehran", locale: "fa-IR" });

// the next morning, whatever moment of the first day the test starts at
const AT = tehran(dayAfter(START_DAY, 1), 9, 30);

test("a request nobody was picked for turns expired when its window ends, not a minute before", async ({ signedInPage: page, sandbox, passenger, consoleRecord }) => {
  await sandbox.admin("simConfig", { suggestionDelayMs: 600_000 });
  const id = await requestReservation(sandbox, passenger, [AT]);
  await openList(page);
  await expect(card(page, id)).toHaveAttribute("data-look", "request");
  const moved = consoleRecord.lines.length;
  await moveClocks(page, sandbox, 3 * HOUR - 60_000);
  // the long move makes the app find its passenger hub silent and connect again; its
  // connection check then finds the hub back and asks the list anew: that answer is
  // awaited here, or it would land after the window's end and clear the expired card
  const reconnectedAt = () => consoleRecord.lines.findIndex((l, i) => i >= moved && /Passenger Hub reconnecting -> connected/.test(l));
  await expect.poll(reconnectedAt, { timeout: 15_000 }).toBeGreaterThanOrEqual(0);
  await expect.poll(() => consoleRecord.lines.slice(reconnectedAt()).some((l) => /\[NetworkService\] State: Connected/.test(l)), { timeout: 15_000 }).toBe(true);
  await expect(page.locator(".reserve-skeleton")).toHaveCount(0, { timeout: 10_000 });
  await expect(card(page, id)).toHaveAttribute("data-look", "request");
  await moveClocks(page, sandbox, 60_000);
  await expect(card(page, id)).toHaveAttribute("data-look", "expired", { timeout: 10_000 });
  await expect(card(page, id)).toContainText("منقضی‌شده");
});

test("with auto-accept switched on the server reserves the first offer after its delay", async ({ signedInPage: page, sandbox, passenger }) => {
  await sandbox.admin("simConfig", { suggestionDelayMs: 500, reserveAutoAcceptDelayMs: 120_000 });
  const id = await requestReservation(sandbox, passenger, [AT]);
  await openList(page);
  await expect(card(page, id)).toHaveAttribute("data-drivers", /[1-3]/, { timeout: 10_000 });
  await (await passengerCalls(sandbox, passenger)).autoAccept(id);
  await expect(card(page, id)).toHaveAttribute("data-look", "request");
  await moveClocks(page, sandbox, 120_000);
  await expect(card(page, id)).toHaveAttribute("data-look", "reserved", { timeout: 10_000 });
  await expect(card(page, id)).toContainText("رزرو قطعی");
  await expect(page.locator(".reserve-card")).toHaveCount(1);
});

test("a reserved trip starts at its time: the app leaves the list for the running trip", async ({ signedInPage: page, sandbox, passenger, consoleRecord }) => {
  await sandbox.admin("simConfig", { suggestionDelayMs: 500 });
  const id = await requestReservation(sandbox, passenger, [AT]);
  await openList(page);
  await expect(card(page, id)).toHaveAttribute("data-drivers", /[1-3]/, { timeout: 10_000 });
  const [driverId] = await offers(sandbox, id);
  await (await passengerCalls(sandbox, passenger)).pick(id, driverId!);
  await expect(card(page, id)).toHaveAttribute("data-look", "reserved", { timeout: 10_000 });
  const now = Number((await sandbox.admin("clock", {})).now);
  // the long move makes the app find its hubs silent and connect again
  const moved = consoleRecord.lines.length;
  await moveClocks(page, sandbox, AT - now - 60_000);
  await expect.poll(() => consoleRecord.lines.slice(moved).some((l) => /Passenger Hub reconnecting -> connected/.test(l)), { timeout: 15_000 }).toBe(true);
  // a minute before, still the reservation
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/reserve_list");
  await expect(card(page, id)).toHaveAttribute("data-look", "reserved");
  // the last minute is past the hubs' health limit too: the trip starts while the
  // passenger hub connects again, and its trip hub opens in the middle of that
  await moveClocks(page, sandbox, 60_000);
  await expect(page.locator(".shared-map")).toHaveAttribute("data-map-view-state", "inTrip", { timeout: 15_000 });
  await expect.poll(() => page.evaluate(() => window.__velmora.pages()), { timeout: 10_000 }).toEqual(["/shared_map"]);
  // and follows it on its own hub
  const tripHubs = async () => ((await sandbox.admin("hubConnections", { hub: "trip" })) as { connections: Array<{ target: string }> }).connections.map((c) => c.target);
  await expect.poll(tripHubs, { timeout: 10_000 }).toEqual([id]);
});
