// The services over the real protocols, with the credentials a real back end checks.

import { Code, ConnectError, createClient } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { App } from "../../src/api/proto/gen/app_pb";
import { Authenticator } from "../../src/api/proto/gen/auth_pb";
import { MapsService } from "../../src/api/proto/gen/maps_pb";
import { Passenger } from "../../src/api/proto/gen/passenger_pb";
import { Trip } from "../../src/api/proto/gen/trip_pb";
import type { CallRecord } from "../world/call_bus";
import { jsonLineLog } from "../log";
import type { Sandbox } from "../server";
import { admin, bearer, clientOf, quietSandbox } from "../test_support";
import { makeTestCertificates, type TestCertificates } from "../tls";
import { World } from "../world/world";

/**
 * The auth service's metadata. The id is text here, while the login request carries its own
 * numeric clientId of 6 beside the secret; the tests below check the two places separately.
 */
const CLIENT = { ClientId: "6", SecretId: "7b0c5a1f-d82e-47b3-9c60-2fa8d3b7e14c" };
const SECRET = CLIENT.SecretId;

/**
 * Turns a settled call into one comparable value, so a test can state success and refusal in the
 * same way. ConnectError.from also wraps errors that are not Connect errors, so a broken
 * connection comes back as a code and does not throw out of the test.
 */
async function codeOf(p: Promise<unknown>): Promise<Code | "ok"> {
  try {
    await p;
    return "ok";
  } catch (e) {
    return ConnectError.from(e).code;
  }
}

