/*
 * Exercises how a failed call reaches its caller: which text a status becomes, which kind the
 * ApiFailure carries and what lands in the log. The operation tests build an in-memory back end
 * and run a real service or repository against its environment, while the network object beside it
 * steers the pre-checks. Log recording has to start before the call and stop once it has settled,
 * since the assertions read the collected lines. The locale is set before each test and real
 * timers return after each one, so neither setting leaks into the next test.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setCurrentLocale, tr, trParams } from "../../core/i18n";
import { Passenger } from "../proto/gen/passenger_pb";
import { Trip } from "../proto/gen/trip_pb";
import { Upload } from "../proto/gen/upload_pb";
import { MapsService } from "../proto/gen/maps_pb";
import { Authenticator } from "../proto/gen/auth_pb";
import { AuthApiService, InTripApiService, PassengerApiService, PassengerRepository, UploadApiService } from "./api_services";
import { ApiFailure, grpcErrorToMessage } from "./errors";
import { inMemoryBackEnd, recordLogs, silenceConsole } from "./testing";

const origin = { longLatCoordinate: "51.4 35.7", address: "Azadi Square" };

beforeAll(silenceConsole);
beforeEach(() => setCurrentLocale({ languageCode: "en", countryCode: "US" }));
afterEach(() => vi.useRealTimers());

describe("grpcErrorToMessage", () => {
  // The number shown is 67 plus the status, so Canceled, status 1, shows 68 and Unauthenticated,
  // status 16, shows 83.
  it.each([
    [Code.Canceled, 68],
    [Code.Unknown, 69],
    [Code.InvalidArgument, 70],
    [Code.DeadlineExceeded, 71],
    [Code.NotFound, 72],
    [Code.AlreadyExists, 73],
    [Code.PermissionDenied, 74],
    [Code.ResourceExhausted, 75],
    [Code.FailedPrecondition, 76],
    [Code.Aborted, 77],
    [Code.OutOfRange, 78],
    [Code.Unimplemented, 79],
    [Code.Internal, 80],
    [Code.Unavailable, 81],
    [Code.DataLoss, 82],
    [Code.Unauthenticated, 83],
  ])("status %i shows code %i", (code, shown) => {
    expect(grpcErrorToMessage({ code })).toBe(trParams("grpcErrorMessage", { code: String(shown) }));
    // The comparison above builds both sides from the same translation, so it would still pass if
    // that text lost its placeholder. This line makes sure the number is really visible, in
    // parentheses.
    expect(grpcErrorToMessage({ code })).toContain(`(${shown})`);
  });

  // Only 1 to 16 have a number of their own. The cases take both neighbours of that range, 0 and
  // 17, and one value well outside on each side.
  it.each([0, -1, 17, 99])("status %i falls back to serverDownDesc", (code) => {
    expect(grpcErrorToMessage({ code })).toBe(tr("serverDownDesc"));
  });

  it("logs the standard status name", () => {
    const logs = recordLogs();
    grpcErrorToMessage({ code: Code.Canceled });
    grpcErrorToMessage({ code: 42 });
    logs.stop();
    // The log uses the gRPC spelling with two Ls, not the library's Canceled, and a status without
    // a name is written as UNKNOWN.
    expect(logs.lines).toEqual(["GrpcError: CANCELLED", "GrpcError: UNKNOWN"]);
  });
});

describe("the operation pattern", () => {
  // Array.from counts from 0, so adding 1 gives the statuses 1 to 16.
  it.each(Array.from({ length: 16 }, (_, i) => i + 1))("status %i thrown by the server reaches the caller mapped, through the failure log", async (code) => {
    const b = inMemoryBackEnd((r) => r.service(Passenger, { rejectDriver: () => Promise.reject(new ConnectError("no", code)) }));
    const logs = recordLogs();
    // The rejection is caught into a value so that kind, code, message and log can all be checked
    // on one failure. Had the call resolved, the instance check below would fail on the boolean.
    const failure = await new PassengerApiService(b.env).rejectDriver("d1", "t1").catch((e: unknown) => e);
    logs.stop();
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).kind).toBe("grpc");
    expect((failure as ApiFailure).code).toBe(code);
    const text = trParams("grpcErrorMessage", { code: String(67 + code) });
    expect((failure as ApiFailure).message).toBe(text);
    expect(logs.lines).toContain(`rejectDriver exception: ${text}`);
  });

  // The server did answer, so the promise resolves with its flag, and the errors list beside it
  // does not turn the reply into a rejection.
  it("a false flag is a result, not a failure", async () => {
    const b = inMemoryBackEnd((r) => r.service(Passenger, { rejectDriver: () => ({ isOk: false, errors: ["taken"] }) }));
    await expect(new PassengerApiService(b.env).rejectDriver("d1", "t1")).resolves.toBe(false);
  });

  it("a failed pre-check fails with noInternetDesc, sends nothing and logs no exception line", async () => {
    const handler = vi.fn(() => ({ isOk: true }));
    const b = inMemoryBackEnd((r) => r.service(Passenger, { rejectDriver: handler }));
    // The pre-check gets this answer from its probe, so the call ends before the handler is
    // reached.
    b.network.probeResult = false;
    const logs = recordLogs();
    const failure = await new PassengerApiService(b.env).rejectDriver("d1", "t1").catch((e: unknown) => e);
    logs.stop();
    expect((failure as ApiFailure).kind).toBe("offline");
    expect((failure as ApiFailure).message).toBe(tr("noInternetDesc"));
    expect(handler).not.toHaveBeenCalled();
    expect(logs.lines.some((l) => l.includes(" exception: "))).toBe(false);
  });

  // The last argument of cancelTrip picks the hub: true asks the trip hub and passes "t9" to it,
  // false asks the passenger hub. The services are built without an environment of their own, so
  // they use the one configured in the test body.
  it.each([
    ["passenger hub", "P", () => new PassengerApiService().confirmGetTrip("t1", "p1")],
    ["trip hub of the request's trip", "T", () => new InTripApiService().payCash("t9", "p1")],
    ["trip hub, cancelling the running trip", "T", () => new InTripApiService().cancelTrip("", 0, "t9", true)],
    ["passenger hub, cancelling a reserved trip", "P", () => new InTripApiService().cancelTrip("", 0, "t9", false)],
  ])("uses the injected %s check", async (_label, kind, call) => {
    // Both checks answer false, so the call stops at whichever one was asked and the back end
    // needs no handlers.
    const checks = { passengerHub: vi.fn(async () => false), tripHub: vi.fn(async () => false) };
    const b = inMemoryBackEnd(() => {}, { checks });
    const { configureApi, resetApiConfiguration } = await import("./environment");
    configureApi(b.env);
    // The configuration is shared state. Resetting it in the finally block keeps this environment
    // out of later tests even when the expectation fails.
    try {
      await expect(call()).rejects.toMatchObject({ kind: "offline" });
    } finally {
      resetApiConfiguration();
    }
    if (kind === "P") expect(checks.passengerHub).toHaveBeenCalledTimes(1);
    else expect(checks.tripHub).toHaveBeenCalledWith("t9");
    // An injected check takes the place of the network probe instead of running in addition to it.
    expect(b.network.probes).toBe(0);
  });

  // Flipping the flag between two calls on one back end shows that it is read anew for each call.
  it("the N check reads the connected flag without a probe", async () => {
    const b = inMemoryBackEnd((r) => r.service(Passenger, { postPassengerPosition: () => ({ isOk: true }) }));
    b.network.connected = false;
    await expect(new PassengerApiService(b.env).sendPosition("51.4 35.7")).rejects.toMatchObject({ kind: "offline" });
    b.network.connected = true;
    await expect(new PassengerApiService(b.env).sendPosition("51.4 35.7")).resolves.toBe(true);
    expect(b.network.probes).toBe(0);
  });

  it("a bound that passes fails with serverDownDesc and cancels the call", async () => {
    vi.useFakeTimers();
    let serverSignal: AbortSignal | undefined;
    const b = inMemoryBackEnd((r) =>
      r.service(Trip, {
        // The handler never settles, so only the bound can end the call. Its signal is kept to
        // observe the cancellation from the server's side.
        requestTrip: (_req, ctx) => {
          serverSignal = ctx.signal;
          return new Promise(() => {});
        },
      }),
    );
    const logs = recordLogs();
    // The catch is attached before the clock moves. Otherwise the rejection would arrive while
    // nothing handles it and be reported as unhandled.
    const result = new PassengerApiService(b.env)
      .tripRequest({ userId: "u", origin, destinations: [{ longLatCoordinate: "51.3 35.6", address: "Tajrish" }], minPrice: 1, maxPrice: 2, isRentalService: false, rentTime: 0, isForOthers: false, totalStopTime: 0, specialPolygonIds: [], roundTrip: false })
      .catch((e: unknown) => e);
    // The bound is 10 seconds: the call is still running at 9,999 ms and one more millisecond ends
    // it. The async form of the advance also lets pending promises run, which the request needs to
    // reach the handler.
    await vi.advanceTimersByTimeAsync(9_999);
    // This also proves that the handler was reached, since an unset signal would give undefined
    // and not false.
    expect(serverSignal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await result;
    logs.stop();
    expect((failure as ApiFailure).kind).toBe("timeout");
    expect((failure as ApiFailure).message).toBe(tr("serverDownDesc"));
    expect(serverSignal?.aborted).toBe(true);
    expect(logs.lines).toContain(`tripRequest exception: ${tr("serverDownDesc")}`);
  });

  // The reply takes a minute of fake time, six times the bound of the trip request above, and
  // still arrives as a result.
  it("an operation without a bound waits as long as the call takes", async () => {
    vi.useFakeTimers();
    const b = inMemoryBackEnd((r) =>
      r.service(Passenger, {
        passengerTripHistory: () => new Promise((resolve) => setTimeout(() => resolve({ isOk: true }), 60_000)),
      }),
    );
    const result = new PassengerRepository(b.env).getHistoryList();
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(result).resolves.toBe(true);
  });

  // These three do not replace the text by status. With the usual mapping FailedPrecondition would
  // show the message with number 76 instead of "terminal offline".
  it.each([
    ["changePayByPOS", (s: InTripApiService) => s.changePayByPOS({ terminalId: "T1", price: 10, mobile: "09120000000", tripId: "t" })],
    ["getTripFeedback", (s: InTripApiService) => s.getTripFeedback("t")],
    ["turnOnOffCabinCamera", (s: InTripApiService) => s.turnOnOffCabinCamera(true, "t")],
  ])("%s passes the server's own text on, still through the failure log", async (name, call) => {
    const refuse = () => Promise.reject(new ConnectError("terminal offline", Code.FailedPrecondition));
    const b = inMemoryBackEnd((r) => r.service(Trip, { changePayByPOS: refuse, getTripFeedback: refuse, turnOnOffCabinCamera: refuse }));
    const logs = recordLogs();
    const failure = await call(new InTripApiService(b.env)).catch((e: unknown) => e);
    logs.stop();
    expect((failure as ApiFailure).message).toBe("terminal offline");
    expect(logs.lines).toContain(`${name} exception: terminal offline`);
  });

  it("the trip request refuses an origin repeated as destination before any check or call", async () => {
    const handler = vi.fn(() => ({ isOk: true, id: "x" }));
    // The check would pass if asked, so the refusal can only come from comparing the places.
    const passengerHub = vi.fn(async () => true);
    const b = inMemoryBackEnd((r) => r.service(Trip, { requestTrip: handler }), { checks: { passengerHub } });
    const logs = recordLogs();
    const model = {
      userId: "u",
      origin,
      // another point, the same address text
      destinations: [{ longLatCoordinate: "51.0 35.0", address: "Azadi Square" }],
      minPrice: 0,
      maxPrice: 0,
      isRentalService: false,
      rentTime: 0,
      isForOthers: false,
      totalStopTime: 0,
      specialPolygonIds: [],
      roundTrip: false,
    };
    await expect(new PassengerApiService(b.env).tripRequest(model)).rejects.toMatchObject({ message: tr("sameOriginDestination") });
    logs.stop();
    expect(passengerHub).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
    // Even the failure log stays empty, so the refusal happens outside the logged operation.
    expect(logs.lines).toEqual([]);
    // two texts at one point pass
    const same = { ...model, destinations: [{ longLatCoordinate: origin.longLatCoordinate, address: "Azadi Tower" }] };
    await expect(new PassengerApiService(b.env).tripRequest(same)).resolves.toEqual({ id: "x", isOk: true });
  });

  // The operation's name is part of the message the caller sees here, whereas elsewhere that
  // prefix appears only in the log line.
  it("the presigned request, offline, fails with its own prefix and without the failure log", async () => {
    const b = inMemoryBackEnd((r) => r.service(Upload, {}));
    b.network.connected = false;
    const logs = recordLogs();
    const failure = await new UploadApiService(b.env).getPreSignedUrl("passenger-app", ["a"]).catch((e: unknown) => e);
    logs.stop();
    expect((failure as ApiFailure).message).toBe(`getPreSignedUrl exception: ${tr("noInternetDesc")}`);
    expect(logs.lines.some((l) => l.includes(" exception: "))).toBe(false);
  });

  // Three failures, three texts: a server error keeps its own words, a check that throws gets the
  // operation's name in front, and a check that answers false gives the plain offline text.
  it("the support chat history keeps the server's text and its check's own failure", async () => {
    const b = inMemoryBackEnd((r) =>
      r.service(Passenger, { passengerSupportChatHistoryList: () => Promise.reject(new ConnectError("group closed", Code.NotFound)) }),
    );
    const repo = new PassengerRepository(b.env);
    const logs = recordLogs();
    await expect(repo.getPassengerSupportChatHistoryList(1, "p1")).rejects.toMatchObject({ message: "group closed" });
    logs.stop();
    expect(logs.lines.some((l) => l.startsWith("getPassengerSupportChatHistoryList exception: "))).toBe(true);

    // Spreading the environment keeps the same back end and swaps only the checks.
    const broken = new PassengerRepository({ ...b.env, checks: { supportHub: () => Promise.reject(new Error("hub gone")) } });
    await expect(broken.getPassengerSupportChatHistoryList(1, "p1")).rejects.toMatchObject({
      message: "getPassengerSupportChatHistoryList exception: hub gone",
    });
    const offline = new PassengerRepository({ ...b.env, checks: { supportHub: async () => false } });
    await expect(offline.getPassengerSupportChatHistoryList(1, "p1")).rejects.toMatchObject({ message: tr("noInternetDesc") });
  });

  // The handler never answers, so the failure at 5,000 ms comes from the bound alone, half as long
  // as that of the trip request.
  it("reverse geocoding has a 5 s bound", async () => {
    vi.useFakeTimers();
    const b = inMemoryBackEnd((r) => r.service(MapsService, { reverse: () => new Promise(() => {}) }));
    const result = new PassengerApiService(b.env).getShortAddressFromCoordinates({ latitude: 35.7, longitude: 51.4 }, false).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await result).toMatchObject({ kind: "timeout", message: tr("serverDownDesc") });
  });

  it("a sign-in call made before the API host is known starts within 500 ms of it being set", async () => {
    vi.useFakeTimers();
    const login = vi.fn(() => ({ ok: true }));
    const b = inMemoryBackEnd((r) => r.service(Authenticator, { login }));
    b.network.apiHost = "";
    const result = new AuthApiService(b.env).loginWithOTP("09121234567");
    // The wait covers more than two periods of 500 ms and ends between them, so the call is shown
    // to be held back, and the host is set at an uneven moment.
    await vi.advanceTimersByTimeAsync(1_200);
    expect(login).not.toHaveBeenCalled();
    b.network.apiHost = "api.test";
    await vi.advanceTimersByTimeAsync(500);
    expect(login).toHaveBeenCalledTimes(1);
    await expect(result).resolves.toBe(true);
  });

  // Real timers run here, so a call that waited for the empty host would hang until the runner's
  // own time limit.
  it("calls that do not sign in do not wait for the API host", async () => {
    const b = inMemoryBackEnd((r) => r.service(Passenger, { passengerTripHistory: () => ({ isOk: true }) }));
    b.network.apiHost = "";
    await expect(new PassengerRepository(b.env).getHistoryList()).resolves.toBe(true);
  });
});
