// The token service against a scripted refresh call: the edges a silent fault would pass.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { onLogRecord, setConsoleOutput, type LogRecord } from "../../core/logger";
import { ApiFailure } from "./errors";
import { TokenError, TokenService, tokenExpiry, tokenSubject, type RefreshApi, type TokenPair, type TokenStore } from "./token_service";

/**
 * Date.UTC counts months from zero, so 11 is December. The instant falls on a whole second, which
 * keeps NOW / 1000 an integer, as "exp" is given in seconds.
 */
const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);
/**
 * A string is encoded as it stands and anything else as JSON, so a case can hold text
 * JSON.stringify would not produce: an infinite number, for one, would be written as null.
 */
const b64 = (o: unknown) => Buffer.from(typeof o === "string" ? o : JSON.stringify(o)).toString("base64url");
/**
 * `n` keeps tokens apart even when their expiry is the same. The signature is plain text because
 * the service reads the claims without checking it.
 */
const jwt = (exp: number, n = 0) => `${b64({ alg: "HS256" })}.${b64({ exp, n })}.sig`;
/**
 * Expires 3600 s after NOW: tokenExpiry gives NOW + 3,600,000 ms, so `now() > expiry` is false and
 * an unforced call hands the token out without a refresh.
 */
const valid = jwt(NOW / 1000 + 3600, 1);
const expired = jwt(NOW / 1000 - 60, 2);
const renewed = jwt(NOW / 1000 + 7200, 3);

/**
 * `data` is the live map behind the store, so a test can change what is stored without the service
 * noticing until its next read. `reads` keeps the keys in the order they were asked for.
 */
function memoryStore(initial: Record<string, string>) {
  const data = new Map(Object.entries(initial));
  const reads: string[] = [];
  const store: TokenStore = {
    read: async (k) => {
      reads.push(k);
      return data.get(k);
    },
    write: async (k, v) => void data.set(k, v),
    delete: async (k) => void data.delete(k),
  };
  return { store, data, reads };
}

/** A refresh call the test answers; it records what it was asked and with which signal. */
function scripted(answer: (access: string, refresh: string, signal?: AbortSignal) => Promise<TokenPair>) {
  // The question is recorded before the answer starts, so `asked` also shows a call that hangs or
  // fails.
  const asked: { access: string; refresh: string; signal?: AbortSignal }[] = [];
  const api: RefreshApi = {
    refreshToken: (access, refresh, signal) => {
      asked.push({ access, refresh, signal });
      return answer(access, refresh, signal);
    },
  };
  return { api, asked };
}

function service(api: RefreshApi, stored: Record<string, string>) {
  const s = memoryStore(stored);
  const flags = new Map<string, string>();
  // The clock is pinned to NOW, so expiry does not depend on the day the tests run or on fake
  // timers. Without `readText` in the flag store, restoreStoredSignIn takes the registration as
  // finished.
  const tokens = new TokenService(api, { secureStore: s.store, keyValue: { write: async (k, v) => void flags.set(k, v) }, now: () => NOW });
  return { tokens, ...s, flags };
}

/**
 * A function rather than a ready promise: the rejection comes into being when the call is made, so
 * none is left unhandled beforehand.
 */
const refused = () => Promise.reject(new ApiFailure("refused", "refused"));
const grant = (token = renewed, refresh = "r-new") => async (): Promise<TokenPair> => ({ token, refresh_token: refresh });

let lines: LogRecord[] = [];
let off: () => void = () => {};
beforeAll(() => setConsoleOutput(false));
// Runs after a failed test too, so a log listener or fake timers cannot leak into the next one.
// `off` does nothing unless the test called recordLog.
afterEach(() => {
  off();
  lines = [];
  vi.useRealTimers();
});
function recordLog() {
  // The callback looks up `lines` at each record, so it fills the current array even though
  // afterEach replaces it.
  off = onLogRecord((r) => lines.push(r));
}

