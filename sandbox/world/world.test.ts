/*
 * Exercises the world and its helpers: token pairs, one-time codes, the readers of coordinates and
 * times, fares, and reset. Tests that depend on time build a world on a clock they move by hand,
 * so expiry and resend limits are checked to the millisecond without waiting. Where a rule has an
 * edge, the last accepted moment and the first refused one are often both tried.
 */
import { describe, expect, it } from "vitest";
import { parseDateTime, parseUtcTime } from "../grpc/context";
import { fare, parseCoordinate } from "./geo";
import { TokenSigner, verifyAccessToken } from "./tokens";
import { OTP_RESEND_MS, World } from "./world";

/**
 * A whole second, so rounding down to seconds loses nothing and the offsets added below are exact.
 */
const T0 = Date.parse("2026-06-01T10:00:00Z");

/**
 * The world reads clock.now at each call, so changing that field moves its time. Its own signer
 * keeps its tokens apart from those of the process-wide one.
 */
function clockWorld() {
  const clock = { now: T0 };
  return { clock, world: new World({ now: () => clock.now, signer: new TokenSigner() }) };
}

describe("access tokens", () => {
  const signer = new TokenSigner();
  const { token } = signer.signAccess("u1", T0, 60);

  it("verify through the second of their expiry and not after", () => {
    // "exp" is T0 plus 60 s. At 60,999 ms the time rounds down to that same second and still
    // holds; at 61,000 ms it is one second past.
    expect(signer.verify(token, T0 + 60_999)).toEqual({ userId: "u1" });
    expect(signer.verify(token, T0 + 61_000)).toBeUndefined();
  });

  it("carry the expiry the app reads", () => {
    const payload: unknown = JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString());
    expect(payload).toMatchObject({ sub: "u1", exp: Math.floor(T0 / 1000) + 60 });
  });

  it.each([
    ["another key", () => new TokenSigner().signAccess("u1", T0, 60).token],
    ["a changed payload", () => {
      // Keeps the old signature over a new body whose claims are all well formed, so only the
      // signature check can refuse it.
      const [h, , s] = token.split(".");
      const body = Buffer.from(JSON.stringify({ sub: "u2", iat: 0, exp: 9e9, jti: "x", typ: "access" })).toString("base64url");
      return `${h}.${body}.${s}`;
    }],
    ["two parts", () => token.split(".").slice(0, 2).join(".")],
    ["an empty text", () => ""],
    ["the none algorithm", () => `${Buffer.from('{"alg":"none"}').toString("base64url")}.${token.split(".")[1]}.`],
  ])("are refused when made with %s", (_name, make) => {
    expect(signer.verify(make(), T0)).toBeUndefined();
  });

  it("of one process verify for the hubs", () => {
    // Needs a world without options: verifyAccessToken uses the process-wide signer and the real
    // clock, which are this world's defaults.
    const w = new World();
    const s = w.seedPassenger();
    expect(verifyAccessToken(s.token)).toEqual({ userId: s.userId });
  });
});

