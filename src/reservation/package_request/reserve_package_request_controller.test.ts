/*
 * Drives the package request controller through its tap handlers, with fakes in place of the
 * dialogs, the map and the clock. Each test gets its own set from build, which has already run
 * onInit, and chooses what the dates dialog returns through picked. The outcome is then read from
 * what the controller left in appState, errors and types.
 */
import { describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../core/clock";
import { TripType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { ReservePackageRequestController } from "./reserve_package_request_controller";

function build(wexlo: boolean, picked?: readonly Date[]) {
  // Starts with a leftover time, so the empty array expected in the first test proves that onInit
  // cleared it.
  const appState = { pendingReserveTimes: [new Date(0)] };
  const errors: string[] = [];
  const types: TripType[] = [];
  const pickDates = vi.fn(async () => picked);
  const toRequestMap = vi.fn(async () => undefined);
  const c = new ReservePackageRequestController({
    appState,
    settings: { isActiveWexloInReserve: wexlo },
    pickDates,
    showError: (m) => void errors.push(m),
    showSoon: async () => undefined,
    setTripType: (t) => void types.push(t),
    toRequestMap,
    clock: new ManualClock(new Date(2026, 11, 10, 15, 20).getTime()),
  });
  c.onInit();
  return { c, appState, errors, types, pickDates, toRequestMap };
}

describe("ReservePackageRequestController", () => {
  it("accepting with no day says reservationDateNotSpecified", async () => {
    const h = build(true);
    expect(h.appState.pendingReserveTimes).toEqual([]);
    await h.c.onSubmitTaped();
    expect(h.errors).toEqual([tr("reservationDateNotSpecified")]);
    expect(h.toRequestMap).not.toHaveBeenCalled();
  });

  it("three days at 07:45 from tomorrow through 30 days on, stored for the request as a commute", async () => {
    const days = [12, 13, 14].map((d) => new Date(2026, 11, d, 7, 45));
    const h = build(true, days);
    await h.c.onSelectReserveTimesTaped();
    // Day 11 plus 30 days is day 41 of a 31-day month, hence the 10th of the next one. The
    // recorded third argument is still empty because the controller replaces chosenTimes and does
    // not add to it.
    expect(h.pickDates).toHaveBeenCalledWith(new Date(2026, 11, 11), new Date(2027, 0, 10), []);
    await h.c.onSubmitTaped();
    expect(h.appState.pendingReserveTimes).toEqual(days);
    expect(h.types).toEqual([TripType.normalCommute]);
    expect(h.toRequestMap).toHaveBeenCalled();
  });

  it("with origin-destination closed: opens on hourly, tapping normal says so and returns; accepting gives a rental commute", async () => {
    const h = build(false, [new Date(2026, 11, 12, 8, 0)]);
    expect(h.c.tabIndex).toBe(1);
    await h.c.onTabTaped(0);
    // The fake showSoon resolves at once, so the brief move to tab 0 is over by the time this is
    // checked.
    expect(h.c.tabIndex).toBe(1);
    await h.c.onSelectReserveTimesTaped();
    await h.c.onSubmitTaped();
    expect(h.types).toEqual([TripType.rentalCommute]);
  });

  it("a dialog closed without a result keeps the days", async () => {
    const h = build(true, undefined);
    h.c.chosenTimes = [new Date(2026, 11, 12)];
    await h.c.onSelectReserveTimesTaped();
    expect(h.c.chosenTimes).toHaveLength(1);
  });
});