describe("tokenExpiry says why it refuses", () => {
  // The message tells which step gave up. A null or number payload is valid JSON, so tokenClaims
  // turns it into an empty object and the missing "exp" is what fails. JSON.parse reads 1e999 as
  // Infinity, which the finite check refuses.
  it.each([
    ["two parts", "a.b", "Invalid token"],
    ["four parts", `a.${b64({ exp: 1 })}.c.d`, "Invalid token"],
    ["a payload that is not base64", "a.!!!.c", "Invalid payload"],
    ["a payload that is not JSON", `a.${b64("not json")}.c`, "Invalid payload"],
    ["a null payload", `a.${b64("null")}.c`, "Invalid exp claim"],
    ["a number payload", `a.${b64("5")}.c`, "Invalid exp claim"],
    ["no exp", `a.${b64({ sub: "x" })}.c`, "Invalid exp claim"],
    ["an endless exp", `a.${b64('{"exp":1e999}')}.c`, "Invalid exp claim"],
  ])("%s: %s", (_name, token, message) => {
    // An Error object makes toThrow compare the whole message, where a plain string would also
    // accept a longer message containing it.
    expect(() => tokenExpiry(token)).toThrow(new Error(message));
  });

  it("reads a payload whose base64url has both of its own letters, - and _", () => {
    const payload = b64({ exp: 1_700_000_000, k: "~~~?>?" });
    // Guards the sample itself: without both letters in the payload the test would pass even if
    // tokenClaims stopped turning them back into + and /, which atob needs.
    expect(payload).toMatch(/-.*_/);
    expect(tokenExpiry(`h.${payload}.s`)).toBe(1_700_000_000_000);
  });

  // Six lengths in a row meet every padding twice. With n = 1 the JSON has 28 bytes, so 38 base64
  // characters and two "="; n = 2 needs one; n = 3 gives 40 characters and must get none, which is
  // why the padding sum ends in a second % 4.
  it.each([1, 2, 3, 4, 5, 6])("reads a payload whatever its padding (%i extra characters)", (n) => {
    const token = `h.${b64({ exp: 1_700_000_000, pad: "x".repeat(n) })}.s`;
    expect(tokenExpiry(token)).toBe(1_700_000_000_000);
  });
});

describe("getToken's argument", () => {
  // The stored token is still valid, so a call to the server can come from the argument alone. An
  // object counts as forced when its field is exactly true, so {} does not.
  it.each([
    ["true", true, 1],
    ["{ forceRefresh: true }", { forceRefresh: true }, 1],
    ["false", false, 0],
    ["{ forceRefresh: false }", { forceRefresh: false }, 0],
    ["{}", {}, 0],
  ])("%s with a valid token asks the server %i times", async (_name, arg, calls) => {
    const { api, asked } = scripted(grant());
    const { tokens } = service(api, { user_token: valid, refresh_token: "r" });
    await expect(tokens.getToken(arg)).resolves.toBe(calls ? renewed : valid);
    expect(asked).toHaveLength(calls);
  });
});

describe("hasToken follows the last answer", () => {
  it("turns false when a later call gives no token", async () => {
    const { api } = scripted(refused);
    const { tokens } = service(api, { user_token: valid, refresh_token: "r" });
    await tokens.getToken();
    expect(tokens.hasToken).toBe(true);
    // A refusal resolves to undefined instead of throwing, which lets getToken go on to update
    // hasToken; a thrown error would skip that line.
    await expect(tokens.getToken(true)).resolves.toBeUndefined();
    expect(tokens.hasToken).toBe(false);
  });
});

