/*
 * Drives the reservation sheet's controller from opening to confirming, with a manual clock and
 * mocked dialogs. The build helper makes a controller, runs its onInit and returns it with the
 * records of what it did: messages, trip kinds, pending times and calls to the host. The tests
 * then choose a time, directly or through a dialog answer, and confirm it. The last one builds its
 * own controller, because it has to move the clock while a close is under way.
 */
import { describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../core/clock";
import { TripType } from "../../core/enums";
import { setConsoleOutput } from "../../core/logger";
import { ReserveSheetController, type ReserveSheetUi } from "./reserve_sheet_controller";

setConsoleOutput(false);

/**
 * Whole hours: a start lies 2 to 72 hours ahead, and between 6 and 22 o'clock. The end hour counts
 * in full, so 22:45 passes and 23:00 does not.
 */
const SETTINGS = { reserveStartMinimumHourFromNow: 2, reserveStartMaximumHourFromNow: 72, reserveAllowedStartTime: 6, reserveAllowedEndTime: 22, isActiveWexloInReserve: true };
/**
 * Months count from zero, so 11 is December. Local time matters, since the rules look at the hour
 * of the day.
 */
const local = (d: number, h: number, m: number) => new Date(2026, 11, d, h, m);
const hm = (t: Date | undefined) => (t ? `${t.getDate()} ${String(t.getHours()).padStart(2, "0")}:${String(t.getMinutes()).padStart(2, "0")}` : "-");

/**
 * The overrides change single settings, and the answers are what the dialogs return; a missing
 * answer acts like a dialog closed without a result.
 */
function build(now: Date, over: Partial<typeof SETTINGS> = {}, answers: { date?: readonly Date[]; time?: { hour: number; minute: number } } = {}) {
  const snackbars: string[] = [];
  const types: TripType[] = [];
  const ui: ReserveSheetUi = {
    pickDate: vi.fn(async () => answers.date),
    pickTime: vi.fn(async () => answers.time),
    showSnackbar: (m) => void snackbars.push(m),
    setTripType: (t) => void types.push(t),
  };
  // Starts with an old time in it, so that an empty list later proves that onInit cleared it.
  const appState = { pendingReserveTimes: [new Date(0)] };
  const request = { isReserveSheetOpen: true, closeReserveSheetFlag: vi.fn(), setMapControlsVisible: vi.fn() };
  const c = new ReserveSheetController(appState, request, { clock: new ManualClock(now.getTime()), settings: { ...SETTINGS, ...over }, ui });
  c.onInit();
  return { c, ui, appState, request, snackbars, types };
}

describe("ReserveSheetController", () => {
  it("starts on the kind the settings open, with no pending time", () => {
    expect(build(local(10, 10, 0)).c.tabIndex).toBe(0);
    const closed = build(local(10, 10, 0), { isActiveWexloInReserve: false });
    expect(closed.c.tabIndex).toBe(1);
    expect(closed.appState.pendingReserveTimes).toEqual([]);
  });

  // Columns: name, now, chosen time, expected refusal, stored time. Untouched at 10:07, two hours
  // and five minutes lead to 12:12, rounded up to 12:15. At 20:50 the same sum gives 22:55 and
  // rounds to 23:00, past the last hour, so the next day's 06:00 is stored.
  it.each<[string, Date, Date | undefined, string | undefined, string]>([
    ["untouched: the earliest time", local(10, 10, 7), undefined, undefined, "10 12:15"],
    ["untouched at 20:50: the next morning, not 23:00", local(10, 20, 50), undefined, undefined, "11 06:00"],
    ["22:45 is inside the last hour", local(10, 10, 0), local(11, 22, 45), undefined, "11 22:45"],
    ["23:00 is after it", local(10, 10, 0), local(11, 23, 0), "رزرو تنها بین ساعت 06:00 تا 22:00 امکانپذیر است. لطفاً زمان انتخابی خود را اصلاح نمایید.", "-"],
    ["05:59 is before the opening", local(10, 10, 0), local(11, 5, 59), "reserveTimeLimit", "-"],
    ["a minute before the earliest", local(10, 10, 7), local(10, 12, 14), "12:15", "-"],
    ["the earliest itself", local(10, 10, 7), local(10, 12, 15), undefined, "10 12:15"],
  ])("confirm: %s", async (_, now, chosen, refusal, stored) => {
    const h = build(now);
    if (chosen) h.c.setChosen(chosen);
    await h.c.onSubmitTaped();
    if (refusal) {
      expect(h.snackbars).toHaveLength(1);
      // The bare key in the 05:59 row is a marker: there the number of messages is checked, not
      // the text.
      if (refusal !== "reserveTimeLimit") expect(h.snackbars[0]).toContain(refusal);
      expect(h.appState.pendingReserveTimes).toEqual([]);
      // A refusal leaves the sheet open, so another time can be chosen.
      expect(h.request.closeReserveSheetFlag).not.toHaveBeenCalled();
    } else {
      expect(h.snackbars).toEqual([]);
      expect(h.appState.pendingReserveTimes.map(hm)).toEqual([stored]);
      expect(h.types).toEqual([TripType.normalReserve]);
      expect(h.request.closeReserveSheetFlag).toHaveBeenCalled();
      expect(h.request.setMapControlsVisible).toHaveBeenCalledWith(true);
    }
  });

  it("a date keeps the time already chosen; the first choice starts at the earliest time", async () => {
    const h = build(local(10, 10, 7), {}, { date: [local(12, 12, 15)] });
    await h.c.onSelectDateTaped();
    // The arguments are the earliest start, the latest start and the present choice. 72 hours
    // after 10:07 on the 10th is 10:07 on the 13th, and the untouched choice has become the
    // earliest, 12:15.
    expect(h.ui.pickDate).toHaveBeenCalledWith(local(10, 12, 15), local(13, 10, 7), local(10, 12, 15));
    expect(hm(h.c.chosenDateTime)).toBe("12 12:15");
  });

  // 09:07 lies before the earliest 12:15 and is still taken: the rules are checked at the confirm,
  // not at the choice. Closing without a time leaves the 12:15 that was set before the dialog
  // opened.
  it.each<[string, { hour: number; minute: number } | undefined, string]>([
    ["any minute, unrounded", { hour: 9, minute: 7 }, "10 09:07"],
    ["closed without a time", undefined, "10 12:15"],
  ])("a time: %s", async (_, answer, expected) => {
    const h = build(local(10, 10, 7), {}, { time: answer });
    await h.c.onSelectTimeTaped();
    expect(hm(h.c.chosenDateTime)).toBe(expected);
  });

  // An empty list differs from no answer: it wipes the 09:00 chosen before. The confirm then falls
  // back to the earliest time, and the setting that is off has put the sheet on tab 1, the rental
  // kind.
  it("an empty dates result clears the choice; the hourly tab confirms a rental reservation", async () => {
    const h = build(local(10, 10, 7), { isActiveWexloInReserve: false }, { date: [] });
    h.c.setChosen(local(11, 9, 0));
    await h.c.onSelectDateTaped();
    expect(h.c.chosenDateTime).toBeUndefined();
    await h.c.onSubmitTaped();
    expect(h.types).toEqual([TripType.rentalReserve]);
  });

  it("a slide that never ends is given 600 ms", async () => {
    const clock = new ManualClock(local(10, 10, 7).getTime());
    const request = { isReserveSheetOpen: true, closeReserveSheetFlag: vi.fn() };
    const c = new ReserveSheetController({ pendingReserveTimes: [] }, request, { clock, settings: SETTINGS });
    // This reverse never resolves, so just the clock can end the wait.
    c.attachMotion({ isDismissed: false, reverse: () => new Promise(() => undefined) });
    const closing = c.closeReserveSheet();
    // At 599 ms the close must still be waiting; the next millisecond completes the 600 and
    // releases it.
    clock.advance(599);
    await Promise.resolve();
    expect(request.closeReserveSheetFlag).not.toHaveBeenCalled();
    clock.advance(1);
    await closing;
    expect(request.closeReserveSheetFlag).toHaveBeenCalled();
  });
});
