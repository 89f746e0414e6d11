import { Code, ConnectError } from "@connectrpc/connect";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setConsoleOutput } from "../../core/logger";
import { Authenticator } from "../proto/gen/auth_pb";
import { AuthApiService } from "./auth_api_service";
import { inMemoryBackEnd } from "./testing";
import { REFRESH_BOUND_MS, TokenError, TokenService, tokenExpiry, type TokenStore } from "./token_service";

const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);

function jwt(expSeconds: number, extra: Record<string, unknown> = {}): string {
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString("base64url");
  return `${part({ alg: "HS256" })}.${part({ exp: expSeconds, ...extra })}.sig`;
}

const expired = jwt(NOW / 1000 - 60, { n: "old" });
const fresh = jwt(NOW / 1000 + 3600, { n: "new" });

function memoryStore(initial: Record<string, string> = {}): TokenStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    read: async (k) => data.get(k),
    write: async (k, v) => void data.set(k, v),
    delete: async (k) => void data.delete(k),
  };
}

type RefreshHandler = Parameters<typeof inMemoryBackEnd>[0];

function setUp(refresh: (req: { token: string; refreshToken: string }) => unknown, stored: Record<string, string> = { user_token: expired, refresh_token: "r-old" }) {
  const calls: { token: string; refreshToken: string }[] = [];
  const routes: RefreshHandler = (r) =>
    r.service(Authenticator, {
      refreshToken: async (req) => {
        calls.push({ token: req.token, refreshToken: req.refreshToken });
        return refresh(req) as never;
      },
    });
  const backEnd = inMemoryBackEnd(routes);
  const store = memoryStore(stored);
  const flags = new Map<string, string>();
  let now = NOW;
  const tokens = new TokenService(new AuthApiService(backEnd.env), {
    secureStore: store,
    keyValue: { write: async (k, v) => void flags.set(k, v) },
    now: () => now,
  });
  return { tokens, store, flags, calls, backEnd, setNow: (t: number) => (now = t) };
}

const granted = () => ({ succeeded: true, token: fresh, refreshToken: "r-new" });

beforeAll(() => setConsoleOutput(false));
afterEach(() => vi.useRealTimers());

describe("tokenExpiry", () => {
  it("reads the exp claim of a base64url payload", () => {
    expect(tokenExpiry(jwt(1_700_000_000, { name: "ü?>" }))).toBe(1_700_000_000_000);
  });
  it.each([["a.b"], ["a.!!!.c"], [`x.${Buffer.from("[1]").toString("base64url")}.y`], [`x.${Buffer.from('{"exp":"soon"}').toString("base64url")}.y`]])(
    "refuses %s",
    (token) => {
      expect(() => tokenExpiry(token)).toThrow();
    },
  );
});

