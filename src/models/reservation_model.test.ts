/*
 * Checks how server payloads become suggested drivers and reservations, and which malformed
 * payloads are refused. A driver builder and a complete reservation serve as fixtures, and single
 * cases override one key by spreading. The expectations separate two outcomes: a bad field read
 * directly throws PayloadReadError, while a bad entry inside the driver list just drops that
 * entry.
 */
import { describe, expect, it } from "vitest";
import { DriverSelectedItemState, DriverType, ReservationState, ReserveState } from "../core/enums";
import { PayloadReadError } from "./json_reader";
import { ReservationModel, SuggestedDriverModel } from "./reservation_model";

const driver = (id: string) => ({
  DriverId: id,
  DriverName: "Sara",
  DriverRate: 4.8,
  VehicleColor: "light_grey",
  DriverType: 1,
  CalculatedPriceDetails: { PayableFares: 250000 },
  ArrivingTime: "2026-03-01T10:00:00",
});
const reservation = {
  PassengerId: "p1",
  RequesterUserId: "u1",
  ReservationState: 2,
  Trip: { TripId: "t1", TripType: 2, Legs: ["_p~iF~ps|U"], ChatHistory: [] },
  Drivers: [driver("d1"), driver("d2")],
};

describe("SuggestedDriverModel.fromJson", () => {
  it("reads a driver, unselected and with enough credit by default", () => {
    const d = SuggestedDriverModel.fromJson(driver("d1"));
    expect(d.driverId).toBe("d1");
    // The colour text loses its underscore while being read, so light_grey is expected as one
    // word.
    expect(d.vehicleColor).toBe("lightgrey");
    expect(d.driverType).toBe(DriverType.sedan);
    // PayableFares arrives as 250000 and is stored divided by ten, as 25000.
    expect(d.calculatedPriceDetails?.payableFares).toBe(25000);
    expect(d.insufficientPassengerCredit).toBe(false);
    expect(d.selectedState).toBe(DriverSelectedItemState.unselected);
    expect(d.reserveTimes).toBeUndefined();
  });

  it("a single ReserveTime gives a one-element list", () => {
    expect(SuggestedDriverModel.fromJson({ ReserveTime: "2026-03-01T10:00:00" }).reserveTimes).toHaveLength(1);
  });

  // Three of these four keys are read only to be checked. Removing such a bare read from fromJson
  // would make its row fail here.
  it.each([
    ["a numeric name, although the name is not kept", { DriverName: 5 }],
    ["a driver type of 10", { DriverType: 10 }],
    ["a text vehicle rate", { VehicleRate: "4" }],
    ["a gender of 3", { DriverGender: 3 }],
  ])("fails with %s", (_, json) => {
    expect(() => SuggestedDriverModel.fromJson(json)).toThrow(PayloadReadError);
  });

  it("changing the selection builds a new value", () => {
    const d = SuggestedDriverModel.fromJson(driver("d1"));
    const s = d.withSelectedState(DriverSelectedItemState.selected);
    expect([d.selectedState, s.selectedState, s.driverId]).toEqual([
      DriverSelectedItemState.unselected,
      DriverSelectedItemState.selected,
      "d1",
    ]);
  });
});

describe("ReservationModel.fromJson", () => {
  it("reads a reservation with its trip and drivers in order", () => {
    const r = ReservationModel.fromJson(reservation);
    expect(r.reservationState).toBe(ReservationState.expired);
    expect(r.drivers.map((d) => d.driverId)).toEqual(["d1", "d2"]);
    expect(r.trip.tripId).toBe("t1");
    expect(r.trip.reserveState).toBe(ReserveState.waiting);
    // The fixture does carry a leg, so the empty list shows that the route inside a reservation is
    // not read.
    expect(r.trip.legs).toEqual([]);
  });

  it("without drivers the list is empty", () => {
    // Spreading undefined over Drivers leaves the key without a value, which counts as a missing
    // list.
    expect(ReservationModel.fromJson({ ...reservation, Drivers: undefined }).drivers).toEqual([]);
  });

  it("one bad driver is skipped", () => {
    // DriverType 99 throws for the middle entry alone; d1 and d3 survive in their order.
    const r = ReservationModel.fromJson({ ...reservation, Drivers: [driver("d1"), { DriverType: 99 }, driver("d3")] });
    expect(r.drivers.map((d) => d.driverId)).toEqual(["d1", "d3"]);
  });

  it.each([
    ["no trip", { Trip: undefined }],
    ["a trip that is a text", { Trip: "t1" }],
    ["a state of 3", { ReservationState: 3 }],
    ["no passenger id", { PassengerId: undefined }],
    ["no requester", { RequesterUserId: null }],
  ])("fails with %s", (_, patch) => {
    // The patch is spread last so that it replaces the good value. A null requester is refused
    // just like an absent one.
    expect(() => ReservationModel.fromJson({ ...reservation, ...patch })).toThrow(PayloadReadError);
  });
});