describe("the stores", () => {
  it("reads the store once while it holds a whole pair", async () => {
    const { api } = scripted(grant());
    const { tokens, reads } = service(api, { user_token: valid, refresh_token: "r" });
    await tokens.getToken();
    await tokens.getToken();
    // The first getToken reads both keys in this order; the second finds both fields set and
    // loadTokens returns early. The keys are literal, so a change of either stored name fails
    // here.
    expect(reads).toEqual(["user_token", "refresh_token"]);
  });

  it("asks the store for both tokens before either answers", async () => {
    const { api } = scripted(grant());
    const { tokens, store, data, reads } = service(api, { user_token: valid, refresh_token: "r" });
    // each read answers only once both are asked: one after the other would never end
    let bothAsked!: () => void;
    // A promise's executor runs at once, so `bothAsked` is set before any read can call it.
    const asked = new Promise<void>((resolve) => (bothAsked = resolve));
    store.read = async (k) => {
      reads.push(k);
      if (reads.length === 2) bothAsked();
      await asked;
      return data.get(k);
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Reads made one after the other would hang, so this turns the hang into a wrong value, "never
    // both", after two seconds.
    const late = new Promise<string>((resolve) => (timer = setTimeout(() => resolve("never both"), 2000)));
    await expect(Promise.race([tokens.getToken(), late])).resolves.toBe(valid);
    clearTimeout(timer);
    // Checks that the two answers, which arrive together, land in their own fields and are not
    // swapped.
    expect([tokens.accessToken, tokens.refreshToken]).toEqual([valid, "r"]);
  });

  // loadTokens skips the store when both fields are set. Here the access token is held and the
  // refresh token is undefined, so the second call reads both keys again and finds the one added
  // meanwhile.
  it("reads it again while half a pair is held, and picks up the pair once it is whole", async () => {
    const { api } = scripted(grant());
    const { tokens, data } = service(api, { user_token: valid });
    await expect(tokens.getToken()).resolves.toBeUndefined();
    data.set("refresh_token", "r");
    await expect(tokens.getToken()).resolves.toBe(valid);
  });

  it("reads it again while only the refresh token is held", async () => {
    const { api } = scripted(grant());
    const { tokens, data } = service(api, { refresh_token: "r" });
    await expect(tokens.getToken()).resolves.toBeUndefined();
    data.set("user_token", valid);
    await expect(tokens.getToken()).resolves.toBe(valid);
  });
});

describe("failures", () => {
  it("a failure is a TokenError named so, carrying the refresh's own error", async () => {
    const outage = new ApiFailure("down", "grpc", 14);
    const { api } = scripted(() => Promise.reject(outage));
    const { tokens } = service(api, { user_token: expired, refresh_token: "r" });
    // The catch turns the rejection into a value to inspect. Had the call succeeded, this would be
    // a token string and the instance check below would fail.
    const failure = (await tokens.getToken().catch((e: unknown) => e)) as TokenError;
    expect(failure).toBeInstanceOf(TokenError);
    expect(failure.name).toBe("TokenError");
    expect(failure.message).toBe("getTokenError: down");
    // Compares identity: callers can reach the very ApiFailure the refresh threw, with its kind,
    // through `cause`.
    expect(failure.cause).toBe(outage);
  });

  it("a refresh past its bound says so, cancels the call and leaves no timer", async () => {
    // Has to come before getToken, since the service must arm its bound on the fake clock.
    vi.useFakeTimers();
    // This call never settles and ignores its signal, so the service's own timer is what ends the
    // wait.
    const { api, asked } = scripted(() => new Promise(() => {}));
    const { tokens } = service(api, { user_token: expired, refresh_token: "r" });
    // The catch is attached before time moves; otherwise the rejection would arrive during the
    // advance with nobody handling it.
    const result = tokens.getToken().catch((e: unknown) => e);
    // The async form lets pending promises run, which the store reads need before the bound is
    // even armed. The advance equals REFRESH_BOUND_MS exactly.
    await vi.advanceTimersByTimeAsync(10_000);
    const failure = (await result) as TokenError;
    expect(failure.message).toBe("getTokenError: refresh timed out");
    expect(failure.cause).toMatchObject({ kind: "timeout" });
    expect(asked[0].signal?.aborted).toBe(true);
    expect((asked[0].signal?.reason as Error).message).toBe("refresh timed out");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a refresh that ends in time leaves no timer behind", async () => {
    vi.useFakeTimers();
    const { api } = scripted(grant());
    const { tokens } = service(api, { user_token: expired, refresh_token: "r" });
    await expect(tokens.getToken()).resolves.toBe(renewed);
    // The answer wins the race with the ten-second timer still pending; the `finally` in
    // refreshTokens clears it, or the count would be 1.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["a refusal", refused, "refresh refused, signing out: refused"],
    ["an outage", () => Promise.reject(new ApiFailure("down", "grpc", 14)), "refresh failed, tokens kept: down"],
  ])("%s is logged by the token service with its reason", async (_name, answer, line) => {
    recordLog();
    const { api } = scripted(answer);
    const { tokens } = service(api, { user_token: expired, refresh_token: "r" });
    // The refusal resolves and the outage rejects; the catch lets both rows reach the log check.
    await tokens.getToken().catch(() => undefined);
    // Compares the full list, so a second line from this service would fail as well. The expired
    // token is readable and adds no warning of its own.
    expect(lines.filter((l) => l.loggerName === "TokenService").map((l) => l.message)).toEqual([line]);
  });

  it("an unreadable stored token is logged before it goes for a refresh", async () => {
    recordLog();
    const { api } = scripted(grant());
    const { tokens } = service(api, { user_token: "garbage", refresh_token: "r" });
    await tokens.getToken();
    expect(lines.map((l) => [l.loggerName, l.message])).toContainEqual(["TokenService", "stored token unreadable, refreshing: Invalid token"]);
  });
});

describe("a pair replaced while its refresh runs", () => {
  // The refresh is recorded in `asked`, then waits at the gate, which gives a test time to change
  // the pair. The stored access token has expired, so an unforced getToken is enough to start it.
  function held(answer: () => Promise<TokenPair>) {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const { api, asked } = scripted(async () => {
      await gate;
      return answer();
    });
    return { ...service(api, { user_token: expired, refresh_token: "r-old" }), asked, release };
  }

  // The second row keeps "r-old", so a check on the refresh token alone would take the late answer
  // as still belonging to the pair; `holds` compares both parts.
  it.each([
    ["both parts", "r-signed-in"],
    ["only the access token", "r-old"],
  ])("with %s replaced, the answer for the old pair is dropped and the new token given", async (_name, refresh) => {
    const t = held(grant());
    const result = t.tokens.getToken();
    // getToken reads the store before it calls the server, so the call has not started when the
    // promise is returned. The pair must be replaced after this point to count as replaced during
    // the refresh.
    await vi.waitFor(() => expect(t.asked).toHaveLength(1));
    await t.tokens.saveTokens({ token: valid, refresh_token: refresh });
    t.release();
    await expect(result).resolves.toBe(valid);
    expect(t.data.get("user_token")).toBe(valid);
    // The granted "r-new" must not reach the store: it would pair the old session's refresh token
    // with the new sign-in.
    expect(t.data.get("refresh_token")).toBe(refresh);
  });

  it("with only the refresh token replaced, the answer is dropped too", async () => {
    const t = held(grant());
    const result = t.tokens.getToken();
    await vi.waitFor(() => expect(t.asked).toHaveLength(1));
    t.tokens.refreshToken = "r-other";
    t.release();
    // refreshTokens gives back whatever access token is held, without looking at its expiry again,
    // so the expired one returns here.
    await expect(result).resolves.toBe(expired);
    expect(t.data.get("user_token")).toBe(expired);
  });
});

describe("after a refusal by the server", () => {
  // Both rows pass the comparison with the token in hand: the first is equal to it, and undefined
  // skips the comparison. The refresh goes ahead although the token's own expiry is an hour away.
  it.each([
    ["the token in hand", valid],
    ["no token named (a hub that cannot tell which)", undefined],
  ])("a refusal of %s asks the server, logs why and counts as signed in with the answer", async (_name, refusedToken) => {
    recordLog();
    const { api, asked } = scripted(grant());
    const { tokens } = service(api, { user_token: valid, refresh_token: "r" });
    // No getToken has run yet, so the true seen below can come from refreshAfterRefusal alone.
    expect(tokens.hasToken).toBe(false);
    await expect(tokens.refreshAfterRefusal(refusedToken)).resolves.toBe(renewed);
    expect(asked.map((a) => a.access)).toEqual([valid]);
    expect(tokens.hasToken).toBe(true);
    expect(lines.map((l) => [l.loggerName, l.message])).toContainEqual(["TokenService", "token refused by the server, refreshing"]);
  });

  it("a refused refresh turns hasToken false, so the route guard sends the passenger to the sign-in", async () => {
    const { api } = scripted(refused);
    const { tokens } = service(api, { user_token: valid, refresh_token: "r" });
    await tokens.getToken();
    expect(tokens.hasToken).toBe(true);
    await expect(tokens.refreshAfterRefusal(valid)).resolves.toBeUndefined();
    expect(tokens.hasToken).toBe(false);
  });

  it("a refusal of an older token while a refresh runs waits for that refresh's token, not the expired one in hand", async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const { api, asked } = scripted(async () => {
      await gate;
      return grant()();
    });
    const { tokens } = service(api, { user_token: expired, refresh_token: "r" });
    const first = tokens.getToken();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // This refused token differs from the one in hand. If that comparison came before the look at
    // the running refresh, the service would take the pair as already replaced and hand out the
    // expired token.
    const afterRefusal = tokens.refreshAfterRefusal(jwt(NOW / 1000 - 600, 9));
    release();
    await expect(afterRefusal).resolves.toBe(renewed);
    await expect(first).resolves.toBe(renewed);
    expect(asked).toHaveLength(1);
  });

  // The two rows fail at different steps: the store while the pair is loaded, before any call to
  // the server, and the server during the refresh. Both must come out wrapped in the same way.
  it.each([
    ["the store cannot be read", (store: TokenStore) => (store.read = () => Promise.reject(new Error("keystore locked"))), scripted(grant()).api, "getTokenError: keystore locked"],
    ["the server is out of reach", () => undefined, scripted(() => Promise.reject(new ApiFailure("down", "grpc", 14))).api, "getTokenError: down"],
  ])("when %s it fails with a TokenError carrying the cause, the tokens kept", async (_name, breakStore, api, message) => {
    const { tokens, store, data } = service(api, { user_token: valid, refresh_token: "r" });
    // The constructor does not read the store, so breaking it here is early enough for the first
    // load to fail.
    breakStore(store);
    const failure = (await tokens.refreshAfterRefusal(valid).catch((e: unknown) => e)) as TokenError;
    expect(failure).toBeInstanceOf(TokenError);
    expect(failure.message).toBe(message);
    expect(failure.cause).toBeInstanceOf(Error);
    expect((failure.cause as Error).message).toBe(message.replace("getTokenError: ", ""));
    // Neither error is a refusal, so clearTokens does not run and the stored pair survives for the
    // next try.
    expect(data.get("user_token")).toBe(valid);
  });
});

