/*
 * Checks how the items of an app-start reply become typed settings, and how a map layer path is
 * resolved against the API base. Most tests feed hand-made items to applySystemSettings and then
 * look at both the returned failure count and the fields. Settings are created anew before each
 * test because the layer addresses are cached in the instance, while the settingsApplied counter
 * belongs to the module and keeps rising across tests.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { onLogRecord, setConsoleOutput } from "./logger";
import { autorun } from "mobx";
import { MAX_SETTING_ITEMS, SystemSettings, applySystemSettings, sameOriginUrl, settingsApplied } from "./system_settings";

/**
 * A string goes in as it is, so item("not json") carries text that JSON.parse rejects; anything
 * else is encoded first.
 */
const item = (obj: unknown) => ({ value: typeof obj === "string" ? obj : JSON.stringify(obj) });

describe("applySystemSettings", () => {
  let s: SystemSettings;
  beforeEach(() => {
    setConsoleOutput(false);
    s = new SystemSettings();
  });

  it("applies each kind with its conversion", () => {
    const failures = applySystemSettings(s, [
      item({ ReserveTripDriverOfferActivationMinute: 30 }),
      item({ RentReserveMinimumPrice: 150005 }),
      item({ MaximumAcceptableCash: 12345 }),
      item({ IsActiveWexloInReserve: true }),
      item({ TripSupportNumber: "021-1234" }),
      item({ MaximumStopTime: "30" }),
      item({ DefaultPassengerMessages: ["a", 2, { x: 1 }] }),
      item({ ReserveStartMaximumHourFromNow: 48 }),
    ]);
    expect(failures).toBe(0);
    expect(s.reserveTripDriverOfferActivationMs).toBe(30 * 60_000);
    // Rial to toman divides by ten and drops the fraction: 150005 gives 15000.5, kept as 15000,
    // and 12345 below gives 1234.
    expect(s.rentReserveMinimumPriceToman).toBe(15000);
    expect(s.maximumAcceptableCashToman).toBe(1234);
    expect(s.isActiveWexloInReserve).toBe(true);
    expect(s.tripSupportNumber).toBe("021-1234");
    expect(s.maximumStopMs).toBe(30 * 60_000);
    // List entries that are not strings are kept as their JSON text, so 2 becomes "2" instead of
    // failing the item.
    expect(s.defaultPassengerMessages).toEqual(["a", "2", '{"x":1}']);
    expect(s.reserveStartMaximumHourFromNow).toBe(48);
  });

  it("applies only the first key of the order that an item holds", () => {
    // TripSupportNumber stands before SiteUrl in the rule table, so it wins although SiteUrl comes
    // first in the object.
    applySystemSettings(s, [item({ SiteUrl: "https://x.example", TripSupportNumber: "09" })]);
    expect(s.tripSupportNumber).toBe("09");
    expect(s.siteUrl).toBe("");
  });

  it("skips empty values, unknown keys and null values without failing", () => {
    expect(applySystemSettings(s, [{ value: "" }, item({ Unknown: 1 }), item({ SiteUrl: null })])).toBe(0);
    expect(s.siteUrl).toBe("");
  });

  it("reads a reply's first thousand items, counts the rest as skipped, and logs it all in one line", () => {
    const lines: string[] = [];
    const off = onLogRecord((r) => lines.push(r.message));
    try {
      // 999 unreadable items, then a good one in the thousandth place and another just past the
      // limit. The failures are 999 plus the 1 left unread, which makes 1000 of 1001.
      const items = [...Array.from({ length: MAX_SETTING_ITEMS - 1 }, () => item("not json")), item({ TripSupportNumber: "021-1234" }), item({ SiteUrl: "https://late.example" })];
      expect(applySystemSettings(s, items)).toBe(MAX_SETTING_ITEMS);
      expect(s.tripSupportNumber).toBe("021-1234");
      expect(s.siteUrl).toBe("");
      expect(lines).toEqual([`setSystemSettings exception: ${MAX_SETTING_ITEMS} of ${MAX_SETTING_ITEMS + 1} item(s) skipped:`]);
    } finally {
      // Removes the listener even when an expectation throws, so later tests do not log into this
      // array.
      off();
    }
  });

  it("skips a malformed setting, keeps its default, and applies the rest", () => {
    const failures = applySystemSettings(s, [
      item({ MaximumStopTime: 30 }), // a number where a text of digits is expected
      item("not json"),
      item([1, 2]),
      item({ MinimumRentMinute: "45" }),
      item({ MinimumRentMinute: 1.5 }),
      item({ SiteUrl: "https://velmora.example" }),
    ]);
    // All but the last item fail: a number for a digit text, broken JSON, an array, a text for an
    // integer, and a fraction for an integer.
    expect(failures).toBe(5);
    expect(s.maximumStopMs).toBe(60 * 60_000);
    expect(s.minimumRentMs).toBe(60 * 60_000);
    expect(s.siteUrl).toBe("https://velmora.example");
  });

  it("lowers only the year for the latest birth date", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 21, 10, 30));
    applySystemSettings(s, [item({ PassengerMinimumAge: 16 })]);
    expect(s.latestBirthDate).toEqual(new Date(2010, 11, 21, 10, 30));
    // 29 February 2024 less 18 years falls in 2006, which has no such day, so the date becomes 1
    // March.
    vi.setSystemTime(new Date(2024, 1, 29, 8, 0));
    applySystemSettings(s, [item({ PassengerMinimumAge: 18 })]);
    expect(s.latestBirthDate).toEqual(new Date(2006, 2, 1, 8, 0));
    vi.useRealTimers();
  });

  it("hands the error-reporting address on instead of storing it", () => {
    const onSentryDsn = vi.fn();
    applySystemSettings(s, [item({ SentryDSN: "https://k@errors.example/1" })], { onSentryDsn });
    expect(onSentryDsn).toHaveBeenCalledWith("https://k@errors.example/1");
  });

  it("computes the map layer address once", () => {
    applySystemSettings(s, [item({ VectorMapLayer: "/tiles/style.json" })]);
    // This first successful read fixes the address; the path applied afterwards changes the field
    // but not the cached result.
    expect(s.vectorMapLayerUrl("https://api.example")).toBe("https://api.example/tiles/style.json");
    applySystemSettings(s, [item({ VectorMapLayer: "/other.json" })]);
    expect(s.vectorMapLayerUrl("https://api.example")).toBe("https://api.example/tiles/style.json");
  });

  it("tells an observer each reply applied, so a tile view drawn before it gets the layer address", () => {
    const seen: (string | undefined)[] = [];
    // The run at once sees an empty path and gets undefined, which the cache does not hold on to,
    // so the next run computes again. The settings' own fields are not observable: reading the
    // counter is what makes autorun run a second time.
    const stop = autorun(() => {
      settingsApplied.get();
      seen.push(s.rasterMapLayerUrl("https://api.example"));
    });
    applySystemSettings(s, [item({ RasterMapLayer: "/wms" })]);
    stop();
    expect(seen).toEqual([undefined, "https://api.example/wms"]);
  });
});

describe("sameOriginUrl", () => {
  // The base gets a closing slash before resolving, so "/base" survives for a relative path. A
  // path starting with "//" names a host of its own and is refused, while "@" after the slash is
  // just part of the path.
  it.each([
    ["/tiles/wms", "https://api.example", "https://api.example/tiles/wms"],
    ["tiles/wms", "https://api.example/base", "https://api.example/base/tiles/wms"],
    ["//evil.example/x", "https://api.example", undefined],
    ["https://evil.example/x", "https://api.example", undefined],
    ["@evil.example/x", "https://api.example", "https://api.example/@evil.example/x"],
    ["", "https://api.example", undefined],
  ])("%s on %s", (path, base, expected) => {
    expect(sameOriginUrl(path, base)).toBe(expected);
  });
});