describe("TokenService", () => {
  it("uses a token up to and including its expiry instant, then refreshes", async () => {
    const exp = NOW / 1000 + 10;
    const t = setUp(granted, { user_token: jwt(exp), refresh_token: "r" });
    t.setNow(exp * 1000);
    await expect(t.tokens.getToken()).resolves.toBe(jwt(exp));
    expect(t.calls).toHaveLength(0);
    t.setNow(exp * 1000 + 1);
    await expect(t.tokens.getToken()).resolves.toBe(fresh);
    expect(t.calls).toHaveLength(1);
    expect(t.tokens.hasToken).toBe(true);
  });

  it("ten callers with an expired token share one refresh and all get the new token", async () => {
    const t = setUp(granted);
    const results = await Promise.all(Array.from({ length: 10 }, (_, i) => t.tokens.getToken(i === 3)));
    expect(t.calls).toEqual([{ token: expired, refreshToken: "r-old" }]);
    expect(new Set(results)).toEqual(new Set([fresh]));
    expect(t.store.data.get("user_token")).toBe(fresh);
    expect(t.store.data.get("refresh_token")).toBe("r-new");
  });

  it("a forced refresh while one runs does not start a second", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const t = setUp(async () => {
      await gate;
      return granted();
    });
    const first = t.tokens.getToken(true);
    await vi.waitFor(() => expect(t.calls).toHaveLength(1));
    const second = t.tokens.getToken({ forceRefresh: true });
    release();
    await expect(Promise.all([first, second])).resolves.toEqual([fresh, fresh]);
    expect(t.calls).toHaveLength(1);
  });

  it("without a stored refresh token gives no token and makes no call", async () => {
    const t = setUp(granted, { user_token: expired });
    await expect(t.tokens.getToken(true)).resolves.toBeUndefined();
    expect(t.calls).toHaveLength(0);
    expect(t.tokens.hasToken).toBe(false);
  });

  it("a granted refresh with an empty token stores nothing and keeps the old pair", async () => {
    const t = setUp(() => ({ succeeded: true, token: "", refreshToken: "r-new" }));
    await expect(t.tokens.getToken()).resolves.toBeUndefined();
    expect(t.tokens.hasToken).toBe(false);
    expect(t.store.data.get("user_token")).toBe(expired);
    expect(t.tokens.refreshToken).toBe("r-old");
  });

  it.each([
    ["the server refuses the refresh token", () => ({ succeeded: false, errors: ["expired"] })],
    ["the server answers UNAUTHENTICATED", () => Promise.reject(new ConnectError("no", Code.Unauthenticated))],
  ])("signs out when %s", async (_label, answer) => {
    vi.useFakeTimers();
    const t = setUp(answer);
    const result = t.tokens.getToken();
    await vi.advanceTimersByTimeAsync(500);
    await expect(result).resolves.toBeUndefined();
    expect(t.tokens.hasToken).toBe(false);
    expect(t.store.data.has("user_token")).toBe(false);
    expect(t.store.data.has("refresh_token")).toBe(false);
    expect(t.flags.get("logged_out")).toBe("true");
    expect(t.calls).toHaveLength(2);
  });

  it.each([
    ["the server is unreachable", Code.Unavailable],
    ["the server fails inside", Code.Internal],
    ["the deadline passes at the server", Code.DeadlineExceeded],
  ])("keeps the tokens when %s", async (_label, code) => {
    vi.useFakeTimers();
    const t = setUp(() => Promise.reject(new ConnectError("down", code)));
    const result = t.tokens.getToken().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(500);
    const failure = await result;
    expect(failure).toBeInstanceOf(TokenError);
    expect((failure as Error).message).toMatch(/^getTokenError: /);
    expect(t.store.data.get("user_token")).toBe(expired);
    expect(t.store.data.get("refresh_token")).toBe("r-old");
    expect(t.flags.has("logged_out")).toBe(false);
    expect(t.calls).toHaveLength(2);
  });

  it("offline: two probes 500 ms apart, no call, tokens kept", async () => {
    vi.useFakeTimers();
    const t = setUp(granted);
    t.backEnd.network.probeResult = false;
    const result = t.tokens.getToken().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.backEnd.network.probes).toBe(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.backEnd.network.probes).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.backEnd.network.probes).toBe(2);
    expect(await result).toBeInstanceOf(TokenError);
    expect(t.calls).toHaveLength(0);
    expect(t.store.data.get("refresh_token")).toBe("r-old");
  });

  it("a refresh that hangs is given up after its bound, cancelled, and the tokens stay", async () => {
    vi.useFakeTimers();
    let serverSignal: AbortSignal | undefined;
    let asked = 0;
    const store = memoryStore({ user_token: expired, refresh_token: "r-old" });
    const backEnd = inMemoryBackEnd((r) =>
      r.service(Authenticator, {
        refreshToken: (_req, ctx) => {
          asked += 1;
          serverSignal = ctx.signal;
          return new Promise(() => {});
        },
      }),
    );
    const hanging = new TokenService(new AuthApiService(backEnd.env), { secureStore: store, keyValue: { write: async () => {} }, now: () => NOW });
    const result = hanging.getToken().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(REFRESH_BOUND_MS);
    expect(await result).toBeInstanceOf(TokenError);
    expect(serverSignal?.aborted).toBe(true);
    expect(store.data.get("refresh_token")).toBe("r-old");
    expect(asked).toBe(1);
    // the flight is over: the next caller starts a new one, which asks the server again
    await vi.advanceTimersByTimeAsync(0);
    const again = hanging.getToken().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(REFRESH_BOUND_MS);
    expect(await again).toBeInstanceOf(TokenError);
    expect(asked).toBe(2);
  });

  it("a finished refresh is not handed to later callers: each later forced refresh asks the server and gets its answer", async () => {
    let n = 0;
    const t = setUp(() => {
      n += 1;
      return { succeeded: true, token: jwt(NOW / 1000 + 3600, { n }), refreshToken: `r-${n}` };
    });
    await expect(t.tokens.getToken()).resolves.toBe(jwt(NOW / 1000 + 3600, { n: 1 }));
    await expect(t.tokens.getToken(true)).resolves.toBe(jwt(NOW / 1000 + 3600, { n: 2 }));
    await expect(t.tokens.getToken(true)).resolves.toBe(jwt(NOW / 1000 + 3600, { n: 3 }));
    expect(t.calls.map((c) => c.refreshToken)).toEqual(["r-old", "r-1", "r-2"]);
    expect(t.store.data.get("refresh_token")).toBe("r-3");
  });

  it("a stored token whose expiry cannot be read is refreshed, not kept failing", async () => {
    const t = setUp(granted, { user_token: "garbage", refresh_token: "r" });
    await expect(t.tokens.getToken()).resolves.toBe(fresh);
    expect(t.calls).toEqual([{ token: "garbage", refreshToken: "r" }]);
    expect(t.store.data.get("user_token")).toBe(fresh);
  });

  it("a refused refresh of an unreadable token signs out, so the next start reaches the sign-in", async () => {
    vi.useFakeTimers();
    const t = setUp(() => ({ succeeded: false, errors: ["invalid"] }), { user_token: "garbage", refresh_token: "r" });
    const result = t.tokens.getToken();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBeUndefined();
    expect(t.store.data.size).toBe(0);
    expect(t.flags.get("logged_out")).toBe("true");
  });

  it("saveTokens stores only a complete pair and always gives the token", async () => {
    const t = setUp(granted, {});
    await expect(t.tokens.saveTokens({ token: "a", refresh_token: "" })).resolves.toBe("a");
    expect(t.store.data.size).toBe(0);
    await expect(t.tokens.saveTokens({ token: fresh, refresh_token: "r" })).resolves.toBe(fresh);
    expect([...t.store.data.keys()]).toEqual(["user_token", "refresh_token"]);
  });
});

