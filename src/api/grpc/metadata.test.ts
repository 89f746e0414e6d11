/*
 * Checks which headers leave with a call, and what the client does when its token is refused. Each
 * test builds a fresh in-memory back end, makes a call through a real API class given that back
 * end's env, then reads the recorded request headers. The first group covers the token, client
 * credentials and language for the different services. The second swaps in its own token source
 * and a server that refuses tokens, to follow the single refresh and resend. Tests share only the
 * current locale, which is set again before each one.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setCurrentLocale, trParams } from "../../core/i18n";
import { App } from "../proto/gen/app_pb";
import { Authenticator } from "../proto/gen/auth_pb";
import { Favourite } from "../proto/gen/favourite_pb";
import { MapsService } from "../proto/gen/maps_pb";
import { Passenger } from "../proto/gen/passenger_pb";
import { Trip } from "../proto/gen/trip_pb";
import { Upload } from "../proto/gen/upload_pb";
import { AppApiService, AuthApiService, PassengerApiService, PassengerRepository, UploadApiService } from "./api_services";
import { FavouriteApiService } from "./favourite_api";
import { inMemoryBackEnd, silenceConsole } from "./testing";

/**
 * Answers the RPCs these tests call with minimal successful replies, since the assertions are
 * about the headers sent. A Connect service with only some handlers answers the others with
 * Unimplemented, so a test that uses another RPC needs a handler added here.
 */
function backEnd() {
  return inMemoryBackEnd((r) => {
    r.service(App, {
      appStarted: () => ({ isOk: true }),
      checkVersion: () => ({ isOk: true, result: 2 }),
    });
    r.service(Authenticator, {
      login: () => ({ ok: true }),
      refreshToken: () => ({ succeeded: true, token: "t", refreshToken: "r" }),
    });
    r.service(Passenger, { passengerTripHistory: () => ({ isOk: true }) });
    r.service(Trip, { payCash: () => ({ isOk: true }) });
    r.service(Favourite, { removePassengerFavouriteDestination: () => ({ isOk: true }) });
    r.service(MapsService, { forward: () => ({ Succeeded: true }) });
    r.service(Upload, { getPresignedUrl: () => ({ isOk: true }) });
  });
}

/**
 * Reports which of three known headers are present, in the order of this array and not in the
 * order they were set. Headers ignores case, so "ClientId" is found as "clientid". Accept-Language
 * is not in the list, so the exact comparisons below hold with or without it.
 */
const headerNames = (h: Headers) => ["authorization", "clientid", "secretid"].filter((n) => h.has(n));

beforeAll(silenceConsole);
// Needed because a test below switches the locale to Arabic; without the reset, later tests would
// inherit it.
beforeEach(() => setCurrentLocale({ languageCode: "en", countryCode: "US" }));

describe("call metadata", () => {
  // Each row holds a function and not a started call, so every test runs against its own back end.
  // The App row names one method because the version check, on the same service, sends different
  // metadata.
  it.each([
    ["app.App/AppStarted", (b: ReturnType<typeof backEnd>) => new AppApiService(b.env).appStart("device", "push")],
    ["passenger.Passenger", (b: ReturnType<typeof backEnd>) => new PassengerRepository(b.env).getHistoryList()],
    ["trip.Trip", (b: ReturnType<typeof backEnd>) => new PassengerApiService(b.env).payCash("t", "p")],
    ["favourite.Favourite", (b: ReturnType<typeof backEnd>) => new FavouriteApiService(b.env).deleteFavoriteAddress("a")],
    ["maps.MapsService", (b: ReturnType<typeof backEnd>) => new PassengerApiService(b.env).getAddressFromName("x")],
    ["upload.Upload", (b: ReturnType<typeof backEnd>) => new UploadApiService(b.env).getPreSignedUrl("passenger-app", [])],
  ])("%s carries the bearer token and the client id", async (_service, call) => {
    const b = backEnd();
    await call(b);
    // One recorded request means that headers[0] below belongs to the call under test and that
    // nothing was resent.
    expect(b.headers).toHaveLength(1);
    expect(headerNames(b.headers[0])).toEqual(["authorization", "clientid"]);
    expect(b.headers[0].get("authorization")).toBe("Bearer access-token");
    expect(b.headers[0].get("clientid")).toBe("6");
  });

  it.each([
    ["Login", (b: ReturnType<typeof backEnd>) => new AuthApiService(b.env).loginWithOTP("09121234567")],
    ["RefreshToken", (b: ReturnType<typeof backEnd>) => new AuthApiService(b.env).refreshToken("a", "r")],
  ])("auth %s carries the client credentials and no token", async (_rpc, call) => {
    const b = backEnd();
    await call(b);
    // The exact list also proves that Authorization is absent: the interceptor used for these
    // calls does not consult the token source.
    expect(headerNames(b.headers[0])).toEqual(["clientid", "secretid"]);
    expect(b.headers[0].get("secretid")).toBe("test-secret");
  });

  it("the version check carries no metadata at all", async () => {
    const b = backEnd();
    await new AppApiService(b.env).checkVersion("1.0.0");
    expect(headerNames(b.headers[0])).toEqual([]);
  });

  it("every call but the version check names the language current when it leaves", async () => {
    const b = backEnd();
    await new PassengerRepository(b.env).getHistoryList();
    setCurrentLocale({ languageCode: "ar" });
    await new AuthApiService(b.env).loginWithOTP("09121234567");
    await new AppApiService(b.env).checkVersion("1.0.0");
    // One entry per call, in sending order. The header carries the language code without the
    // country, so en with US gives "en". The null is what Headers.get returns for a header that
    // was not set, here on the version check.
    expect(b.headers.map((h) => h.get("accept-language"))).toEqual(["en", "ar", null]);
  });

  // The interceptor sets Authorization only for a truthy token but sets ClientId regardless, so
  // the client id is the one name left.
  it.each([[undefined], [""]])("with no token (%j) the Authorization header is left out", async (token) => {
    const b = backEnd();
    b.token = token;
    await new PassengerRepository(b.env).getHistoryList();
    expect(headerNames(b.headers[0])).toEqual(["clientid"]);
  });

  it("two calls started together carry the same token", async () => {
    const b = backEnd();
    const repo = new PassengerRepository(b.env);
    // Both calls start before either is awaited, so the token is asked for twice in overlap and
    // must end up on both requests.
    await Promise.all([repo.getHistoryList(), repo.getHistoryList()]);
    expect(b.headers.map((h) => h.get("authorization"))).toEqual(["Bearer access-token", "Bearer access-token"]);
  });

  it("a token service failure stops the call with UNAVAILABLE, shown as code 81", async () => {
    const b = backEnd();
    const repo = new PassengerRepository({
      ...b.env,
      // Placed after the spread so that it replaces the back end's own token source. The plain
      // Error is wrapped by the interceptor as Unavailable, which is status 14.
      tokens: () => ({ getToken: () => Promise.reject(new Error("getTokenError: store locked")) }),
    });
    await expect(repo.getHistoryList()).rejects.toMatchObject({ kind: "grpc", code: 14, message: trParams("grpcErrorMessage", { code: "81" }) });
    // The interceptor throws before it calls next, so no request reaches the back end.
    expect(b.headers).toHaveLength(0);
  });
});

