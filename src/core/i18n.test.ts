/*
 * Checks key lookup, placeholder filling, the locale tests, the loading of text tables and counted
 * texts. Lookup and loading run mainly on the small tables below, either passed in directly or
 * served by a loader that records its calls, while the cases using tr and trCount follow the
 * module-wide locale. That locale is shared state, so the suites that change it put Persian of
 * Iran back after each case.
 */
import { autorun } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import {
  TextTables,
  fillPlaceholders,
  isEnglishLocale,
  isPersianIranLocale,
  isPersianLanguage,
  isRtlLocale,
  setCurrentLocale,
  trCount,
  textDirectionOf,
  translateIn,
  tr,
} from "./i18n";

const tables = {
  fa_IR: { hello: "سلام", onlyFa: "فقط" },
  en_US: { hello: "Hello" },
  ar_AR: { hello: "مرحبا" },
  he_IL: { hello: "שלום" },
};

describe("translateIn", () => {
  // The key itself comes back in different ways: for "de" no table name starts with that language,
  // for "onlyFa" the English table is found but lacks the key, and an undefined locale returns
  // before the lookup.
  it.each([
    [{ languageCode: "fa", countryCode: "IR" }, "hello", "سلام"],
    [{ languageCode: "en", countryCode: "EN" }, "hello", "Hello"], // en_EN falls to the en table
    [{ languageCode: "en", countryCode: "US" }, "hello", "Hello"],
    [{ languageCode: "en", countryCode: "EN" }, "onlyFa", "onlyFa"], // no cross-language fallback
    [{ languageCode: "iw", countryCode: "IL" }, "hello", "שלום"], // old code normalised
    [{ languageCode: "de", countryCode: "DE" }, "hello", "hello"],
    [undefined, "hello", "hello"],
  ])("%o %s", (locale, key, expected) => {
    expect(translateIn(locale, key, tables)).toBe(expected);
  });
});

describe("fillPlaceholders", () => {
  it.each([
    ["From @price1 to @price2", { price1: "10", price2: "20" }, "From 10 to 20"],
    ["@a and @a", { a: "x" }, "x and x"],
    ["keep @missing", { other: "y" }, "keep @missing"],
    ["unchanged", {}, "unchanged"],
    ["@first", { first: "@second", second: "done" }, "done"], // a later entry replaces inside an earlier value
  ])("%s", (text, params, expected) => {
    expect(fillPlaceholders(text, params)).toBe(expected);
  });
});

describe("locale tests", () => {
  afterEach(() => setCurrentLocale({ languageCode: "fa", countryCode: "IR" }));

  // The three booleans stand for English, Persian and right-to-left, in that order. isRtlLocale
  // knows only fa and ar, whereas textDirectionOf has a longer list, so the two agree for these
  // rows but not for Hebrew.
  it.each([
    [{ languageCode: "fa", countryCode: "IR" }, [false, true, true], "rtl"],
    [{ languageCode: "en", countryCode: "EN" }, [true, false, false], "ltr"],
    [{ languageCode: "ar", countryCode: "AR" }, [false, false, true], "rtl"],
    [{ languageCode: "tr", countryCode: "TR" }, [false, false, false], "ltr"],
  ])("%o", (locale, [en, fa, rtl], dir) => {
    setCurrentLocale(locale);
    expect([isEnglishLocale(), isPersianLanguage(), isRtlLocale()]).toEqual([en, fa, rtl]);
    expect(textDirectionOf(locale)).toBe(dir);
  });

  it("gives false for every test and the key itself when no locale is set", () => {
    setCurrentLocale(undefined);
    expect([isEnglishLocale(), isPersianLanguage(), isRtlLocale()]).toEqual([false, false, false]);
    expect(tr("appName")).toBe("appName");
  });

  it("tells Persian of Iran apart", () => {
    expect(isPersianIranLocale({ languageCode: "fa", countryCode: "IR" })).toBe(true);
    expect(isPersianIranLocale({ languageCode: "fa", countryCode: "AF" })).toBe(false);
  });

  it("reads the real tables by default", () => {
    setCurrentLocale({ languageCode: "en", countryCode: "EN" });
    // setCurrentLocale only starts a load and does not wait for it, so this immediate read needs
    // the English table to be in textTables already.
    expect(tr("retry")).toBe("Try again");
  });
});