describe("a refresh that outlives its pair", () => {
  /** A refresh answered only when the test says so. */
  function heldRefresh(answer: () => unknown) {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const t = setUp(async () => {
      await gate;
      return answer();
    });
    return { ...t, release };
  }

  it("leaves a logout that happened meanwhile signed out", async () => {
    const t = heldRefresh(granted);
    vi.useFakeTimers();
    const result = t.tokens.getToken();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls).toHaveLength(1);
    // what the logout does to the stores and the service
    t.store.data.clear();
    t.tokens.accessToken = undefined;
    t.tokens.refreshToken = undefined;
    t.release();
    await expect(result).resolves.toBeUndefined();
    expect(t.store.data.size).toBe(0);
    expect(t.tokens.accessToken).toBeUndefined();
    await expect(t.tokens.getToken()).resolves.toBeUndefined();
  });

  it("a refusal of the old pair keeps a sign-in made meanwhile", async () => {
    const t = heldRefresh(() => ({ succeeded: false, errors: ["expired"] }));
    vi.useFakeTimers();
    const result = t.tokens.getToken();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls).toHaveLength(1);
    await t.tokens.saveTokens({ token: fresh, refresh_token: "r-signed-in" });
    t.release();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe(fresh);
    expect(t.store.data.get("refresh_token")).toBe("r-signed-in");
    expect(t.flags.has("logged_out")).toBe(false);
  });
});

describe("the stored sign-in before the first route", () => {
  it.each([
    [{ user_token: expired, refresh_token: "r" }, undefined, true],
    [{ user_token: fresh }, undefined, false],
    [{}, undefined, false],
    [{ user_token: fresh, refresh_token: "r" }, "true", false],
    [{ user_token: fresh, refresh_token: "r" }, "false", true],
  ])("%j with registration unfinished %s counts as signed in: %s", async (stored, unfinished, signedIn) => {
    const tokens = new TokenService({ refreshToken: () => Promise.reject(new Error("unused")) } as never, {
      secureStore: memoryStore(stored),
      keyValue: { write: async () => {}, readText: (k) => (k === "is_register_not_completed" ? unfinished : undefined) },
      now: () => NOW,
    });
    await tokens.restoreStoredSignIn();
    expect(tokens.hasToken).toBe(signedIn);
  });
});

