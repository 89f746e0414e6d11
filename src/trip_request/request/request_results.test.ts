/*
 * Checks two things about the hub's request results: which receiver a rejection reaches, and how a
 * raw hub message finds its handler. The first group calls `onTripRejectedResult` directly with
 * stub targets that write their names into one shared list, so a wrong receiver and a wrong order
 * both show. The second group delivers JSON through a bus of its own, so subscription and parsing
 * take part as well. The last test calls the already-started handler without the bus, to see the
 * sequence of its steps.
 */
import { describe, expect, it, vi } from "vitest";
import { MapViewState } from "../../core/enums";
import { tr } from "../../core/i18n";
import { HubEventBus, type HubResult } from "../../hubs/hub_events";
import { handleStartTripRejected, onTripRejectedResult, wireTripRequestResults, type TripRejectedTargets } from "./request_results";

/**
 * The payload can stay empty because the routing reads only `id`; the screens that receive the
 * result judge `isSuccessful` themselves.
 */
const rejected: HubResult = { type: "TripRejected", isSuccessful: true, id: "t1", payload: {} };

type Slot = "reserveList" | "reserveDriverList" | "driverList" | "cancelRequestPage" | "waitDialogs" | "tripRequest";

/** Targets registered as listed; every call is written down in order. */
function targets(registered: readonly Slot[], mapViewState = MapViewState.requestTrip) {
  // One list for all the stubs of a call, so a single `toEqual` checks who was reached, how often
  // and in which sequence.
  const calls: string[] = [];
  const note = (name: string) => () => void calls.push(name);
  // A slot left out of `registered` gives undefined, which is how a lookup answers while its
  // screen is absent; the routing then moves to the next receiver.
  const on = <T,>(slot: Slot, target: T) => () => (registered.includes(slot) ? target : undefined);
  const t: TripRejectedTargets = {
    reserveList: on("reserveList", { markReservationExpired: note("reserveList.expired"), setCancelTripSuccess: note("reserveList.cancelled") }),
    reserveDriverList: on("reserveDriverList", { setCancelTripSuccess: note("reserveDriverList") }),
    driverList: on("driverList", { setCancelTripSuccess: note("driverList") }),
    cancelRequestPage: on("cancelRequestPage", { setRejectRequestTripSuccess: note("cancelRequestPage") }),
    // Not a slot, because the map state has an answer even with no screen registered. The default
    // `requestTrip` skips the wait-dialog branch, so only rows that pass `idle` can reach
    // `closeAllDialogs`.
    mapViewState: () => mapViewState,
    waitDialogs: on("waitDialogs", { closeAllDialogs: note("waitDialogs") }),
    tripRequest: on("tripRequest", { setCancelTripSuccess: note("tripRequest") }),
  };
  return { t, calls };
}

describe("onTripRejectedResult hands the rejection on in order", () => {
  // With all six registered only three calls are expected: the reservation list hears two and lets
  // the result go on, then `reserveDriverList` takes it and the routing returns.
  const everything: Slot[] = ["reserveList", "reserveDriverList", "driverList", "cancelRequestPage", "waitDialogs", "tripRequest"];
  // Each row gives the title, the registered slots, the map state and the expected calls. The same
  // pair `waitDialogs` and `tripRequest` ends in `waitDialogs` on an idle map and in `tripRequest`
  // on a `requestTrip` map, so the state alone decides there.
  it.each<[string, Slot[], MapViewState, string[]]>([
    ["everything registered", everything, MapViewState.requestTrip, ["reserveList.expired", "reserveList.cancelled", "reserveDriverList"]],
    ["the reservation list and the driver offers", ["reserveList", "driverList", "tripRequest"], MapViewState.requestTrip, ["reserveList.expired", "reserveList.cancelled", "driverList"]],
    ["the reservation list alone goes on to the request", ["reserveList", "tripRequest"], MapViewState.requestTrip, ["reserveList.expired", "reserveList.cancelled", "tripRequest"]],
    ["the cancel page over the wait", ["cancelRequestPage", "waitDialogs", "tripRequest"], MapViewState.requestTrip, ["cancelRequestPage"]],
    ["an idle map with a wait service", ["waitDialogs", "tripRequest"], MapViewState.idle, ["waitDialogs"]],
    ["the request flow's own map", ["waitDialogs", "tripRequest"], MapViewState.requestTrip, ["tripRequest"]],
    ["an idle map without a wait service", ["tripRequest"], MapViewState.idle, ["tripRequest"]],
    ["nobody", [], MapViewState.idle, []],
  ])("%s", (_name, registered, state, expected) => {
    const { t, calls } = targets(registered, state);
    // The function catches and logs its own errors, so a throwing receiver would show up here as a
    // shorter list, not as an exception.
    onTripRejectedResult(rejected, t);
    expect(calls).toEqual(expected);
  });

  it("a result without an id reaches nobody", () => {
    const { t, calls } = targets(everything);
    // The id is checked before the first lookup, so even the reservation list, which otherwise
    // hears a rejection first, stays silent.
    onTripRejectedResult({ ...rejected, id: undefined }, t);
    expect(calls).toEqual([]);
  });
});