describe("sessions", () => {
  it("refresh with the matching pair only, once, and not for a deleted passenger", () => {
    const { clock, world } = clockWorld();
    const a = world.seedPassenger({ mobile: "09120000011" });
    const b = world.seedPassenger({ mobile: "09120000012" });
    // The session is deleted before the pair is compared, so a's refresh token is lost. b's access
    // token is not revoked, because a mismatch returns before that step, and b's own pair still
    // works below.
    expect(world.refreshTokens(b.token, a.refreshToken)).toBeUndefined();
    // the mismatch spent it
    expect(world.refreshTokens(a.token, a.refreshToken)).toBeUndefined();

    // Two lifetimes on, the access token has expired but the refresh token, good for 30 days, has
    // not. refreshTokens reads the claims without looking at expiry.
    clock.now += 2 * world.config.accessTokenTtlSeconds * 1000;
    expect(world.verifyAccess(b.token)).toBeUndefined();
    const renewed = world.refreshTokens(b.token, b.refreshToken);
    expect(renewed?.userId).toBe(b.userId);
    expect(world.verifyAccess(renewed?.token ?? "")).toEqual({ userId: b.userId });

    const again = world.refreshTokens(renewed?.token ?? "", renewed?.refreshToken ?? "");
    world.passengers.get(b.userId)!.deleted = true;
    // Signature and expiry still hold; the lookup of the passenger is what refuses the token.
    expect(world.verifyAccess(again?.token ?? "")).toBeUndefined();
  });

  it("an access token a refresh replaced stops working at once; its successor works until it is replaced too", () => {
    const { world } = clockWorld();
    const s = world.seedPassenger();
    // The clock stands still in this test, so a refusal below comes from revocation and not from
    // expiry.
    const renewed = world.refreshTokens(s.token, s.refreshToken)!;
    expect(world.verifyAccess(s.token)).toBeUndefined();
    // The extra second is there because a token holds through the whole second of its "exp";
    // expiresAt is the first millisecond at which it fails.
    expect(world.accessIdentity(renewed.token)).toEqual({ userId: s.userId, expiresAt: T0 + (world.config.accessTokenTtlSeconds + 1) * 1000 });
    world.refreshTokens(renewed.token, renewed.refreshToken);
    expect(world.verifyAccess(renewed.token)).toBeUndefined();
  });

  it("tells the listeners when a passenger's sessions end", () => {
    const { world } = clockWorld();
    const ended: string[] = [];
    world.onSessionsEnded((id) => ended.push(id));
    const s = world.seedPassenger();
    world.revokeSessions(s.userId);
    expect(ended).toEqual([s.userId]);
    expect(world.refreshTokens(s.token, s.refreshToken)).toBeUndefined();
  });

  it("end when the refresh token has expired", () => {
    const { clock, world } = clockWorld();
    const s = world.seedPassenger();
    // The extra millisecond matters: at exactly expiresAt the session is still accepted.
    clock.now += world.config.refreshTokenTtlSeconds * 1000 + 1;
    expect(world.refreshTokens(s.token, s.refreshToken)).toBeUndefined();
  });
});

describe("one-time codes", () => {
  it("are six digits, or the fixed code, and reported to listeners", () => {
    const { world } = clockWorld();
    const seen: string[] = [];
    world.onOtp((m, c) => seen.push(`${m}:${c}`));
    // The random code is drawn from 100000 to 999999, so it has no leading zero to lose.
    expect(world.issueOtp("09120000001")).toMatch(/^\d{6}$/);
    world.config.fixedOtpCode = "12345";
    expect(world.issueOtp("09120000002")).toBe("12345");
    expect(seen).toEqual([`09120000001:${world.lastOtp.get("09120000001")}`, "09120000002:12345"]);
  });

  it("go to one number at most once a minute; another number is not held up", () => {
    const { clock, world } = clockWorld();
    world.issueOtp("09120000001");
    // At 59,999 ms the number must still wait; at exactly 60,000 it may have a new code.
    clock.now += OTP_RESEND_MS - 1;
    expect([world.mayIssueOtp("09120000001"), world.mayIssueOtp("09120000002")]).toEqual([false, true]);
    clock.now += 1;
    expect(world.mayIssueOtp("09120000001")).toBe(true);
    world.issueOtp("09120000001");
    // The clock has not moved since the last code, so only the cleared send times allow another.
    world.reset();
    expect(world.mayIssueOtp("09120000001")).toBe(true);
  });

  it("expire, and die after too many wrong tries", () => {
    const { clock, world } = clockWorld();
    world.config.fixedOtpCode = "12345";
    world.issueOtp("09120000001");
    clock.now += world.config.otpTtlMs + 1;
    expect(world.checkOtp("09120000001", "12345")).toBe("expired");

    world.issueOtp("09120000001");
    // With the default of five tries the loop makes four. The fifth still answers "wrong" but
    // deletes the entry, so even the right code then finds "none".
    for (let i = 1; i < world.config.otpMaxAttempts; i++) expect(world.checkOtp("09120000001", "00000")).toBe("wrong");
    expect(world.checkOtp("09120000001", "00000")).toBe("wrong");
    expect(world.checkOtp("09120000001", "12345")).toBe("none");
  });
});

