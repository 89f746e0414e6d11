// What the logger lets out: the console by level, keys and patterns the redactor must catch
// exactly, and the depth bound.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  describe as describeValue,
  getLogger,
  log,
  onLogRecord,
  redact,
  redactEverywhere,
  redactValue,
  routeConsoleLines,
  setConsoleOutput,
  type LogRecord,
} from "./logger";

/**
 * The listener registered below reads this variable at each push, so assigning a new array before
 * a test is enough to start empty.
 */
let records: LogRecord[] = [];
let off = () => {};
beforeEach(() => {
  records = [];
  off = onLogRecord((r) => records.push(r));
});
afterEach(() => {
  // The logger's listener set lives as long as its module. Without this call, listeners from
  // earlier tests would push into the same `records`, and one logged line would show up several
  // times.
  off();
  // The switch is module state too. It stays off between tests, so a test that looks at printed
  // lines turns it on itself.
  setConsoleOutput(false);
  vi.restoreAllMocks();
});

describe("the console", () => {
  // The empty implementations keep the lines off the real console. The logger looks up
  // `console.log` and its siblings at each write, so spies set after the import still catch them.
  function spies() {
    return {
      error: vi.spyOn(console, "error").mockImplementation(() => undefined),
      warn: vi.spyOn(console, "warn").mockImplementation(() => undefined),
      log: vi.spyOn(console, "log").mockImplementation(() => undefined),
    };
  }

  it("is on when the program starts", async () => {
    // An earlier test may have switched this module's console off, so the starting value can only
    // be seen in a newly evaluated copy. That copy has its own listener set, and its records don't
    // reach `records`.
    vi.resetModules();
    const fresh = await import("./logger");
    const s = spies();
    fresh.getLogger("Fresh").info("hello");
    expect(s.log).toHaveBeenCalledWith("[Fresh] hello");
  });

  // The thresholds decide the method: SEVERE (1000) goes to `error`, WARNING (900) to `warn`, and
  // everything below 900 to `log`.
  it.each([
    ["severe", "error"],
    ["warning", "warn"],
    ["info", "log"],
    ["fine", "log"],
    ["finest", "log"],
  ] as const)("a %s line goes to console.%s, redacted, with its error after it", (level, method) => {
    setConsoleOutput(true);
    const s = spies();
    // Message and error are redacted separately and then joined by a space. The number is a 0, a 9
    // and nine more digits, the shortest domestic form with its leading zero; the error becomes
    // "Error: Bearer abc" before its last word is masked.
    getLogger("Console")[level]("call 09121234567 failed", new Error("Bearer abc"));
    const used = { error: s.error, warn: s.warn, log: s.log };
    for (const [name, spy] of Object.entries(used)) {
      if (name === method) expect(spy).toHaveBeenCalledWith("[Console] call [redacted] failed Error: Bearer [redacted]");
      else expect(spy).not.toHaveBeenCalled();
    }
  });

  it("a line without an error has nothing after its message", () => {
    setConsoleOutput(true);
    const s = spies();
    getLogger("Console").warning("plain");
    expect(s.warn).toHaveBeenCalledWith("[Console] plain");
  });

  it("stays silent once switched off, while the record stream still carries the line", () => {
    setConsoleOutput(false);
    const s = spies();
    // `write` builds the record before it looks at the console switch, so listeners get it either
    // way.
    getLogger("Console").severe("quiet");
    expect([s.error, s.warn, s.log].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
    expect(records.map((r) => r.message)).toEqual(["quiet"]);
  });
});

describe("an error object handed to the logger", () => {
  // The rows take the three ways through `describe`: an Error becomes "name: message", an object
  // is masked key by key and then turned into JSON, a string is only redacted. In the first row
  // two patterns hit in turn: the web token becomes "[redacted]", then the bearer pattern replaces
  // that marker with itself, so the result holds one marker.
  it.each([
    ["a bearer token in its message", new Error("401 for Bearer eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjF9.c2ln"), "Error: 401 for Bearer [redacted]"],
    ["a number in its message", new TypeError("no passenger 09121234567"), "TypeError: no passenger [redacted]"],
    ["secrets under their keys", { status: 401, token: "abc", detail: { mobile: "09121234567" } }, '{"status":401,"token":"[redacted]","detail":{"mobile":"[redacted]"}}'],
    ["a token inside a plain string", "refresh_token=abc123&x=1", "refresh_token=[redacted]&x=1"],
  ])("with %s never lets it through", (_name, error, text) => {
    setConsoleOutput(false);
    getLogger("Errors").warning("failed", error);
    expect(records.at(-1)?.error).toBe(text);
  });
});

describe("keys the redactor masks, and look-alikes it leaves", () => {
  // Some words in the key pattern match anywhere in a key, others only at its end or as the whole
  // key. So "birthdate" is caught by "birth", "referralCode" by the ending "code" while "codeType"
  // is not, and "lat" only when it is the entire key, which spares "flat" and "latency". Case is
  // ignored throughout.
  it.each([
    ["name", true],
    ["username", false],
    ["names", false],
    ["text", true],
    ["messageText", true],
    ["textColor", false],
    ["message", true],
    ["lastmessage", false],
    ["messageId", false],
    ["lat", true],
    ["flat", false],
    ["latency", false],
    ["lng", true],
    ["xlng", false],
    ["lngs", false],
    ["lon", true],
    ["salon", false],
    ["lonely", false],
    ["long", true],
    ["belong", false],
    ["longevity", false],
    ["referralCode", true],
    ["codeType", false],
    ["otp", true],
    ["pushId", true],
    ["deviceInfo", true],
    ["cardNumber", true],
    ["iban", true],
    ["nationalCode", true],
    ["fullname", true],
    ["family", true],
    ["birthdate", true],
    ["email", true],
    ["authorization", true],
    ["password", true],
  ])("%s: masked %s", (key, masked) => {
    // The value "v" matches no text pattern, so a mask here can only come from the key.
    expect(redactValue({ [key]: "v" })).toEqual({ [key]: masked ? "[redacted]" : "v" });
  });

  it.each([null, undefined, ""])("a sensitive key holding %j stays visible, so its absence can be seen", (value) => {
    // `toEqual` treats an undefined property like a missing one, so the undefined row shows only
    // that no mask was put in its place.
    expect(redactValue({ token: value, mobile: value })).toEqual({ token: value, mobile: value });
  });

  it("leaves out protobuf's own $-fields, but not a field that only ends in $", () => {
    expect(redactValue({ $typeName: "app.Reply", $unknown: [], total$: 3, ok: true })).toEqual({ total$: 3, ok: true });
  });
});

describe("patterns the redactor replaces whole", () => {
  // The markers show where each value ends: an access token runs on past a comma up to "&", while
  // a value after a key such as `clientSecret` stops at the comma. A coordinate pair becomes one
  // marker, named coordinates one each. In "35.7,51.4." the final dot doesn't spoil the match,
  // because only a dot followed by a digit counts as more of the number.
  it.each([
    ["a web token", "t=eyJhbGciOi.eyJzdWIiOjF9.c2lnbmF0dXJl end", "t=[redacted] end"],
    ["a web token without a signature", "eyJhbGciOi.eyJzdWIiOjF9. end", "[redacted] end"],
    ["a bearer after two spaces", "Authorization: Bearer  abc.def-ghi;", "Authorization: Bearer  [redacted];"],
    ["an access token in a query", "?access_token=abc.def-1&next=2", "?access_token=[redacted]&next=2"],
    ["an access token at the end", "access_token=xyz", "access_token=[redacted]"],
    ["an access token with a comma in it", "access_token=ab,cd&x=1", "access_token=[redacted]&x=1"],
    ["a quoted key and value", '{"refreshToken": "r-123", "ok": 1}', '{"refreshToken": "[redacted]", "ok": 1}'],
    ["a bare key and value", "clientSecret=s3cr3t, next", "clientSecret=[redacted], next"],
    ["a key, a colon and spaces", "password :  hunter2 end", "password :  [redacted] end"],
    ["a coordinate pair with a space", "at 51.389012 35.689201 now", "at [redacted] now"],
    ["a coordinate pair with a comma", "at 35.689201,51.389012 now", "at [redacted] now"],
    ["a coordinate pair with a comma and a space", "at 35.689201, 51.389012 now", "at [redacted] now"],
    ["a coordinate pair of two and one decimals", "at 35.71 51.4 now", "at [redacted] now"],
    ["a coordinate pair of one decimal each, with a comma", "near 35.7,51.4.", "near [redacted]."],
    ["a latitude named in a query, at two decimals", "?lat=35.71&lng=51.40", "?lat=[redacted]&lng=[redacted]"],
    ["a latitude and longitude named in JSON", '{"Latitude":35.7,"Longitude":51}', '{"Latitude":[redacted],"Longitude":[redacted]}'],
    ["a named coordinate after a colon", "sourceLat: 35.7 then", "sourceLat: [redacted] then"],
  ])("%s", (_name, input, output) => {
    expect(redact(input)).toBe(output);
  });

  // Each text just misses a pattern: "1.2.0 3.4.5" has numbers that belong to longer dotted ones,
  // 250.5 is above the limit of 180, and "code 401" has three digits where a one-time code needs
  // four to six.
  it.each(["flat=35.7", "latency=35.7 ms", "version 1.2.0 3.4.5", "sizes 250.5 300.2", "grpcErrorMessage 83, status code 401"])("leaves %s alone", (text) => {
    expect(redact(text)).toBe(text);
  });

  it("leaves two numbers joined by other signs alone", () => {
    expect(redact("ratio 1.2345/6.7890 and 1.2345x6.7890 and 1.2345/ 6.7890")).toBe("ratio 1.2345/6.7890 and 1.2345x6.7890 and 1.2345/ 6.7890");
  });
});

describe("shapes of logged values", () => {
  // `nest(2, x)` gives `{ n: { n: x } }`, so the leaf sits at a depth equal to `levels`, counted
  // from 0 at the top.
  const nest = (levels: number, leaf: unknown): unknown => (levels === 0 ? leaf : { n: nest(levels - 1, leaf) });
  const nestArrays = (levels: number, leaf: unknown): unknown => (levels === 0 ? leaf : [nestArrays(levels - 1, leaf)]);

  it("keeps six levels below the top and cuts the seventh", () => {
    expect(redactValue(nest(6, "leaf"))).toEqual(nest(6, "leaf"));
    // The leaf at depth 7 is the first for which `depth > 6` holds. The expected value is again
    // seven objects deep, with "…" where the leaf was.
    expect(redactValue(nest(7, "leaf"))).toEqual(nest(6, { n: "…" }));
  });

  it("counts arrays as levels too", () => {
    expect(redactValue(nestArrays(6, "leaf"))).toEqual(nestArrays(6, "leaf"));
    expect(redactValue(nestArrays(7, "leaf"))).toEqual(nestArrays(6, ["…"]));
  });

  it("gives bytes as their count", () => {
    // The byte check has to come before the general object branch, which would list every byte
    // under its index.
    expect(redactValue({ image: new Uint8Array(3) })).toEqual({ image: "<3 bytes>" });
  });

  // `JSON.stringify` gives undefined for undefined, so the first row reaches the fallback to
  // `String(value)`.
  it.each([
    [undefined, "undefined"],
    [{ a: 1 }, '{"a":1}'],
    [7, "7"],
  ])("describes %j as %s", (value, text) => {
    expect(describeValue(value)).toBe(text);
  });
});

describe("named loggers", () => {
  it("one name, one logger; the default one is app", () => {
    expect(getLogger("Same")).toBe(getLogger("Same"));
    log.info("x");
    expect(records.at(-1)?.loggerName).toBe("app");
  });

  it("finest lines reach the stream", () => {
    // FINEST equals the starting root level, and `write` drops only what is below it.
    getLogger("Fine").finest("deep detail");
    expect(records.map((r) => [r.levelName, r.message])).toEqual([["FINEST", "deep detail"]]);
  });
});

describe("the build's client secret", () => {
  afterEach(() => {
    // Dropping the mock as well as the module cache lets a later import of the logger read the
    // real config again.
    vi.doUnmock("./config");
    vi.resetModules();
  });

  it.each([
    ["of eight characters is redacted wherever it appears", "s3cr8tXY", "sent s3cr8tXY and s3cr8tXY", "sent [redacted] and [redacted]"],
    ["shorter is left alone, too common to be told apart", "s3cr7tX", "sent s3cr7tX", "sent s3cr7tX"],
  ])("%s", async (_name, clientSecret, text, out) => {
    vi.resetModules();
    // The set of exact secrets is filled while the logger module loads, so the config must be
    // replaced before the import. `doMock` is not hoisted, which lets its factory use the row's
    // `clientSecret`.
    vi.doMock("./config", () => ({ config: { clientSecret } }));
    const fresh = await import("./logger");
    expect(fresh.redact(text)).toBe(out);
  });
});

describe("long random texts", () => {
  // A run of 32 or more letters, digits, "_" or "-" is masked if it holds at least one letter and
  // one digit, wherever they stand. A lone GUID fits that too, but is handed back by an anchored
  // check; with "-tail9" attached the run is 42 characters long and fails that check.
  it.each([
    ["with its first digit late in it", "refresh Qrx3k9QpLw2Zt8Vn5Yc1Bm7Hd4Jf6Gs0Aq2We4R", "refresh [redacted]"],
    ["starting with a digit", "refresh 3rXk9QpLw2Zt8Vn5Yc1Bm7Hd4Jf6Gs0Aq2We4R", "refresh [redacted]"],
    ["a GUID with more after it", "id 7b0c5a1f-d82e-47b3-9c60-2fa8d3b7e14d-tail9", "id [redacted]"],
    ["a GUID with more before it", "id x9-7b0c5a1f-d82e-47b3-9c60-2fa8d3b7e14d", "id [redacted]"],
    ["a GUID alone is an identifier", "trip 7b0c5a1f-d82e-47b3-9c60-2fa8d3b7e14d accepted", "trip 7b0c5a1f-d82e-47b3-9c60-2fa8d3b7e14d accepted"],
    ["digits alone are a number, not a secret", "order 12345678901234567890123456789012345", "order 12345678901234567890123456789012345"],
    ["two numbers in one line, each", "call 09121234567 or 09351234567", "call [redacted] or [redacted]"],
  ])("%s", (_name, text, out) => {
    expect(redact(text)).toBe(out);
  });
});

describe("a secret known only at run time", () => {
  it.each([
    ["of eight characters is redacted wherever it appears", "k8Secret", "use k8Secret, then k8Secret again", "use [redacted], then [redacted] again"],
    ["shorter is left alone, too common to be told apart", "k7Secre", "use k7Secre", "use k7Secre"],
  ])("%s", (_name, secret, text, out) => {
    // Nothing removes a text from the set again, so "k8Secret" stays redacted for the rest of this
    // module's life. Eight characters is the shortest length accepted.
    redactEverywhere(secret);
    expect(redact(text)).toBe(out);
  });
});

describe("a library's console lines, by method", () => {
  const METHODS = ["debug", "info", "log", "warn", "error"] as const;

  it.each([
    ["error", "SEVERE"],
    ["warn", "WARNING"],
    ["log", "FINE"],
    ["info", "FINE"],
    ["debug", "FINE"],
  ] as const)("console.%s comes in as a %s line, a value in it described with its secrets masked", (method, level) => {
    setConsoleOutput(false);
    // The replaced methods are global, hence the undo in `finally`. A line the logger prints
    // itself begins with "[Lib]", not with the prefix, so it would go straight to the original
    // method and not loop.
    const undo = routeConsoleLines("Lib Logger ", "Lib");
    try {
      console[method]("Lib Logger [x]:", { token: "abc", status: 3 });
    } finally {
      undo();
    }
    // Strings are passed on as they are, other arguments go through `describe`, and all are joined
    // by spaces.
    expect(records.map((r) => [r.loggerName, r.levelName, r.message])).toEqual([["Lib", level, 'Lib Logger [x]: {"token":"[redacted]","status":3}']]);
  });

  it("undone, gives the console back its own methods, and lines go by it again", () => {
    // Identity is compared, because a wrapper left in place would still pass unrelated lines on
    // and look the same from outside.
    const before = METHODS.map((m) => console[m]);
    routeConsoleLines("Lib Logger ", "Lib")();
    expect(METHODS.map((m, i) => console[m] === before[i])).toEqual(METHODS.map(() => true));
    const spy = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    console.warn("Lib Logger after the undo");
    // The line carries the prefix, so one spy call and no record show that the route is really
    // gone.
    expect([spy.mock.calls.length, records.length]).toEqual([1, 0]);
  });
});
