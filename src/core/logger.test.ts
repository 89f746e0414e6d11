/*
 * Checks that sensitive text is masked before it leaves the logger, whether it comes as a plain
 * string, a nested value, an error or a console line captured from a library. Masking must be
 * narrow as well as thorough, so many cases pin what has to stay readable. The root level, the
 * listeners and the console switch are shared by the whole module, so the suites that change them
 * undo it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { describe as describeValue, getLogger, onLogRecord, redact, redactValue, routeConsoleLines, setConsoleOutput, setRootLevel, type LogRecord } from "./logger";

describe("redact", () => {
  // Mobile numbers must be caught with or without the leading zero or country prefix, with spaces
  // or hyphens inside, and in Latin, Persian or Arabic digits, even mixed within one number. A
  // coordinate pair collapses into a single mark. Where a label matters, it stays and only the
  // value after it goes.
  it.each([
    ["Bearer eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjF9.sig", "Bearer [redacted]"],
    ["url ws://h/hubs/passengerhub?access_token=abc.def&x=1", "url ws://h/hubs/passengerhub?access_token=[redacted]&x=1"],
    ['{"token":"abc123","ok":true}', '{"token":"[redacted]","ok":true}'],
    ["param1 main:09121234567", "param1 main:[redacted]"],
    ["mobile +989121234567 sent", "mobile [redacted] sent"],
    ["mobile 00989121234567 sent", "mobile [redacted] sent"],
    ["شماره ۰۹۱۲۱۲۳۴۵۶۷", "شماره [redacted]"],
    ["رقم ٠٩١٢١٢٣٤٥٦٧", "رقم [redacted]"],
    ["mixed ٠٩۱۲1234567 end", "mixed [redacted] end"],
    ["at 51.389000 35.689200 now", "at [redacted] now"],
    ["mobile 9121234567 without its zero", "mobile [redacted] without its zero"],
    ["call +98 912 123 4567 now", "call [redacted] now"],
    ["call 0912-123-4567 now", "call [redacted] now"],
    ["شماره +۹۸۹۱۲۱۲۳۴۵۶۷", "شماره [redacted]"],
    ["شماره +۹۸ ۹۱۲ ۱۲۳ ۴۵۶۷", "شماره [redacted]"],
    ["your code is 482913, do not share it", "your code is [redacted], do not share it"],
    ["کد ورود شما: ۲۴۶۸۰", "کد ورود شما: [redacted]"],
    ["OTP for 09121234567: 123456", "OTP for [redacted]: [redacted]"],
    ["refresh r3Xk9QpLw2Zt8Vn5Yc1Bm7Hd4Jf6Gs0Aq2We4Rt6Yu8I", "refresh [redacted]"],
    ["sent with secret 7b0c5a1f-d82e-47b3-9c60-2fa8d3b7e14c", "sent with secret [redacted]"],
    ['{"clientId":6,"secret":"s3cr3t-value"}', '{"clientId":6,"secret":"[redacted]"}'],
    // a random id whose digits and hyphens read like a mobile number is kept; a number beside it is not
    ['{"user":"71db669a-bf85-42a9-8364-41929d4e4178"}', '{"user":"71db669a-bf85-42a9-8364-41929d4e4178"}'],
    ["user 71db669a-bf85-42a9-8364-41929d4e4178 mobile 09121234567", "user 71db669a-bf85-42a9-8364-41929d4e4178 mobile [redacted]"],
  ])("%s", (input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  // These are the near misses of the rows above: "status code 401" stays although "code is 482913"
  // is masked, and the id after "trip" stays although one of the same shape after "secret" is
  // masked.
  it.each([
    "getTripHistory Response: 12 items, page 3",
    "ReceivePassengerFavouriteAddressList (12000 chars)",
    "trip 3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b accepted",
    "grpcErrorMessage 83, status code 401",
    "price 1250000 rial",
  ])("keeps ordinary text, identifiers, counts and short numbers: %s", (text) => {
    expect(redact(text)).toBe(text);
  });
});

describe("redactValue", () => {
  it("masks sensitive keys at any depth and keeps the rest", () => {
    // Matching goes by key, through nested objects and arrays alike. Numbers under ordinary keys,
    // such as credit 5000 and price 100, keep their value and type.
    const out = redactValue({
      isSuccessful: true,
      token: "t",
      refreshToken: "r",
      passenger: { firstName: "Sara", mobileNumber: "09120000000", credit: 5000 },
      trips: [{ sourceAddress: "Valiasr St", longLatCoordinate: "51.4 35.7", price: 100 }],
    });
    expect(out).toEqual({
      isSuccessful: true,
      token: "[redacted]",
      refreshToken: "[redacted]",
      passenger: { firstName: "[redacted]", mobileNumber: "[redacted]", credit: 5000 },
      trips: [{ sourceAddress: "[redacted]", longLatCoordinate: "[redacted]", price: 100 }],
    });
  });

  it("masks a free-text description wherever it is", () => {
    expect(redactValue({ ticket: { type: 3, description: "I left my bag, call 0912..." } })).toEqual({ ticket: { type: 3, description: "[redacted]" } });
  });

  it("does not mistake look-alike keys for coordinates", () => {
    // latestVersion begins with "lat", so matching keys by that prefix alone would wrongly hide
    // it. The masked coordinates change from numbers to text.
    expect(redactValue({ latestVersion: "1.2.0", lat: 35.7, latitude: 35.7 })).toEqual({
      latestVersion: "1.2.0",
      lat: "[redacted]",
      latitude: "[redacted]",
    });
  });

  it("leaves empty values visible so a missing token is still diagnosable", () => {
    expect(redactValue({ token: "" })).toEqual({ token: "" });
  });

  it("describes errors without leaking tokens", () => {
    // The helper is imported under another name because vitest's own describe is already in scope.
    expect(describeValue(new Error("401 for Bearer abc"))).toBe("Error: 401 for Bearer [redacted]");
  });
});

describe("logger stream", () => {
  const records: LogRecord[] = [];
  let off: () => void;
  beforeEach(() => {
    setConsoleOutput(false);
    // Emptied in place, since the listeners and the expectations share this one array.
    records.length = 0;
    off = onLogRecord((r) => records.push(r));
  });
  afterEach(() => {
    // A listener left behind would push into the same array during the next case, and each record
    // would then be counted twice.
    off();
    setRootLevel("FINEST");
    setConsoleOutput(true);
  });

  it("carries every named logger's records, redacted, with level names and values", () => {
    getLogger("PassengerHub").info("connected with access_token=secret");
    getLogger("Splash").severe("failed", new Error("boom"));
    // Listeners get the finished record: the token is already masked in the message, and the error
    // arrives as the text "Error: boom" instead of an Error object.
    expect(records.map((r) => [r.loggerName, r.levelName, r.levelValue, r.message, r.error])).toEqual([
      ["PassengerHub", "INFO", 800, "connected with access_token=[redacted]", undefined],
      ["Splash", "SEVERE", 1000, "failed", "Error: boom"],
    ]);
  });

  it("drops records below the root level", () => {
    // The threshold includes its own level, so a warning still passes at WARNING while info is
    // dropped.
    setRootLevel("WARNING");
    getLogger("x").info("quiet");
    getLogger("x").warning("loud");
    expect(records.map((r) => r.message)).toEqual(["loud"]);
  });

  it("survives a throwing listener", () => {
    const offBad = onLogRecord(() => {
      throw new Error("bad");
    });
    // The listener's exception must not come out of info(), or the case would end here with the
    // bad listener still registered.
    getLogger("x").info("still delivered");
    offBad();
    expect(records).toHaveLength(1);
  });
});

describe("a library's console lines", () => {
  afterEach(() => setConsoleOutput(true));

  it("go through the logger, redacted, and other lines are left alone", () => {
    const records: LogRecord[] = [];
    const off = onLogRecord((r) => records.push(r));
    const printed: unknown[][] = [];
    const original = console.log;
    // The stub goes in before routing starts, so lines the router leaves alone end up in `printed`
    // and not on the real console.
    console.log = (...args: unknown[]) => void printed.push(args);
    const undo = routeConsoleLines("Lib Logger ", "Lib");
    try {
      setConsoleOutput(false);
      console.log("Lib Logger [log]:", "Captured error", new Error("no route for 09121234567"));
      console.log("a line of the app's own");
    } finally {
      // Undone before the original is put back, so whatever undo leaves on console.log is then
      // replaced by the real function.
      undo();
      console.log = original;
      off();
    }
    // The arguments are joined with spaces into one message, the error as its text, and the number
    // inside that text is masked as well. The matched prefix stays in the message.
    expect(records.map((r) => [r.loggerName, r.message])).toEqual([["Lib", "Lib Logger [log]: Captured error Error: no route for [redacted]"]]);
    expect(printed).toEqual([["a line of the app's own"]]);
  });
});
