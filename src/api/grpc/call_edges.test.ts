// The operation pattern's edges: pre-check failures, the bound's cancel reason, the host
// wait's listeners, the log lines an operation writes, and the failure mapping tables.
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setCurrentLocale, tr } from "../../core/i18n";
import { onLogRecord, type LogRecord } from "../../core/logger";
import { App, AppRequestSchema, type AppStartedReply } from "../proto/gen/app_pb";
import { callOperation, logFlag, N, P, runOperation, waitForApiHost, type CallSpec } from "./call";
import type { ApiEnvironment } from "./environment";
import { ApiFailure, GRPC_STATUS_NAMES, grpcFailure, grpcStatusName, isRefusal, rawGrpcFailure, toApiFailure } from "./errors";
import { fakeNetwork, inMemoryBackEnd, silenceConsole } from "./testing";

/**
 * The listener set up in beforeEach reads this variable at the time of each push, so giving it a
 * new array per test is enough to drop the lines of the test before.
 */
let records: LogRecord[] = [];
let off = () => {};
beforeAll(silenceConsole);
beforeEach(() => {
  // Failure texts are translated when the failure is made. A fixed locale keeps them and the tr()
  // calls in the expectations in one language, whatever an earlier test left set.
  setCurrentLocale({ languageCode: "en", countryCode: "US" });
  records = [];
  off = onLogRecord((r) => records.push(r));
});
afterEach(() => {
  // Without this the listeners would pile up, and from the second test on each log line would land
  // in records more than once, breaking the exact line comparisons.
  off();
  vi.useRealTimers();
});
/**
 * The comparisons on this list are mostly exact, so lines of other loggers are dropped by name;
 * the order of writing is kept.
 */
const apiLines = () => records.filter((r) => r.loggerName === "Api").map((r) => r.message);

/**
 * The answer is a function, so a test can reject as well as reply. The cast lets a test give just
 * the reply fields it cares about.
 */
function appStarted(answer: () => Promise<Partial<AppStartedReply>>) {
  return inMemoryBackEnd((r) => r.service(App, { appStarted: async () => answer() as never }));
}

/**
 * The overrides are spread last, so a test states just the field it is about and the rest stays a
 * valid app-start call.
 */
function spec(over: Partial<CallSpec<typeof AppRequestSchema, typeof App.method.appStarted.output, boolean>> = {}) {
  return {
    name: "appStart",
    label: "AppStart",
    check: N,
    method: App.method.appStarted,
    request: () => create(AppRequestSchema, {}),
    result: (reply: AppStartedReply) => reply.isOk,
    ...over,
  };
}

describe("the standard status names", () => {
  it("names each status by its number", () => {
    // Compared with names written out here, not with the table itself, so two swapped entries
    // would show. Index 5, for example, must give NOT_FOUND.
    expect(Array.from({ length: 17 }, (_, i) => grpcStatusName(i))).toEqual([
      "OK", "CANCELLED", "UNKNOWN", "INVALID_ARGUMENT", "DEADLINE_EXCEEDED", "NOT_FOUND", "ALREADY_EXISTS", "PERMISSION_DENIED",
      "RESOURCE_EXHAUSTED", "FAILED_PRECONDITION", "ABORTED", "OUT_OF_RANGE", "UNIMPLEMENTED", "INTERNAL", "UNAVAILABLE", "DATA_LOSS", "UNAUTHENTICATED",
    ]);
    expect(GRPC_STATUS_NAMES).toHaveLength(17);
  });

  // Each value fails a different guard: -1 the lower bound, 17 the upper one (the table ends at
  // index 16), 1.5 and NaN the whole-number test. Without them the lookup would give undefined.
  it.each([-1, 17, 1.5, Number.NaN])("%d is UNKNOWN", (code) => {
    expect(grpcStatusName(code)).toBe("UNKNOWN");
  });
});