describe("a call answered UNAUTHENTICATED", () => {
  /** A back end that refuses every token but "renewed", and a token source that counts its forced refreshes. */
  function refusing(refreshGives: () => Promise<string | undefined>) {
    // One entry per attempt that reaches the handler, so its length tells a resend from a single
    // send.
    const seen: (string | null)[] = [];
    const b = inMemoryBackEnd((r) =>
      r.service(Passenger, {
        passengerTripHistory: (_req, ctx) => {
          const auth = ctx.requestHeader.get("authorization");
          seen.push(auth);
          if (auth !== "Bearer renewed") throw new ConnectError("invalid token", Code.Unauthenticated);
          return { isOk: true };
        },
      }),
    );
    const refreshed: (string | undefined)[] = [];
    const env = {
      ...b.env,
      tokens: () => ({
        // Gives the refused token on every request, so the first attempt always fails and only
        // refreshAfterRefusal can supply another.
        getToken: async () => "refused",
        refreshAfterRefusal: async (token: string | undefined) => {
          refreshed.push(token);
          return refreshGives();
        },
      }),
    };
    return { repo: new PassengerRepository(env), seen, refreshed };
  }

  it("makes one forced refresh and is sent once more with the new token", async () => {
    const t = refusing(async () => "renewed");
    await expect(t.repo.getHistoryList()).resolves.toBe(true);
    expect(t.refreshed).toEqual(["refused"]);
    // The order shows the path: "refused" is sent and rejected, the refresh gives "renewed", and
    // the same request goes out again with its header overwritten.
    expect(t.seen).toEqual(["Bearer refused", "Bearer renewed"]);
  });

  // Three ways to end without a usable new token: nothing returned, the same token returned, or
  // the refresh itself failing. In each the interceptor rethrows the first error, so the caller
  // sees Unauthenticated and not the refresh's own failure.
  it.each([
    ["the refresh was refused (signed out)", async () => undefined],
    ["the refresh gave the same token", async () => "refused"],
    ["the server is out of reach", () => Promise.reject(new Error("getTokenError: offline"))],
  ])("fails as it came, sent once, when %s", async (_name, gives) => {
    const t = refusing(gives);
    await expect(t.repo.getHistoryList()).rejects.toMatchObject({ kind: "grpc", code: Code.Unauthenticated });
    expect(t.refreshed).toEqual(["refused"]);
    expect(t.seen).toHaveLength(1);
  });

  // Only Unauthenticated leads to a refresh. PermissionDenied concerns what the caller may do, so
  // a new token would not help.
  it("another failure makes no refresh", async () => {
    const refreshed: unknown[] = [];
    const b = inMemoryBackEnd((r) =>
      r.service(Passenger, {
        passengerTripHistory: () => {
          throw new ConnectError("not yours", Code.PermissionDenied);
        },
      }),
    );
    // The void operator discards the number push returns, so the refresh resolves to undefined as
    // its type allows.
    const repo = new PassengerRepository({ ...b.env, tokens: () => ({ getToken: async () => "t", refreshAfterRefusal: async (x: unknown) => void refreshed.push(x) }) });
    await expect(repo.getHistoryList()).rejects.toMatchObject({ code: Code.PermissionDenied });
    expect(refreshed).toEqual([]);
  });
});