describe("the passenger hub's request results", () => {
  function wired() {
    // A new bus for each test; without one the wiring would subscribe on the shared `hubEvents`,
    // and subscriptions could carry over between tests.
    const bus = new HubEventBus();
    const blocked = { setOnPassengerBlock: vi.fn() };
    const started = { showErrorSnackbar: vi.fn(), returnToSharedMap: vi.fn(), enterInTripState: vi.fn(), removeTripRequest: vi.fn(async () => undefined), closeDialogs: vi.fn() };
    const { t, calls } = targets(["tripRequest"]);
    const subs = wireTripRequestResults({ targets: t, startedTrip: started, blockedTarget: () => blocked, bus });
    // The hub's form of a result: one JSON string in the argument list, with capitalised keys that
    // reach the handlers as `type`, `isSuccessful` and `id`.
    const send = (o: Record<string, unknown>) => bus.deliver("passenger", "ReceiveResult", [JSON.stringify(o)]);
    return { subs, blocked, started, calls, send };
  }

  it("\"PassengerBlocked\" reaches the request flow only when successful", () => {
    const w = wired();
    // The unsuccessful message goes first, so the single call counted afterwards can belong only
    // to the successful one.
    w.send({ Type: "PassengerBlocked", IsSuccessful: false });
    expect(w.blocked.setOnPassengerBlock).not.toHaveBeenCalled();
    w.send({ Type: "PassengerBlocked", IsSuccessful: true });
    expect(w.blocked.setOnPassengerBlock).toHaveBeenCalledTimes(1);
    w.subs.clear();
  });

  it("\"TripRejected\" is handed on", () => {
    const w = wired();
    w.send({ Type: "TripRejected", IsSuccessful: true, Id: "t1" });
    // Checked without an await, so delivery has to reach the handler within the same turn.
    expect(w.calls).toEqual(["tripRequest"]);
    w.subs.clear();
  });

  it("\"TripRejectNotifySent\": the message, the main map, the trip state, the flow removed, then the dialogs", async () => {
    const order: string[] = [];
    const steps = {
      showErrorSnackbar: (m: string) => void order.push(`snackbar ${m}`),
      returnToSharedMap: () => void order.push("map"),
      enterInTripState: () => void order.push("inTrip"),
      removeTripRequest: async () => void order.push("removed"),
      closeDialogs: () => void order.push("dialogs"),
    };
    // An unsuccessful result returns before the first step, which leaves `order` empty and lets
    // the second call use the same list.
    await handleStartTripRejected({ type: "TripRejectNotifySent", isSuccessful: false, payload: {} }, steps);
    expect(order).toEqual([]);
    await handleStartTripRejected({ type: "TripRejectNotifySent", isSuccessful: true, payload: {} }, steps);
    // The text is taken from `tr`, so the expectation follows the translation in force and not a
    // fixed wording.
    expect(order).toEqual([`snackbar ${tr("tripAlreadyStarted")}`, "map", "inTrip", "removed", "dialogs"]);
  });
});