describe("after the server refused a token", () => {
  const valid = jwt(NOW / 1000 + 3600, { n: "valid" });
  const stored = { user_token: valid, refresh_token: "r-old" };

  it("ten refusals of the token in hand make one forced refresh, though its own expiry is far", async () => {
    const t = setUp(granted, stored);
    const results = await Promise.all(Array.from({ length: 10 }, () => t.tokens.refreshAfterRefusal(valid)));
    expect(t.calls).toEqual([{ token: valid, refreshToken: "r-old" }]);
    expect(new Set(results)).toEqual(new Set([fresh]));
  });

  it("a refusal of a token already replaced gives the new one without a refresh", async () => {
    const t = setUp(granted, stored);
    await expect(t.tokens.refreshAfterRefusal(expired)).resolves.toBe(valid);
    expect(t.calls).toHaveLength(0);
  });

  it("signed out already: nothing to refresh", async () => {
    const t = setUp(granted, {});
    await expect(t.tokens.refreshAfterRefusal(valid)).resolves.toBeUndefined();
    expect(t.calls).toHaveLength(0);
  });

  it("a refresh the server refuses signs out and tells the session's end once", async () => {
    vi.useFakeTimers();
    const t = setUp(() => ({ succeeded: false, errors: ["unknown refresh token"] }), stored);
    const ended = vi.fn();
    t.tokens.onSessionEnded(ended);
    const result = t.tokens.refreshAfterRefusal(valid);
    await vi.advanceTimersByTimeAsync(500);
    await expect(result).resolves.toBeUndefined();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(t.store.data.size).toBe(0);
    expect(t.flags.get("logged_out")).toBe("true");
    expect(t.tokens.hasToken).toBe(false);
  });

  it.each([
    ["an expired token met by a call", (t: TokenService) => t.getToken(false), { user_token: expired, refresh_token: "r-old" }, 1],
    ["the start road's forced refresh, which leads to the sign-in itself", (t: TokenService) => t.getToken(true), stored, 0],
  ])("a refused refresh after %s tells the session's end %i time(s)", async (_name, ask, tokensStored, told) => {
    vi.useFakeTimers();
    const t = setUp(() => ({ succeeded: false, errors: ["unknown refresh token"] }), tokensStored);
    const ended = vi.fn();
    t.tokens.onSessionEnded(ended);
    const result = ask(t.tokens);
    await vi.advanceTimersByTimeAsync(500);
    await expect(result).resolves.toBeUndefined();
    expect(ended).toHaveBeenCalledTimes(told);
    expect(t.flags.get("logged_out")).toBe("true");
  });

  it("an unreachable server keeps the session: the tokens stay and nobody is told", async () => {
    vi.useFakeTimers();
    const t = setUp(() => Promise.reject(new ConnectError("down", Code.Unavailable)), stored);
    const ended = vi.fn();
    t.tokens.onSessionEnded(ended);
    const result = t.tokens.refreshAfterRefusal(valid).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(500);
    expect(await result).toBeInstanceOf(TokenError);
    expect(ended).not.toHaveBeenCalled();
    expect(t.store.data.get("user_token")).toBe(valid);
  });
});

describe("the signed-in passenger", () => {
  it.each([
    ["named by the token in hand", { user_token: jwt(NOW / 1000 + 60, { sub: "p-7" }), refresh_token: "r" }, "p-7"],
    ["of a token that names nobody", { user_token: fresh, refresh_token: "r" }, undefined],
    ["of a token that is no token", { user_token: "garbage", refresh_token: "r" }, undefined],
    ["when signed out", {}, undefined],
  ])("%s", async (_name, stored, expected) => {
    const t = setUp(granted, stored);
    await t.tokens.loadTokens();
    expect(t.tokens.signedInUserId()).toBe(expected);
  });
});

describe("who is told the signed-in passenger", () => {
  it("hears the stored pair's passenger, then each sign-in's, and nothing of a token naming nobody", async () => {
    const t = setUp(granted, { user_token: jwt(NOW / 1000 + 60, { sub: "p-7" }), refresh_token: "r" });
    const told: string[] = [];
    t.tokens.onSignedIn((id) => told.push(id));
    await t.tokens.loadTokens();
    await t.tokens.saveTokens({ token: jwt(NOW / 1000 + 60, { sub: "p-8" }), refresh_token: "r2" });
    await t.tokens.saveTokens({ token: fresh, refresh_token: "r3" });
    expect(told).toEqual(["p-7", "p-8"]);
  });

  it("a listener added while a pair is held hears it at once", async () => {
    const t = setUp(granted, { user_token: jwt(NOW / 1000 + 60, { sub: "p-7" }), refresh_token: "r" });
    await t.tokens.loadTokens();
    const told: string[] = [];
    t.tokens.onSignedIn((id) => told.push(id));
    expect(told).toEqual(["p-7"]);
  });
});