describe("the session's end", () => {
  it("an unsubscribed listener is not told; a listener that throws is logged and the others are still told", async () => {
    recordLog();
    const { api } = scripted(refused);
    const { tokens } = service(api, { user_token: valid, refresh_token: "r" });
    const gone = vi.fn();
    const told = vi.fn();
    const unsubscribe = tokens.onSessionEnded(gone);
    // Registered before `told`, and a Set is walked in the order of adding, so the throw happens
    // before `told` has its turn.
    tokens.onSessionEnded(() => {
      throw new Error("listener broke");
    });
    tokens.onSessionEnded(told);
    unsubscribe();
    // refreshAfterRefusal starts its refresh with `announce` true. A forced getToken would sign
    // out just the same but tell no listener.
    await tokens.refreshAfterRefusal(valid);
    expect(gone).not.toHaveBeenCalled();
    expect(told).toHaveBeenCalledOnce();
    expect(lines.filter((l) => l.message.startsWith("session end listener exception: ")).map((l) => l.loggerName)).toEqual(["TokenService"]);
  });
});

describe("the token's subject and the stored sign-in", () => {
  it.each([
    ["a named subject", { sub: "p-1" }, "p-1"],
    ["an empty subject", { sub: "" }, undefined],
    ["a numeric subject", { sub: 7 }, undefined],
    ["no subject", {}, undefined],
  ])("%s gives %s", (_name, claims, expected) => {
    // An "exp" of 1 lies in 1970, yet the subject is still given: tokenSubject does not look at
    // the expiry. The number 7 is not turned into a string.
    expect(tokenSubject(`h.${b64({ exp: 1, ...claims })}.s`)).toBe(expected);
  });

  it("a store that cannot be read leaves the passenger signed out and says why in the log", async () => {
    recordLog();
    const { api } = scripted(grant());
    const { tokens, store } = service(api, { user_token: valid, refresh_token: "r" });
    store.read = () => Promise.reject(new Error("keystore locked"));
    // restoreStoredSignIn resolves even when the store fails, so a start that awaits it goes on
    // with hasToken still at its initial false.
    await expect(tokens.restoreStoredSignIn()).resolves.toBeUndefined();
    expect(tokens.hasToken).toBe(false);
    expect(lines.map((l) => [l.loggerName, l.message])).toContainEqual(["TokenService", "restoreStoredSignIn exception: keystore locked"]);
  });
});