describe("failures keep what caused them", () => {
  const connect = new ConnectError("server text", Code.NotFound);

  // These failures are built while the tests are collected, before beforeEach has set the locale,
  // so an expectation on grpcFailure's translated message would not be reliable here.
  it.each([
    ["grpcFailure", grpcFailure(connect), "grpc", Code.NotFound],
    ["rawGrpcFailure", rawGrpcFailure(connect), "grpc", Code.NotFound],
  ])("%s", (_name, failure, kind, code) => {
    expect(failure).toMatchObject({ name: "ApiFailure", kind, code });
    expect(failure.cause).toBe(connect);
  });

  // RangeError and TypeError are Errors too, so toApiFailure has to test for them before its
  // general case; otherwise both would come out as "other". A thrown string has no message and is
  // turned into text.
  it.each([
    ["a RangeError", new RangeError("out of range"), "invalidArgument", "out of range"],
    ["a TypeError", new TypeError("not a number"), "invalidArgument", "not a number"],
    ["an Error", new Error("boom"), "other", "boom"],
    ["a string", "plain", "other", "plain"],
  ])("%s becomes an ApiFailure of its kind", (_name, thrown, kind, message) => {
    const failure = toApiFailure(thrown);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect([failure.kind, failure.message, failure.cause]).toEqual([kind, message, thrown]);
  });

  it("an ApiFailure stays itself", () => {
    const failure = new ApiFailure("x", "timeout");
    // Identity matters because failApiCall maps whatever it receives: wrapping a failure a second
    // time would turn its "timeout" into "other".
    expect(toApiFailure(failure)).toBe(failure);
  });
});

describe("isRefusal", () => {
  // Status 16 counts only together with kind "grpc", and "refused" needs no status. An unmapped
  // ConnectError is no refusal even with the right code, so callers must map errors before asking.
  it.each([
    ["a refusal", new ApiFailure("no", "refused"), true],
    ["UNAUTHENTICATED", new ApiFailure("no", "grpc", Code.Unauthenticated), true],
    ["PERMISSION_DENIED", new ApiFailure("no", "grpc", Code.PermissionDenied), false],
    ["UNAVAILABLE", new ApiFailure("no", "grpc", Code.Unavailable), false],
    ["a time-out", new ApiFailure("no", "timeout"), false],
    ["another kind that carries status 16", new ApiFailure("no", "invalidReply", Code.Unauthenticated), false],
    ["offline", new ApiFailure("no", "offline"), false],
    ["an UNAUTHENTICATED ConnectError not yet mapped", new ConnectError("no", Code.Unauthenticated), false],
    ["a plain error", new Error("no"), false],
  ])("%s: %s", (_name, error, refusal) => {
    expect(isRefusal(error)).toBe(refusal);
  });
});

