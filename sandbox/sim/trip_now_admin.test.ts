// The harder roads of a trip now, as the app meets them over the real protocols.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { readReverseReply } from "../../src/api/grpc/maps_api";
import { MapsService } from "../../src/api/proto/gen/maps_pb";
import { Trip } from "../../src/api/proto/gen/trip_pb";
import { convertLongLatCoordinateToLatLong } from "../../src/models/coordinates";
import type { GeoPoint } from "../../src/models/geo_point";
import { EMPTY_CITY_POINT, READABLE_ADVERT_ID, THREE_ENTRANCES_POINT, UNREADABLE_ADVERT_ID, UNREADABLE_ADVERT_POINT } from "../grpc/maps_fixtures";
import type { Sandbox } from "../server";
import { admin, bearer, clientOf, quietSandbox, wireTime } from "../test_support";
import { World } from "../world/world";

/**
 * The world's clock stands at this instant, and tripRequest sends the same one as its request
 * time, so the two agree whenever the tests are run.
 */
const NOW = Date.parse("2026-06-01T10:00:00Z");
let sb: Sandbox;
let me: { userId: string; token: string };

beforeAll(async () => {
  sb = await quietSandbox({ world: new World({ now: () => NOW }) });
});
afterAll(() => sb.close());
// The server is shared by the whole file, so the world is reset before each test. Seeding has to
// follow the reset, so that the passenger and its token belong to the world the test uses.
beforeEach(() => {
  sb.world.reset();
  me = sb.world.seedPassenger({ mobile: "09121000001" });
});

/**
 * The wire form puts the longitude first: latitude 35.75 and longitude 51.41 become "51.41 35.75".
 */
const text = (p: GeoPoint) => `${p.longitude} ${p.latitude}`;
/**
 * A function rather than a constant, because the server's address and the token exist only once
 * the hooks have run, and the token is replaced before each test.
 */
const maps = () => clientOf(MapsService, sb.url, bearer(me.token));
const trips = () => clientOf(Trip, sb.url, bearer(me.token));

/**
 * One amount fills both minPrice and maxPrice, which is what the recording test below looks for.
 */
function tripRequest(minPrice = 450_000) {
  const place = (lng: number, lat: number, address: string) => ({ longLatCoordinate: `${lng} ${lat}`, address, addressType: 1, cityId: "1", cityName: "تهران" });
  return {
    userId: me.userId,
    passengerId: me.userId,
    sourceDetails: place(51.4106, 35.7575, "ونک"),
    destinationsDetails: [place(51.4336, 35.8046, "تجریش")],
    requestTime: wireTime(NOW),
    minPrice,
    maxPrice: minPrice,
    autoAcceptEnabled: true,
    IsFairPrice: true,
  };
}

/**
 * Runs an admin action that must succeed and unwraps its result; the action's name is the message
 * if the status is not 200. A test that expects a refusal calls admin directly.
 */
async function act(action: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const { status, json } = await admin(sb.url, action, body);
  expect(status, action).toBe(200);
  return (json as { result: Record<string, unknown> }).result;
}

describe("reverse answers of the fixed points", () => {
  it("a place with three entrances at one spot", async () => {
    const r = readReverseReply(await maps().reverse({ LongLatCoordinate: text(THREE_ENTRANCES_POINT) }));
    expect(r.place?.entrances.map((e) => e.title)).toHaveLength(3);
    expect(r.place?.polygon).toHaveLength(4);
    expect(r.isPermitted).toBe(true);
  });

  it("an advert whose location reads as no point, beside a readable one", async () => {
    const reply = await maps().reverse({ LongLatCoordinate: text(UNREADABLE_ADVERT_POINT) });
    const byId = new Map(reply.Ads.map((a) => [a.Id, a]));
    // A missing advert would throw on reading Location, so undefined here can only come from the
    // coordinate that does not parse.
    expect(convertLongLatCoordinateToLatLong(byId.get(UNREADABLE_ADVERT_ID)!.Location)).toBeUndefined();
    expect(convertLongLatCoordinateToLatLong(byId.get(READABLE_ADVERT_ID)!.Location)).toBeDefined();
  });

  it("a permitted point whose city has no id", async () => {
    const reply = await maps().reverse({ LongLatCoordinate: text(EMPTY_CITY_POINT) });
    expect(reply).toMatchObject({ Succeeded: true, IsPermitted: true, AuthorizedCityId: "" });
  });

  it("advert logos are object names of the media store, not addresses", async () => {
    const reply = await maps().reverse({ LongLatCoordinate: "51.4222 35.6744" });
    // Without this check an empty list would pass the loop below, having compared nothing.
    expect(reply.Ads.length).toBeGreaterThan(0);
    // No slash or colon can match: "shop-1.png" passes, "/media/shop-1.png" does not.
    for (const ad of reply.Ads) expect(ad.LogoUrl).toMatch(/^[\w-]+\.png$/);
  });
});

describe("on demand", () => {
  it("the next trip request is answered isOk false, the one after it is served", async () => {
    // The refusal is armed for one request. The two requests that follow have equal contents, so
    // the different answers come from the arming alone.
    await act("refuseNextTripRequest");
    expect(await trips().requestTrip(tripRequest())).toMatchObject({ isOk: false });
    expect(await trips().requestTrip(tripRequest())).toMatchObject({ isOk: true });
  });

  it("every request is recorded with its fields as sent; the sign-in is not", async () => {
    await trips().requestTrip(tripRequest(450_000));
    const { calls } = (await act("recordedCalls", { method: "RequestTrip", userId: me.userId })) as { calls: { request: Record<string, unknown> }[] };
    expect(calls).toHaveLength(1);
    expect(calls[0].request).toMatchObject({ minPrice: 450_000, maxPrice: 450_000, IsFairPrice: true, autoAcceptEnabled: true });
    // The request never set this field, so the record must not show it, not even with a default
    // value.
    expect(calls[0].request).not.toHaveProperty("isFixedPrice");
    const all = (await act("recordedCalls")) as { calls: { service: string }[] };
    expect(all.calls.some((c) => c.service === "auth.Authenticator")).toBe(false);
  });

  it("nearby drivers need a point when no position was reported", async () => {
    const { status } = await admin(sb.url, "nearbyDrivers", { userId: me.userId });
    expect(status).toBe(400);
    // The given point stands in for the position never reported. No hub client is connected in
    // this test, so "sent" says that the action went through, not that a passenger received the
    // list.
    expect(await act("nearbyDrivers", { userId: me.userId, coordinate: "51.41 35.75" })).toEqual({ sent: true });
  });
});
