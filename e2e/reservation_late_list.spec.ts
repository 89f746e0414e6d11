// The server builds the reservation list when it is asked for; held back, it comes after
// a driver's offer the app took meanwhile, for a request made on another device (no card
// yet), and must not leave the offer out.
import { card, dayAfter, expect, offers, openList, recorded, requestReservation, START_DAY, tehran, test } from "./reservation_clock";

test.use({ timezoneId: "Asia/Tehran", locale: "fa-IR" });

// an offer only when the sandbox's clock is moved, long after any wall time the test takes
const OFFER_AFTER_MS = 60_000;

test("a list built before a driver's offer and delivered after it keeps the offer on its card", async ({ signedInPage: page, sandbox, passenger, consoleRecord }) => {
  await sandbox.admin("simConfig", { suggestionDelayMs: OFFER_AFTER_MS, reserveAutoAcceptDelayMs: 600_000 });
  const id = await requestReservation(sandbox, passenger, [tehran(dayAfter(START_DAY, 1), 9, 0)]);
  const asked = (await recorded(sandbox, "OngoingReservationList", passenger.userId)).length;
  const items = () => consoleRecord.lines.filter((l) => /ReceiveOngoingReservation/.test(l)).length;
  const itemsBefore = items();
  await sandbox.admin("hubDelayNext", { hub: "passenger", method: "ReceiveOngoingReservation", ms: 12_000 });
  await openList(page);
  // the list is built now, with no offer in it, and held back
  await expect.poll(async () => (await recorded(sandbox, "OngoingReservationList", passenger.userId)).length, { timeout: 10_000 }).toBeGreaterThan(asked);

  await sandbox.admin("clock", { advanceMs: OFFER_AFTER_MS });
  await expect.poll(() => offers(sandbox, id)).toHaveLength(1);
  await expect.poll(() => consoleRecord.lines.some((l) => /ReceiveDriverForReserveSuggested/.test(l)), { timeout: 10_000 }).toBe(true);
  // the held list has come by now only if the machine was slower than its delay: then it says nothing of the race
  const lateList = items() === itemsBefore;

  await expect.poll(items, { timeout: 20_000 }).toBeGreaterThan(itemsBefore);
  await expect(page.locator(".reserve-card")).toHaveCount(1);
  await expect(card(page, id)).toHaveAttribute("data-drivers", "1");
  await expect(card(page, id)).toHaveAttribute("data-look", "request");
  expect(lateList, "the list came before the offer").toBe(true);
});