describe("TextTables", () => {
  // Order matters: the first name of a language is its fallback. With en_US ahead of en_GB, en_EN
  // reads en_US alone and en_GB reads its own table and then en_US.
  const names = ["fa_IR", "en_US", "en_GB", "he_IL"];
  const source: Record<string, Record<string, string>> = { ...tables, en_GB: { colour: "Colour" } };

  function loader(fail: Set<string> = new Set()) {
    const calls: string[] = [];
    const load = async (name: string) => {
      // Recorded before the failure check, so a failed attempt counts as a call too. The `fail`
      // set is read on each call, which lets a case clear it between attempts.
      calls.push(name);
      if (fail.has(name)) throw new Error(`no ${name}`);
      return source[name];
    };
    return { calls, texts: new TextTables(names, load) };
  }

  it.each<[object, string[]]>([
    [{ languageCode: "fa", countryCode: "IR" }, ["fa_IR"]],
    [{ languageCode: "en", countryCode: "EN" }, ["en_US"]],
    [{ languageCode: "en", countryCode: "GB" }, ["en_GB", "en_US"]], // its own, then the one it falls back to
    [{ languageCode: "iw", countryCode: "IL" }, ["he_IL"]],
    [{ languageCode: "de", countryCode: "DE" }, []],
  ])("%o loads %j and nothing else", async (locale, expected) => {
    const { calls, texts } = loader();
    await texts.ensure(locale as { languageCode: string });
    expect(calls).toEqual(expected);
    expect(Object.keys(texts.tables)).toEqual(expected);
  });

  it("loads a table once, however many ask for it at the same time", async () => {
    const { calls, texts } = loader();
    const en = { languageCode: "en", countryCode: "US" };
    // The second ensure starts while the first load is still pending and gets the same promise;
    // the later one finds the table in `loaded` and has nothing missing.
    await Promise.all([texts.ensure(en), texts.ensure(en)]);
    await texts.ensure(en);
    expect(calls).toEqual(["en_US"]);
  });

  it("tries a table that failed again on the next call", async () => {
    const fail = new Set(["en_US"]);
    const { calls, texts } = loader(fail);
    const en = { languageCode: "en", countryCode: "US" };
    // The failed load removes its pending entry before rethrowing. If the entry stayed, the next
    // ensure would receive this same rejected promise and never call the loader again.
    await expect(texts.ensure(en)).rejects.toThrow("no en_US");
    fail.clear();
    await texts.ensure(en);
    expect(calls).toEqual(["en_US", "en_US"]);
    expect(translateIn(en, "hello", texts.tables)).toBe("Hello");
  });

  it("redraws what reads the tables when one arrives", async () => {
    const { texts } = loader();
    const en = { languageCode: "en", countryCode: "US" };
    const seen: string[] = [];
    // autorun runs once at once and sees the bare key. The loaded record is a plain object, so the
    // rerun comes from the version box that the `tables` getter reads and add() increments.
    const stop = autorun(() => seen.push(translateIn(en, "hello", texts.tables)));
    await texts.ensure(en);
    stop();
    expect(seen).toEqual(["hello", "Hello"]);
  });
});

describe("counted texts", () => {
  afterEach(() => setCurrentLocale({ languageCode: "fa", countryCode: "IR" }));

  // English plural rules give "one" for 1 and "other" for 0 and 2, so only the first row looks up
  // approximateTravelTime_one.
  it.each([
    [1, "The estimated travel time is 1 minute."],
    [2, "The estimated travel time is 2 minutes."],
    [0, "The estimated travel time is 0 minutes."],
  ])("English takes the singular for %i alone", (count, text) => {
    setCurrentLocale({ languageCode: "en", countryCode: "US" });
    expect(trCount("approximateTravelTime", count, { time: count })).toBe(text);
  });

  it("a key without a form of that count keeps its own text", () => {
    setCurrentLocale({ languageCode: "en", countryCode: "US" });
    // tr returns the name it was given when "destinationArrivalTime_one" is not in the table;
    // trCount takes that as a sign to use the plain key.
    expect(trCount("destinationArrivalTime", 1, {})).toBe(tr("destinationArrivalTime"));
  });
});
