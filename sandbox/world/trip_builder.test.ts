/*
 * Checks that a request message becomes the same stored trip whichever way it enters. One helper
 * reads it with the trip service's own readers, the other with the reader used for the call bus,
 * and both end in buildTrip with the same id, passenger and time, so a difference can only come
 * from how the fields were read. The second test pins the defaults and the fare range that
 * buildTrip applies.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { RequestTripRequestSchema, type RequestTripRequest } from "../../src/api/proto/gen/trip_pb";
import { toDestinations, toLocation } from "../grpc/trips";
import { tripRequestOf } from "../sim/fields";
import { TripStates, type Trip } from "./model";
import { buildTrip } from "./trip_builder";

/**
 * Leaves only the plain-object form of the message, so that request() can spread and override its
 * fields.
 */
type Init = Exclude<MessageInitShape<typeof RequestTripRequestSchema>, RequestTripRequest>;

const ORIGIN = { longLatCoordinate: "51.4106 35.7575", address: "Vanak", addressType: 1, cityId: "1", cityName: "Tehran" };
const DESTINATION = { longLatCoordinate: "51.3379 35.6997", address: "Azadi", addressType: 1, cityId: "1", cityName: "Tehran" };
const request = (changes: Init = {}): Init => ({ sourceDetails: ORIGIN, destinationsDetails: [DESTINATION], ...changes });

/** What the trip service stores. */
function viaService(init: Init): Trip {
  // create fills what the init leaves out: maxPrice becomes 0, which buildTrip takes as no agreed
  // range, while the optional autoAcceptEnabled stays undefined and so turns into true.
  const req = create(RequestTripRequestSchema, init);
  const source = toLocation(req.sourceDetails, "sourceDetails");
  return buildTrip({ ...req, source, destinations: toDestinations(req.destinationsDetails, "destinationsDetails", true) }, "t-1", "u-1", 1000);
}

/** What the live world builds from the same request seen only on the call bus. */
function viaCallBus(init: Init): Trip | undefined {
  const fields = tripRequestOf(create(RequestTripRequestSchema, init));
  // An unreadable request stays undefined here, which then fails the comparison with a trip.
  return fields && buildTrip(fields, "t-1", "u-1", 1000);
}

describe("a trip request", () => {
  it.each([
    ["a plain trip now", request()],
    [
      "a reservation with choices",
      request({
        reserveTimes: ["2027-01-02 08:30:00.000Z"],
        acceptSmoking: true,
        petFeature: false,
        minimumDriverRate: "4.5",
        minPrice: 10_000,
        maxPrice: 200_000,
        autoAcceptEnabled: false,
        roundTrip: true,
        totalStopTime: 5,
        description: "ring twice",
        IsFairPrice: true,
        specialPolygonIds: ["poly-1"],
      }),
    ],
  ])("%s makes the same trip in the trip service and in the live world", (_name, init) => {
    expect(viaCallBus(init)).toEqual(viaService(init));
  });

  it("means auto-accept when it does not say, waits for a driver when reserved, and keeps the fare in the agreed range", () => {
    const plain = viaService(request());
    const reservation = viaService(request({ reserveTimes: ["2027-01-02 08:30:00.000Z"] }));
    expect(plain.autoAcceptEnabled).toBe(true);
    expect([reservation.isReservation, reservation.state]).toEqual([true, TripStates.waitingForDriver]);
    // The next check needs this: only a fare above 40,000 shows that maxPrice pulls it down to
    // exactly 40,000.
    expect(plain.priceRial).toBeGreaterThan(40_000);
    expect(viaService(request({ minPrice: 20_000, maxPrice: 40_000 })).priceRial).toBe(40_000);
    expect(viaService(request({ minPrice: plain.priceRial + 10_000, maxPrice: plain.priceRial + 50_000 })).priceRial).toBe(plain.priceRial + 10_000);
  });
});
