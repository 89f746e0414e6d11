/*
 * Drives the reservation effects in two ways. The first group wires them to a private event bus,
 * delivers raw hub messages and compares the calls made, the reserved trips and the open requests
 * afterwards. The second group calls single effects directly with a notifier that throws, to see
 * what is logged and what the passenger is told. One ordered log of strings stands for the screen,
 * so the order of the effects is checked as well as their presence.
 */
import { describe, expect, it, vi } from "vitest";
import { AppStateService } from "../core/app_state_service";
import { ReservationState, UserType } from "../core/enums";
import { setConsoleOutput } from "../core/logger";
import { HubEventBus } from "../hubs/hub_events";
import { ReservationModel } from "../models/reservation_model";
import { TripModel } from "../models/trip_model";
import { useLogRecords } from "../test_logs";
import { onDriverReservedTripCanceled, onPassengerReservedTripCanceled, type ReservationEffectDeps, setNotificationForReserveDriver, wireReservationEffects } from "./reservation_effects";

setConsoleOutput(false);
const logged = useLogRecords();

/**
 * Each case gets its own state: one reserved trip "r" and one open request "q". The messages below
 * must name these ids to change anything.
 */
function build(listOpen: boolean) {
  const bus = new HubEventBus();
  const appState = new AppStateService();
  appState.addToReservedList(new TripModel({ tripId: "r" }));
  appState.reservationRequests = [new ReservationModel("", "", new TripModel({ tripId: "q" }), ReservationState.active)];
  const list = { removeRequest: vi.fn() };
  const log: string[] = [];
  const d = {
    appState,
    // The same list object is returned on each call while open, so its removeRequest calls can be
    // counted at the end.
    openList: () => (listOpen ? list : undefined),
    popToList: () => void log.push("pop"),
    notify: (id: number, text: string) => void log.push(`n${id}:${text}`),
    closeDialogs: () => void log.push("close"),
    showError: (m: string) => void log.push(`error:${m}`),
    tr: (k: string) => k,
    bus,
  };
  wireReservationEffects(d);
  // The payload goes in as a JSON string inside an argument array, so the bus's parsing of names
  // such as CancellerUser is exercised too.
  const push = (event: string, payload: unknown) => bus.deliver("passenger", event, [JSON.stringify(payload)]);
  return { appState, list, log, push };
}

describe("reservation effects with no screen open", () => {
  // The columns are canceller, result, list open, expected log and the reserved trips left. Only
  // the passenger's refused cancel closes dialogs and shows an error; the driver's refused one
  // leaves no trace. In the last row "pop" must follow the notification.
  it.each<[string, number, boolean, boolean, string[], string[]]>([
    ["the passenger's cancel", UserType.passenger, true, false, ["n5:yourReservedTripWasCanceled"], []],
    ["the passenger's refused cancel", UserType.passenger, false, false, ["close", "error:cantCancelTrip"], ["r"]],
    ["the driver's cancel", UserType.driver, true, false, ["n5:driverCancelReserveTrip"], []],
    ["the driver's refused cancel", UserType.driver, false, false, [], ["r"]],
    ["with the list open, back to it", UserType.passenger, true, true, ["n5:yourReservedTripWasCanceled", "pop"], []],
  ])("ReceiveTripCanceled: %s", (_, canceller, ok, open, log, left) => {
    const h = build(open);
    h.push("ReceiveTripCanceled", { CancellerUser: canceller, CanceledResult: ok, TripId: "r" });
    expect(h.log).toEqual(log);
    expect(h.appState.reservedTrips.map((t) => t.tripId)).toEqual(left);
  });

  // A driver counts as a reservation's by trip type or, with no type given, by a reserve time.
  // Type 0 without a time must stay silent.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["a reservation's driver", { TripType: 2 }, ["n7:reserveRequestChanged"]],
    ["no kind but a time", { ReserveTime: "2026-12-11T06:00:00" }, ["n7:reserveRequestChanged"]],
    ["a trip now's driver", { TripType: 0 }, []],
  ])("a suggested driver: %s", (_, extra, log) => {
    const h = build(false);
    h.push("ReceiveDriverForReserveSuggested", { ...extra, Driver: { DriverId: "d" }, TripId: "q" });
    expect(h.log).toEqual(log);
  });

  // The error is shown whether or not the list is open; only the removeRequest count differs. An
  // unsuccessful result keeps "q", so one request remains.
  it.each<[boolean, boolean, string[], number]>([
    [true, false, ["error:reachedReservationLimit"], 0],
    [true, true, ["error:reachedReservationLimit"], 1],
    [false, true, [], 0],
  ])("MaxReserveTripsReached successful %s, list open %s", (ok, open, log, listCalls) => {
    const h = build(open);
    h.push("ReceiveResult", { Type: "MaxReserveTripsReached", IsSuccessful: ok, Id: "q" });
    expect(h.log).toEqual(log);
    expect(h.appState.reservationRequests.length).toBe(ok ? 0 : 1);
    expect(h.list.removeRequest).toHaveBeenCalledTimes(listCalls);
  });
});

describe("an effect that fails logs its own name", () => {
  // Throws during the call itself, so the error lands in the effect's own catch.
  const broken = () => {
    throw new Error("x");
  };
  // Of the three, only the passenger's cancel reports the failure on screen; the other two just
  // log it.
  it.each<[string, (d: ReservationEffectDeps) => void, string[]]>([
    ["onPassengerReservedTripCanceled", (d) => onPassengerReservedTripCanceled("r", true, d), ["error:serverDownDesc"]],
    ["onDriverReservedTripCanceled", (d) => onDriverReservedTripCanceled("r", true, d), []],
    ["setNotificationForReserveDriver", (d) => setNotificationForReserveDriver(d), []],
  ])("%s", (name, run, shown) => {
    const told: string[] = [];
    // No bus is needed, as the effects are called without wireReservationEffects.
    const d: ReservationEffectDeps = {
      appState: new AppStateService(),
      openList: () => undefined,
      popToList: () => undefined,
      notify: broken,
      closeDialogs: () => undefined,
      showError: (m) => void told.push(`error:${m}`),
      tr: (k) => k,
    };
    run(d);
    // The pattern is tied to the start of the text and the array holds one entry, so a wrong name
    // or a second warning fails.
    expect(logged("reservation effects")).toEqual([expect.stringMatching(new RegExp(`^${name} exception: `))]);
    expect(told).toEqual(shown);
  });
});
