/*
 * Replays past trips through the real request controller on a test bench, with fake timers driving
 * the waits. The repeat sets the trip kind, returns to the map, redraws and frames the points,
 * then polls for a shown address before it asks the price. Tests therefore start it without
 * awaiting, change the controller or advance the clock, and await the run last. Both ways of
 * ending without a price are covered too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { wallClock } from "../../core/clock";
import { RequestTripState as S, TripType as K } from "../../core/enums";
import { tr } from "../../core/i18n";
import { setConsoleOutput } from "../../core/logger";
import type { RoutePointModel } from "../../models/payload_models";
import { CityModel } from "../../models/trip_model";
import { currentTripType } from "../trip_type";
import { renewTrip, RENEW_WAIT_LIMIT_MS, type RenewTripInput } from "./renew_trip";
import { requestBench, type Bench } from "./request_bench.test-support";

setConsoleOutput(false);
let b: Bench;

const point = (latitude: number, address: string, pinId = ""): RoutePointModel => ({
  id: "",
  city: new CityModel("1", "Tehran"),
  latitude,
  longitude: 51.4,
  address,
  adsId: "",
  entranceId: "",
  pinId,
  addedDuringTrip: false,
});

const normal: RenewTripInput = {
  origin: point(35.7, "Azadi"),
  destinations: [point(35.8, "Tajrish", "destination_pin"), point(35.9, "Darband", "destination_pin")],
  rental: false,
  roundTrip: true,
  stopMinutes: 20,
  rentMinutes: 0,
  forOthers: true,
  othersName: "Sara",
  othersMobile: "09121234567",
};
/**
 * With no name or mobile the form fields are expected to be empty strings, and 120 minutes become
 * 7,200,000 ms of rent time.
 */
const rental: RenewTripInput = { ...normal, destinations: [], rental: true, roundTrip: false, stopMinutes: 0, rentMinutes: 120, forOthers: false, othersName: undefined, othersMobile: undefined };

function deps(over: { controller?: () => Bench["controller"] | undefined } = {}) {
  const errors: string[] = [];
  const returned = vi.fn();
  return {
    errors,
    returned,
    d: {
      clock: wallClock,
      returnToTripRequestMap: returned,
      requestController: over.controller ?? (() => b.controller),
      // Read through a function because `b` is replaced before each test.
      sharedMap: () => b.sharedMap,
      errorSnackbar: (m: string) => void errors.push(m),
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // an earlier flow left a reservation's kind and a stale destination
  currentTripType.set(K.normalReserve);
  b = requestBench();
  // This leftover must be gone after a repeat: the new points are appended to the controller's
  // list, so "Old" would come first if the list were not emptied beforehand.
  b.controller.destinations = [point(36.1, "Old")];
});

afterEach(() => {
  // In the test that leaves the map this is a second close of the same controller, so `onClose`
  // has to bear being called twice.
  b.controller.onClose();
  vi.useRealTimers();
});

describe("a past trip back in the request flow", () => {
  it.each([
    ["a trip now with two stops", normal, K.normal, ["source_pin", "destination_pin", "destination_pin"], ["Tajrish", "Darband"]],
    ["a rental", rental, K.rental, ["source_pin"], []],
  ])("%s: points, kind and form set, pins drawn, camera fitted, the price asked", async (_, data, kind, pins, stops) => {
    const h = deps();
    const run = renewTrip(h.d, data, kind);
    await vi.advanceTimersByTimeAsync(600);
    // the address of the framed centre is still to come: no price yet
    expect(b.api.getTripPrice).not.toHaveBeenCalled();
    // Stands for the address lookup finishing. The repeat looks again every 500 ms, so the next
    // 600 ms include a poll that finds it.
    b.controller.addressField.text = "Azadi Sq.";
    await vi.advanceTimersByTimeAsync(600);
    await run;
    const c = b.controller;
    expect(h.returned).toHaveBeenCalledTimes(1);
    expect(currentTripType.value).toBe(kind);
    expect(c.source?.address).toBe("Azadi");
    expect(c.destinations.map((d) => d.address)).toEqual(stops);
    expect([c.roundTrip, c.stopTime, c.rentTime, c.forOthers, c.fullNameField.text, c.mobileField.text]).toEqual([
      data.roundTrip,
      data.stopMinutes * 60_000,
      data.rentMinutes * 60_000,
      data.forOthers,
      data.othersName ?? "",
      data.othersMobile ?? "",
    ]);
    expect(b.map.pinIds()).toEqual(pins);
    expect(b.map.fits.length).toBeGreaterThan(0);
    expect(b.sharedMap.placeChosen).toBe(true);
    expect(c.requestState).toBe(S.getPrice);
    expect(b.api.getTripPrice).toHaveBeenCalledTimes(1);
    expect(h.errors).toEqual([]);
  });

  it.each([
    ["a trip now", normal, K.normal],
    ["a rental", rental, K.rental],
  ])("%s: the request map is set up for the repeated kind, not the one an earlier flow left", async (_, data, kind) => {
    const h = deps();
    const seen: K[] = [];
    // Notes the kind at the moment of the return. The repeat sets it again after the form reset,
    // so a check at the end could not tell whether it was also right here.
    h.returned.mockImplementation(() => void seen.push(currentTripType.value));
    const run = renewTrip(h.d, data, kind);
    b.controller.addressField.text = "Azadi Sq.";
    await vi.advanceTimersByTimeAsync(1_200);
    await run;
    expect(seen).toEqual([kind]);
  });

  it("leaving the map while the address is awaited ends the repeat without a price", async () => {
    const h = deps();
    const run = renewTrip(h.d, normal, K.normal);
    await vi.advanceTimersByTimeAsync(600);
    // Closing makes the next poll stop waiting, and the run returns before the price step without
    // raising an error.
    b.controller.onClose();
    await vi.advanceTimersByTimeAsync(1_000);
    await run;
    expect(b.api.getTripPrice).not.toHaveBeenCalled();
  });

  it("a request map that never comes ends in the general error snackbar after the bound", async () => {
    const h = deps({ controller: () => undefined });
    const run = renewTrip(h.d, normal, K.normal);
    // The opening wait of 500 ms and the 20,000 ms bound end at about 20,500 ms, so 21,000 ms is
    // enough for the repeat to give up and report.
    await vi.advanceTimersByTimeAsync(RENEW_WAIT_LIMIT_MS + 1_000);
    await run;
    expect(h.errors).toEqual([tr("serverDownDesc")]);
  });
});