describe("gRPC over HTTP/2 with TLS", () => {
  let certs: TestCertificates;
  let sb: Sandbox;

  // The certificates must exist before the server starts, because it is given their key and
  // certificate.
  beforeAll(async () => {
    certs = await makeTestCertificates();
    sb = await quietSandbox({ tls: { key: certs.key, cert: certs.cert } });
  });
  afterAll(() => sb.close());

  it("answers a call from a client that trusts the test CA", async () => {
    expect(sb.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    // Trust in the test CA is given to this one transport through Node's TLS options. Nothing is
    // installed process-wide, which is why the next test's client, built without it, has no reason
    // to accept the certificate.
    const transport = createGrpcTransport({ baseUrl: sb.url, nodeOptions: { ca: certs.ca } });
    const reply = await createClient(App, transport).checkVersion({ appType: 1, storeType: 3, version: "1.0.0" });
    expect(reply).toMatchObject({ isOk: true, result: 2 });
  });

  it("is refused by a client that does not trust the CA", async () => {
    const transport = createGrpcTransport({ baseUrl: sb.url });
    const code = await codeOf(createClient(App, transport).checkVersion({ appType: 1, storeType: 3, version: "1.0.0" }));
    // Only the failure matters here. The exact code depends on how the transport maps Node's TLS
    // error.
    expect(code).not.toBe("ok");
  });
});

describe("gRPC-Web with the browser's transport", () => {
  let sb: Sandbox;
  let token: string;
  // The world reads the time through a closure over this object, so assigning clock.now moves the
  // server's time at once. The tests of this block share it, so one that moves it has to put it
  // back.
  const clock = { now: Date.parse("2026-06-01T10:00:00Z") };
  const calls: CallRecord[] = [];

  beforeAll(async () => {
    // The listener is attached before the first call is made, and the seeded token is for tests
    // that just need some signed-in passenger.
    sb = await quietSandbox({ world: new World({ now: () => clock.now }) });
    sb.world.calls.on((c) => calls.push(c));
    token = sb.world.seedPassenger({ mobile: "09121110000" }).token;
  });
  afterAll(() => sb.close());

  it("signs a passenger in with a one-time code and refreshes the pair once", async () => {
    const auth = clientOf(Authenticator, sb.url, CLIENT);
    expect(await auth.login({ phoneNumber: "09127770000", clientId: 6, secret: SECRET })).toMatchObject({ ok: true });
    const code = sb.world.lastOtp.get("09127770000") ?? "";
    // The wrong code is picked so that it must differ from the right one: "000000" normally,
    // "111111" if the right one happens to be "000000". The next call then shows that a failed
    // attempt does not use up the code.
    expect(await auth.verifyCode({ phoneNumber: "09127770000", code: code === "000000" ? "111111" : "000000" })).toMatchObject({ succeeded: false });
    const signed = await auth.verifyCode({ phoneNumber: "09127770000", code });
    expect(signed).toMatchObject({ succeeded: true, IsRegisterNotCompleted: true });
    // the code is spent
    expect(await auth.verifyCode({ phoneNumber: "09127770000", code })).toMatchObject({ succeeded: false });

    // The token from the sign-in has to work on another service, not just look well formed.
    const passenger = clientOf(Passenger, sb.url, bearer(signed.token));
    expect(await passenger.passengerPersonalInfo({})).toMatchObject({ isOk: true });

    const renewed = await auth.refreshToken({ token: signed.token, refreshToken: signed.refreshToken });
    expect(renewed.succeeded).toBe(true);
    expect(renewed.refreshToken).not.toBe(signed.refreshToken);
    // a refresh token works once
    expect(await auth.refreshToken({ token: signed.token, refreshToken: signed.refreshToken })).toMatchObject({ succeeded: false });
    // and only with the access token it was issued with
    expect(await auth.refreshToken({ token, refreshToken: renewed.refreshToken })).toMatchObject({ succeeded: false });
  });

  // The login fields are correct in each of these cases, so the refusal can only come from the
  // metadata.
  it.each([
    ["no metadata", {}],
    ["a wrong secret", { ClientId: "6", SecretId: "00000000-0000-0000-0000-000000000000" }],
    ["a wrong client id", { ClientId: "7", SecretId: SECRET }],
    ["only the client id", { ClientId: "6" }],
  ])("refuses the auth service with %s", async (_name, headers) => {
    const auth = clientOf(Authenticator, sb.url, headers);
    expect(await codeOf(auth.login({ phoneNumber: "09121234567", clientId: 6, secret: SECRET }))).toBe(Code.Unauthenticated);
  });

  // The reverse of the cases above: the metadata is right and the request's own fields are wrong.
  it.each([
    ["a wrong client number", 5, SECRET],
    ["a wrong secret", 6, "nope"],
  ])("refuses a login request with %s in its fields", async (_name, clientId, secret) => {
    const auth = clientOf(Authenticator, sb.url, CLIENT);
    expect(await codeOf(auth.login({ phoneNumber: "09121234567", clientId, secret }))).toBe(Code.Unauthenticated);
  });

  // The headers are functions because the table is built while tests are collected, before
  // beforeAll has set token; a plain value would read it too early. The tampered case replaces the
  // last two characters with "AA", or with "BB" if they already are "AA", so the text always
  // changes.
  it.each([
    ["no Authorization", () => ({ ClientId: "6" })],
    ["an empty bearer", () => ({ Authorization: "Bearer ", ClientId: "6" })],
    ["a made-up token", () => bearer("a.b.c")],
    ["a tampered token", () => bearer(token.slice(0, -2) + (token.endsWith("AA") ? "BB" : "AA"))],
    ["a wrong client id", () => bearer(token, "7")],
  ])("refuses a passenger call with %s", async (_name, headers) => {
    const client = clientOf(Passenger, sb.url, headers());
    expect(await codeOf(client.getBankInfo({}))).toBe(Code.Unauthenticated);
  });

  it("accepts a token through the second of its expiry and refuses it after", async () => {
    const s = sb.world.seedPassenger({ mobile: "09121110001" });
    const maps = clientOf(MapsService, sb.url, bearer(s.token));
    const start = clock.now;
    // Expiry counts in whole seconds. With a lifetime of T seconds, T*1000 + 999 ms after issue
    // still passes, and one millisecond later, at (T+1)*1000, the token is refused.
    clock.now = start + sb.world.config.accessTokenTtlSeconds * 1000 + 999;
    expect(await codeOf(maps.forward({ Topic: "ونک" }))).toBe("ok");
    clock.now = start + (sb.world.config.accessTokenTtlSeconds + 1) * 1000;
    expect(await codeOf(maps.forward({ Topic: "ونک" }))).toBe(Code.Unauthenticated);
    // Later tests use the shared token issued at the starting time, which would count as expired
    // if the clock stayed ahead.
    clock.now = start;
  });

  it("refuses the token of a deleted passenger", async () => {
    const s = sb.world.seedPassenger({ mobile: "09121110002" });
    const passenger = clientOf(Passenger, sb.url, bearer(s.token));
    expect(await passenger.deletePassenger({})).toMatchObject({ isOk: true });
    // The token itself has not changed or expired, so this refusal shows that the passenger's
    // existence is looked up on the call.
    expect(await codeOf(passenger.getBankInfo({}))).toBe(Code.Unauthenticated);
  });

  it("answers the version check with no metadata at all", async () => {
    const app = clientOf(App, sb.url);
    expect(await app.checkVersion({ appType: 1, storeType: 3, version: "1.0.0" })).toMatchObject({ isOk: true });
  });

  it("puts every answered call on the call bus with its caller", async () => {
    // Emptied in place, because the bus listener pushes into this same array and earlier tests
    // have filled it.
    calls.length = 0;
    const s = sb.world.seedPassenger({ mobile: "09121110003" });
    await clientOf(Passenger, sb.url, bearer(s.token)).passengerTripHistory({});
    // This call has no credentials and is refused. The length of 1 below shows that such a call
    // does not reach the bus.
    await codeOf(clientOf(Passenger, sb.url, {}).passengerTripHistory({}));
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ service: "passenger.Passenger", method: "PassengerTripHistory", userId: s.userId, reply: { isOk: true } });
  });

  it("refuses the next call of a method with the scripted status, then answers again", async () => {
    // 14 is gRPC's number for Unavailable. The method goes by its proto name, not the client's
    // camelCase one, and the script covers a single call.
    await admin(sb.url, "refuseNext", { method: "GetBankInfo", code: 14 });
    const client = clientOf(Passenger, sb.url, bearer(token));
    expect(await codeOf(client.getBankInfo({}))).toBe(Code.Unavailable);
    expect(await codeOf(client.getBankInfo({}))).toBe("ok");
  });

  it("lets a client deadline end a delayed answer, and the work is never done", async () => {
    const s = sb.world.seedPassenger({ mobile: "09121110004" });
    await admin(sb.url, "delayNext", { method: "RequestTrip", ms: 600_000 });
    const trip = clientOf(Trip, sb.url, bearer(s.token));
    // The replace gives the form the trip service parses: "2026-06-01T10:00:00.000Z" becomes
    // "2026-06-01 10:00:00.000Z".
    const req = {
      userId: s.userId,
      passengerId: s.userId,
      requestTime: new Date(clock.now).toISOString().replace("T", " "),
      sourceDetails: { longLatCoordinate: "51.4106 35.7575", addressType: 1, address: "ونک" },
      destinationsDetails: [{ longLatCoordinate: "51.3379 35.6997", addressType: 1, address: "آزادی" }],
      minPrice: 100_000,
      maxPrice: 900_000,
    };
    const mine = () => [...sb.world.trips.values()].filter((t) => t.passengerId === s.userId);
    const turn = () => new Promise((r) => setImmediate(r));
    // Client and server share this process, so one fake timer drives both the 150 ms deadline and
    // the 600,000 ms delay. setImmediate stays real: turn() needs it to let socket traffic move
    // while the timers stand still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const answer = codeOf(trip.requestTrip(req, { timeoutMs: 150 }));
      // the server takes the scripted delay when the call arrives
      while (sb.world.config.delays.size > 0) await turn();
      // 200 ms is past the client's deadline and far short of the scripted delay.
      vi.advanceTimersByTime(200);
      expect(await answer).toBe(Code.DeadlineExceeded);
      // long after the delay would have ended, the request was still not carried out
      vi.advanceTimersByTime(700_000);
      // The timers now stand at 700,200 ms, past the delay's end. The extra turns give any late
      // work the chance to run before the trips are counted.
      for (let i = 0; i < 20; i++) await turn();
      expect(mine()).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
    // the same request without a delay is carried out
    expect(await codeOf(trip.requestTrip(req))).toBe("ok");
    // A business refusal would also read as "ok" above, since it is a normal reply. The stored
    // trip is the real proof.
    expect(mine()).toHaveLength(1);
  });
});