describe("runOperation", () => {
  // The checks given here replace those of the in-memory back end as a whole, so a test has just
  // the checks it names.
  const env = (checks: ApiEnvironment["checks"]) => ({ ...inMemoryBackEnd(() => {}).env, checks }) as ApiEnvironment;
  const throwing = env({ passengerHub: async () => Promise.reject(new Error("hub gone")) });

  it("a pre-check that throws counts as no connection: the body never runs", async () => {
    const body = vi.fn(async () => "ran");
    // Catching turns the rejection into a value to inspect. Had the operation succeeded, the value
    // would be "ran" and the match below would fail.
    const failure = await runOperation(throwing, { name: "op", check: P }, body).catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: "offline", message: tr("noInternetDesc") });
    expect(body).not.toHaveBeenCalled();
  });

  it("a pre-check that throws fails with checkError's failure when given", async () => {
    const body = vi.fn(async () => "ran");
    const own = new ApiFailure("hub check failed", "other");
    await expect(runOperation(throwing, { name: "op", check: P, checkError: () => own }, body)).rejects.toBe(own);
    expect(body).not.toHaveBeenCalled();
  });

  it("the connected-flag check waits for the checker's first answer instead of reading a flag not yet set", async () => {
    const base = inMemoryBackEnd(() => {}).env;
    let answered = false;
    // The flag says false while the checker answers true, so an operation that read the flag would
    // fail as offline. The assignment is also the returned value: one expression records the call
    // and answers true.
    const network = { ...fakeNetwork(), connected: false, connectedNow: async () => (answered = true) };
    const body = vi.fn(async () => "ran");
    expect(await runOperation({ ...base, network: () => network } as ApiEnvironment, { name: "op", check: N }, body)).toBe("ran");
    expect(answered).toBe(true);
  });

  it("withoutFailApiCall passes the failure on without the exception line", async () => {
    const ok = env({});
    await expect(runOperation(ok, { name: "op", check: N, withoutFailApiCall: true }, async () => Promise.reject(new Error("boom")))).rejects.toMatchObject({ kind: "other", message: "boom" });
    // The failure is still mapped to kind "other"; just the log line is left out. Records are not
    // cleared between the two calls, so the single line expected at the end belongs to the second.
    expect(apiLines()).toEqual([]);
    await expect(runOperation(ok, { name: "op", check: N }, async () => Promise.reject(new Error("boom")))).rejects.toMatchObject({ kind: "other" });
    expect(apiLines()).toEqual(["op exception: boom"]);
  });

  it("the bound cancels the body with its reason", async () => {
    vi.useFakeTimers();
    let seen: AbortSignal | undefined;
    // The catch is attached before the clock moves. The rejection comes while the timers advance,
    // and without a handler by then it would be reported as unhandled.
    const result = runOperation(env({}), { name: "op", check: N, boundMs: 1000 }, (signal) => {
      seen = signal;
      // A body that never settles leaves the bound as the one thing that can end the operation.
      return new Promise(() => {});
    }).catch((e: unknown) => e);
    // The asynchronous advance also lets waiting promises continue, which the operation needs to
    // reach its body and its failure.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toMatchObject({ kind: "timeout", message: tr("serverDownDesc") });
    // The body sees this fixed text as the abort reason, while the caller gets the translated
    // passenger text checked above.
    expect((seen?.reason as Error).message).toBe("time-out of the operation");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("with a late-answer taker the bound still fails the call, but the call goes on and its answer is handed over", async () => {
    vi.useFakeTimers();
    let seen: AbortSignal | undefined;
    // A placeholder until the body runs and stores its resolve function here. The result is
    // awaited before answer is called, so the real function is in place by then.
    let answer: (value: string) => void = () => undefined;
    const late: Promise<unknown>[] = [];
    const result = runOperation(env({}), { name: "op", check: N, boundMs: 1000, lateAnswer: (p) => late.push(p) }, (signal) => {
      seen = signal;
      return new Promise<string>((resolve) => (answer = resolve));
    }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toMatchObject({ kind: "timeout" });
    expect(seen?.aborted).toBe(false);
    answer("taken");
    // Had the taker not been called, the list would be empty and this would give []. The
    // comparison therefore checks both that one promise was handed over and that it delivers the
    // answer given after the time-out.
    expect(await Promise.all(late)).toEqual(["taken"]);
  });
});

describe("waitForApiHost", () => {
  // An empty host means the address set-up has not chosen one yet, which keeps the wait polling.
  // The network object is returned too, so a test can fill in the host later.
  function network(host = "") {
    const b = inMemoryBackEnd(() => {});
    b.network.apiHost = host;
    return { env: b.env as ApiEnvironment, network: b.network };
  }

  it("an already cancelled wait fails at once with the signal's reason", async () => {
    const { env } = network();
    const controller = new AbortController();
    controller.abort(new Error("gone"));
    await expect(waitForApiHost(env, controller.signal)).rejects.toThrow("gone");
  });

  it("a wait cancelled between polls fails with the reason and leaves no timer", async () => {
    vi.useFakeTimers();
    const { env } = network();
    const controller = new AbortController();
    const waiting = waitForApiHost(env, controller.signal).catch((e: unknown) => e);
    // 1200 ms lies between the polls at 1000 and 1500, so a timer is pending when the abort comes;
    // the count of 0 below shows that it was cleared.
    await vi.advanceTimersByTimeAsync(1200);
    controller.abort(new Error("left"));
    expect(await waiting).toMatchObject({ message: "left" });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("polls every 500 ms, and each poll takes its abort listener away again", async () => {
    vi.useFakeTimers();
    const { env, network: n } = network();
    const controller = new AbortController();
    const added = vi.spyOn(controller.signal, "addEventListener");
    const removed = vi.spyOn(controller.signal, "removeEventListener");
    const waiting = waitForApiHost(env, controller.signal);
    // By 1600 ms pauses have begun at 0, 500, 1000 and 1500, which makes four listeners. The host
    // is set then, the poll at 2000 finds it, and no fifth pause starts.
    await vi.advanceTimersByTimeAsync(1600);
    n.apiHost = "api.test";
    await vi.advanceTimersByTimeAsync(500);
    await waiting;
    expect(added.mock.calls.map((c) => c[0])).toEqual(["abort", "abort", "abort", "abort"]);
    expect(removed.mock.calls.map((c) => c[0])).toEqual(["abort", "abort", "abort", "abort"]);
    // Removing a different function would take nothing away and give the same event names, so the
    // functions themselves are compared pair by pair.
    expect(removed.mock.calls.map((c) => c[1])).toEqual(added.mock.calls.map((c) => c[1]));
  });
});

describe("the lines an operation logs", () => {
  it("a reply: the transport line, then the reply through the redacting logger", async () => {
    const b = appStarted(async () => ({ isOk: true }));
    await expect(callOperation(b.env as ApiEnvironment, spec())).resolves.toBe(true);
    expect(apiLines()).toEqual(["Grpc Mobile implementation", 'AppStart Response: {"isOk":true}']);
  });

  it("a reply logged as its caller says", async () => {
    const b = appStarted(async () => ({ isOk: false }));
    await callOperation(b.env as ApiEnvironment, spec({ logAs: (r) => `flag ${String(r.isOk)}` }));
    expect(apiLines()).toContain("AppStart Response: flag false");
  });

  // The GrpcError line comes first because it is written while the status is mapped to its text.
  // The line after it starts with the label "AppStart", the last one with the name "appStart".
  it.each([
    ["without logErrorFirst, only the failure line", false, ["GrpcError: NOT_FOUND", "appStart exception: "]],
    ["with logErrorFirst, the server's own error first", true, ["GrpcError: NOT_FOUND", "AppStart exception: ConnectError: [not_found] gone", "appStart exception: "]],
  ])("a failure %s", async (_name, logErrorFirst, lines) => {
    const b = appStarted(async () => Promise.reject(new ConnectError("gone", Code.NotFound)));
    await callOperation(b.env as ApiEnvironment, spec({ logErrorFirst })).catch(() => undefined);
    const logged = apiLines().filter((l) => l !== "Grpc Mobile implementation");
    // The last line ends in translated text, built for NOT_FOUND with the code 67 + 5 = 72, so it
    // is cut to its prefix; earlier lines are compared whole.
    expect(logged.map((l, i) => (i === logged.length - 1 ? l.slice(0, "appStart exception: ".length) : l))).toEqual(lines);
  });

  it("with logErrorFirst, an error without a cause is logged as it is", async () => {
    const b = appStarted(async () => ({ isOk: true }));
    // The request is built before the transport line is written, so that line is missing from the
    // expected list. The first line shows the error with its type, the second just the message
    // kept by the mapping.
    await callOperation(b.env as ApiEnvironment, spec({ logErrorFirst: true, request: () => { throw new RangeError("bad field"); } })).catch(() => undefined);
    expect(apiLines()).toEqual(["AppStart exception: RangeError: bad field", "appStart exception: bad field"]);
  });

  it("logFlag writes the flag alone", () => {
    logFlag("Cancel", true);
    expect(apiLines()).toEqual(["Cancel Response: true"]);
  });
});