describe("coordinate texts", () => {
  // Longitude comes first in the text. Exponents are refused though "1e2" is a number, and 181 and
  // 91 lie just outside the degrees of longitude and latitude.
  it.each([
    ["51.4106 35.7575", { latitude: 35.7575, longitude: 51.4106 }],
    ["  51 35  ", { latitude: 35, longitude: 51 }],
    ["-0.5 -10.25", { latitude: -10.25, longitude: -0.5 }],
    ["51.4,35.7", undefined],
    ["51.4", undefined],
    ["51.4 35.7 1", undefined],
    ["east north", undefined],
    ["1e2 35", undefined],
    ["181 35", undefined],
    ["51 91", undefined],
    ["", undefined],
  ])("%j reads as %j", (text, point) => {
    expect(parseCoordinate(text)).toEqual(point);
  });
});

describe("wire times", () => {
  // Digits past the milliseconds are dropped, not rounded. February 30 and hour 24 are refused,
  // where a lenient reader would roll them into the next day.
  it.each([
    ["2026-06-01 10:00:00.123Z", Date.parse("2026-06-01T10:00:00.123Z")],
    ["2026-06-01 10:00:00.123456Z", Date.parse("2026-06-01T10:00:00.123Z")],
    ["2026-06-01T10:00:00.123Z", undefined],
    ["2026-06-01 10:00:00Z", undefined],
    ["2026-02-30 10:00:00.000Z", undefined],
    ["2026-06-01 24:00:00.000Z", undefined],
    ["2026-06-01 10:00:00.000", undefined],
  ])("%j is %s", (text, ms) => {
    expect(parseUtcTime(text)).toBe(ms);
  });

  it("accept birth dates without a zone", () => {
    // Without a zone the text is read as UTC, so the result does not depend on the machine's time
    // zone.
    expect(parseDateTime("1990-05-04 00:00:00.000")).toBe(Date.parse("1990-05-04T00:00:00Z"));
  });
});

describe("fares", () => {
  const vanak = { latitude: 35.7575, longitude: 51.4106 };
  const azadi = { latitude: 35.6997, longitude: 51.3379 };
  const base = { source: vanak, destinations: [azadi], roundTrip: false, totalStopTime: 0, isRentalService: false, rentTime: 0 };

  it.each([
    ["a round trip", { roundTrip: true }],
    ["a stop", { totalStopTime: 10 }],
    ["a second destination", { destinations: [azadi, { latitude: 35.7535, longitude: 51.1964 }] }],
    ["a long rental", { isRentalService: true, rentTime: 240 }],
  ])("cost more with %s", (_name, changes) => {
    // Each case changes one aspect of the base trip, so the higher price comes from that alone.
    expect(fare({ ...base, ...changes }).price).toBeGreaterThan(fare(base).price);
  });

  it("are whole tens of thousands of rial inside their range", () => {
    const f = fare(base);
    expect(f.price % 10_000).toBe(0);
    expect(f.minPrice).toBeLessThan(f.price);
    expect(f.maxPrice).toBeGreaterThan(f.price);
  });
});

describe("reset", () => {
  it("forgets passengers and scripts but keeps the origin and listeners", () => {
    const { world } = clockWorld();
    const seen: string[] = [];
    let resets = 0;
    world.onOtp((_m, c) => seen.push(c));
    world.onReset(() => resets++);
    world.config.publicOrigin = "http://127.0.0.1:1234";
    world.seedPassenger({ mobile: "09120000001" });
    world.config.fixedOtpCode = "99999";
    world.config.refusals.set("trip.Trip/RequestTrip", { code: 14, message: "x" });
    world.trips.clear();
    world.reset();
    // Listeners run once per reset, after the built-in data is back.
    expect(resets).toBe(1);
    expect(world.passengers.size).toBe(0);
    // The code was set after construction, so copying the initial configuration over it would not
    // remove it; reset deletes the key explicitly.
    expect(world.config.fixedOtpCode).toBeUndefined();
    expect(world.config.refusals.size).toBe(0);
    expect(world.config.publicOrigin).toBe("http://127.0.0.1:1234");
    // Drivers and coupons are cleared too, then seeded again, so they are present while passengers
    // are not.
    expect(world.drivers.size).toBeGreaterThan(0);
    expect(world.coupons.has("WELCOME")).toBe(true);
    world.issueOtp("09120000001");
    // seedPassenger issues no code, so the single entry is the one sent after the reset, to a
    // listener added before it.
    expect(seen).toHaveLength(1);
  });
});