describe("log lines", () => {
  it("are one JSON object per call, with status and without tokens or phone numbers", async () => {
    const lines: string[] = [];
    const sb = await quietSandbox({ log: jsonLineLog((l) => lines.push(l)) });
    try {
      const s = sb.world.seedPassenger({ mobile: "09121239999" });
      await clientOf(Passenger, sb.url, bearer(s.token)).getBankInfo({});
      // The message carries a phone number on purpose, to show that scripted error text does not
      // bring one into the log.
      await admin(sb.url, "refuseNext", { method: "GetBankInfo", code: "UNAVAILABLE", message: "down for 09121239999" });
      await codeOf(clientOf(Passenger, sb.url, bearer(s.token)).getBankInfo({}));
      await codeOf(clientOf(Passenger, sb.url, bearer(`${s.token}x`)).getBankInfo({}));

      const rpc = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.event === "rpc");
      expect(rpc.map((l) => l.status)).toEqual(["OK", "Unavailable", "Unauthenticated"]);
      expect(rpc[0]).toMatchObject({ service: "passenger.Passenger", method: "GetBankInfo", user: s.userId });
      const all = lines.join("");
      // The token's third dot-separated part is searched for in all lines, not just the rpc ones,
      // so a token logged whole anywhere would be found.
      expect(all).not.toContain(s.token.split(".")[2]);
      expect(all).not.toContain("09121239999");
    } finally {
      await sb.close();
    }
  });
});
