import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { describe as describeValue, getLogger, onLogRecord, redact, redactValue, setConsoleOutput, setRootLevel, type LogRecord } from "./logger";

describe("redact", () => {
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
  ])("%s", (input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it("keeps ordinary text, counts and short numbers", () => {
    expect(redact("getTripHistory Response: 12 items, page 3")).toBe("getTripHistory Response: 12 items, page 3");
  });
});

describe("redactValue", () => {
  it("masks sensitive keys at any depth and keeps the rest", () => {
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

  it("does not mistake look-alike keys for coordinates", () => {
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
    expect(describeValue(new Error("401 for Bearer abc"))).toBe("Error: 401 for Bearer [redacted]");
  });
});

describe("logger stream", () => {
  const records: LogRecord[] = [];
  let off: () => void;
  beforeEach(() => {
    setConsoleOutput(false);
    records.length = 0;
    off = onLogRecord((r) => records.push(r));
  });
  afterEach(() => {
    off();
    setRootLevel("FINEST");
    setConsoleOutput(true);
  });

  it("carries every named logger's records, redacted, with level names and values", () => {
    getLogger("PassengerHub").info("connected with access_token=secret");
    getLogger("Splash").severe("failed", new Error("boom"));
    expect(records.map((r) => [r.loggerName, r.levelName, r.levelValue, r.message, r.error])).toEqual([
      ["PassengerHub", "INFO", 800, "connected with access_token=[redacted]", undefined],
      ["Splash", "SEVERE", 1000, "failed", "Error: boom"],
    ]);
  });

  it("drops records below the root level", () => {
    setRootLevel("WARNING");
    getLogger("x").info("quiet");
    getLogger("x").warning("loud");
    expect(records.map((r) => r.message)).toEqual(["loud"]);
  });

  it("survives a throwing listener", () => {
    const offBad = onLogRecord(() => {
      throw new Error("bad");
    });
    getLogger("x").info("still delivered");
    offBad();
    expect(records).toHaveLength(1);
  });
});
