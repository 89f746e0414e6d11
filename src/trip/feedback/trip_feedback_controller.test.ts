/*
 * Drives the feedback controller with a manual clock, a real event bus and fakes that write each
 * dialog, snackbar and navigation step into one list, so the tests check the order of effects as
 * well as their presence. A test starts a call, then either delivers a hub event or moves the
 * clock past the answer wait. What the controller would send is kept in a second list. Everything
 * is rebuilt before each test, and the stored-answer function can be swapped to make a call refuse
 * or fail.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiFailure } from "../../api/grpc/errors";
import { ManualClock } from "../../core/clock";
import { TripFeedbackType } from "../../core/enums";
import { HubEventBus } from "../../hubs/hub_events";
import { TripModel } from "../../models/trip_model";
import { EMPTY_ID } from "../../models/wire_enums";
import { type FeedbackForm, TripFeedbackController } from "./trip_feedback_controller";

/**
 * Hub arguments arrive as a list, here with one JSON string in it.
 */
const j = (v: unknown) => [JSON.stringify(v)];
let clock: ManualClock;
let bus: HubEventBus;
let calls: string[];
let sent: FeedbackForm[];
let answer: () => Promise<boolean>;
let c: TripFeedbackController;
/**
 * Lets promise callbacks that are already queued run, ten turns deep, without real time passing.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  clock = new ManualClock();
  bus = new HubEventBus();
  calls = [];
  sent = [];
  answer = async () => true;
  c = new TripFeedbackController({
    trip: new TripModel({ tripId: "t1", driverId: "d1" }),
    api: {
      // The answer is looked up at call time, so a test can replace it after the controller is
      // built.
      getTripFeedback: () => answer(),
      // The comma expression records the form first and then returns the reply, so even a refused
      // form is kept.
      sendTripFeedback: (f) => (sent.push(f), answer()),
    },
    bus,
    clock,
    getDriverImage: async () => "https://img/d1",
    showLoading: () => void calls.push("loading"),
    closeLoading: () => void calls.push("closeLoading"),
    errorSnackbar: (m) => void calls.push(`error ${m}`),
    successSnackbar: (m) => void calls.push(`success ${m}`),
    tr: (k) => k,
    leaveTripScreens: () => void calls.push("leave"),
    openReviewSheet: () => void calls.push("sheet"),
    closeSheet: () => void calls.push("closeSheet"),
  });
  // Only onInit runs here, which subscribes to the bus. The read that onReady would start is left
  // out, so the call list is empty until a test acts.
  c.onInit();
});

describe("reading stored feedback", () => {
  it("none (the empty id): the page stays editable in its first step", async () => {
    await c.getFeedback();
    // The empty id ends the wait without an error and fills nothing in.
    bus.deliver("passenger", "ReceiveTripFeedback", j({ TripId: EMPTY_ID, DriverId: "" }));
    expect(calls).toEqual(["loading", "closeLoading"]);
    expect([c.firstStep, c.editable]).toEqual([true, true]);
  });

  it("stored: shown, locked", async () => {
    await c.getFeedback();
    bus.deliver("passenger", "ReceiveTripFeedback", j({ TripId: "t1", DriverId: "d1", GeneralAssessment: 4, CleanCar: true, Smoking: true, Description: "ok" }));
    expect([c.rating, c.review, c.selectedPraise, c.selectedComplaints, c.editable, c.firstStep]).toEqual([4, "ok", [TripFeedbackType.cleanCar], [TripFeedbackType.smoking], false, false]);
    // After stored feedback both setters must do nothing, so the rating stays 4 and the praise
    // list keeps its one entry.
    c.setRating(1);
    c.toggleRemark(TripFeedbackType.safeDriving, false);
    expect([c.rating, c.selectedPraise]).toEqual([4, [TripFeedbackType.cleanCar]]);
  });
});

describe("both calls are guarded", () => {
  // The first two rows end before any wait for the hub, so moving the clock must add no second
  // error. In the third the call is accepted and no event follows; there the error comes before
  // the loading dialog closes.
  it.each([
    ["refused", async (): Promise<boolean> => false, ["loading", "closeLoading", "error serverDownDesc"]],
    ["failed offline: the call's own text", async (): Promise<boolean> => Promise.reject(new ApiFailure("noInternetDesc text", "offline")), ["loading", "closeLoading", "error noInternetDesc text"]],
    ["no answer: 11 s, then serverDownDesc", async (): Promise<boolean> => true, ["loading", "error serverDownDesc", "closeLoading"]],
  ])("sending %s", async (_, reply, expected) => {
    answer = reply;
    c.setRating(3);
    await c.onSubmit();
    clock.advance(11_000);
    expect(calls).toEqual(expected);
  });

  it.each([
    ["saved", true, ["loading", "closeLoading", "leave", "success tripStorySucceededMessage"]],
    ["refused by the hub", false, ["loading", "closeLoading", "error serverDownDesc"]],
  ])("TripFeedbackSaved %s", async (_, ok, expected) => {
    c.setRating(3);
    await c.onSubmit();
    bus.deliver("passenger", "ReceiveResult", j({ Type: "TripFeedbackSaved", IsSuccessful: ok, Id: "t1" }));
    // An answered call must not time out afterwards, so the clock goes past the wait and the list
    // must stay as it was.
    clock.advance(11_000);
    expect(calls).toEqual(expected);
  });

  it("the reading has its guard too", async () => {
    await c.getFeedback();
    clock.advance(11_000);
    expect(calls).toEqual(["loading", "error serverDownDesc", "closeLoading"]);
  });
});

describe("what is sent", () => {
  it("three stars and cleanCar: the only true flag, no description", async () => {
    c.setRating(3);
    c.toggleRemark(TripFeedbackType.cleanCar, false);
    c.setPraiseTab(false);
    c.toggleRemark(TripFeedbackType.smoking, false);
    // The second argument is the state before the tap: true takes smoking out again, so it is sent
    // as false.
    c.toggleRemark(TripFeedbackType.smoking, true);
    await c.onSubmit();
    const [form] = sent;
    expect([...form.remarks.entries()].filter(([, on]) => on).map(([r]) => r)).toEqual([TripFeedbackType.cleanCar]);
    // Unselected remarks are sent too, as false; the map has an entry for each of the 18.
    expect(form.remarks.size).toBe(18);
    expect([form.generalAssessment, form.driverId, form.tripId, form.description]).toEqual([3, "d1", "t1", undefined]);
    await flush();
  });
});
