/*
 * Checks the question asked before a reservation is cancelled, and what follows the answer. Each
 * case puts a card through showReservationCancelDialog with a fixed answer, then compares the
 * question's texts and the ordered list of calls. A reserved trip leads to the cancel page, a
 * waiting request to a withdrawal on the server. Time is moved by hand, so the dialogs' closing
 * delay has to be passed explicitly.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../core/clock";
import { ReservationState, ReserveState } from "../../core/enums";
import { tr } from "../../core/i18n";
import { ReservationModel } from "../../models/reservation_model";
import { TripModel } from "../../models/trip_model";
import { type CancelQuestion, ReserveListActions } from "./reserve_list_actions";

/**
 * `answer` is what the passenger replies, `rejected` whether the server accepts the withdrawal.
 */
function bench(answer: boolean, rejected = true) {
  const clock = new ManualClock();
  const calls: string[] = [];
  const asked: CancelQuestion[] = [];
  const actions = new ReserveListActions({
    // The comma expression records the question, then returns the prepared answer.
    ask: async (q) => (asked.push(q), answer),
    closeDialogs: () => void calls.push("closeDialogs"),
    showLoading: () => void calls.push("loading"),
    showError: (m) => void calls.push(`error ${m}`),
    openCancelTrip: async (id) => void calls.push(`cancelPage ${id}`),
    rejectTrip: async (id) => (calls.push(`reject ${id}`), rejected),
    isPopping: () => false,
    previousRoute: () => "home",
    hasOpener: () => true,
    closeToMapAndReturnHome: async () => undefined,
    popToBelowList: () => undefined,
    restart: async () => undefined,
    scheduler: clock,
  });
  return { clock, calls, asked, actions };
}

/**
 * Both kinds of card are active, so reserveState alone decides which question comes.
 */
const card = (reserveState: ReserveState) => new ReservationModel("p1", "p1", new TripModel({ tripId: "r1", reserveState }), ReservationState.active);

/** Runs the question to its end, the dialogs' 250 ms close included. */
async function answerQuestion(b: ReturnType<typeof bench>, item: ReservationModel): Promise<void> {
  // Started but not awaited: the clock moves only by advance, so waiting here could hang on the
  // delay. The ten empty turns let pending promises settle and the timer be set before 250 ms
  // pass.
  const done = b.actions.showReservationCancelDialog(item);
  for (let i = 0; i < 10; i++) await Promise.resolve();
  b.clock.advance(250);
  await done;
}

describe("the reservation list's cancel question", () => {
  it.each<[string, ReserveState, boolean, string, string, string[]]>([
    ["a reserved trip, confirmed, goes to the trip-cancel page", ReserveState.reserved, true, "cancelTripConfirm", "cancelTrip", ["closeDialogs", "cancelPage r1"]],
    ["a waiting request, confirmed, is withdrawn", ReserveState.waiting, true, "cancelRequestConfirmation", "cancelRequest", ["loading", "reject r1"]],
    ["a reserved trip, dismissed, stays", ReserveState.reserved, false, "cancelTripConfirm", "cancelTrip", []],
    ["a waiting request, dismissed, stays", ReserveState.waiting, false, "cancelRequestConfirmation", "cancelRequest", []],
  ])("%s", async (_, state, yes, message, confirmLabel, expected) => {
    const b = bench(yes);
    await answerQuestion(b, card(state));
    // Comparing the whole array also proves that the question was asked just once.
    expect(b.asked).toEqual([{ message: tr(message), confirmLabel: tr(confirmLabel), dismissLabel: tr("cancel") }]);
    expect(b.calls).toEqual(expected);
  });

  it("a withdrawal the server refuses closes the loading and says so", async () => {
    const b = bench(true, false);
    await answerQuestion(b, card(ReserveState.waiting));
    // The loading must close before the error appears, and the order of this array holds that.
    expect(b.calls).toEqual(["loading", "reject r1", "closeDialogs", `error ${tr("serverDownDesc")}`]);
  });
});
