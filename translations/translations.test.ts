import { describe, expect, it } from "vitest";
import { CancelTripType, LanguageType, TripFeedbackType } from "../src/core/enums";
import { translateIn } from "../src/core/i18n";
import { ar_AR } from "./ar_AR";
import { en_US } from "./en_US";
import { fa_IR } from "./fa_IR";
import { AppTranslations } from "./index";
import { loadTable, TABLE_NAMES, type TableName } from "./tables";
import { tr_TR } from "./tr_TR";

const tables = { fa_IR, en_US, ar_AR, tr_TR };
const tableList = Object.entries(tables);
const persianKeys = Object.keys(fa_IR);

/** Texts that are empty on purpose; everything else must say something. */
const emptyOnPurpose: Readonly<Record<string, readonly string[]>> = {
  fa_IR: ["cancelReserveConditionDesc"],
  en_US: ["cancelReserveConditionDesc"],
  ar_AR: ["cancelReserveConditionDesc", "reserveTerm1", "reserveTerm2"],
  tr_TR: ["cancelReserveConditionDesc", "reserveTerm1", "reserveTerm2"],
};

function placeholders(text: string): string[] {
  return [...new Set(text.match(/@[A-Za-z0-9]+/g) ?? [])].sort();
}

function enumMembers(e: Record<string, string | number>): string[] {
  return Object.keys(e).filter((k) => Number.isNaN(Number(k)));
}

describe("the four tables", () => {
  it("are gathered in their fixed order", () => {
    expect(Object.keys(AppTranslations)).toEqual(["fa_IR", "en_US", "ar_AR", "tr_TR"]);
  });

  it.each(tableList)("%s is what its own chunk loads", async (name, table) => {
    expect(TABLE_NAMES).toEqual(Object.keys(AppTranslations));
    expect(await loadTable(name as TableName)).toBe(table);
  });

  it.each(tableList)("%s has exactly the Persian keys, in the Persian order", (_name, table) => {
    expect(Object.keys(table)).toEqual(persianKeys);
  });

  it.each(tableList)("%s leaves no text empty but the ones meant to be", (name, table) => {
    const empty = Object.entries(table)
      .filter(([, text]) => text.trim() === "")
      .map(([key]) => key);
    expect(empty.sort()).toEqual([...emptyOnPurpose[name]].sort());
  });

  it.each(tableList.slice(1))("%s fills the same placeholders as Persian in every key", (_name, table) => {
    const mismatched = persianKeys.filter(
      (key) => placeholders(table[key] ?? "").join() !== placeholders(fa_IR[key]).join(),
    );
    expect(mismatched).toEqual([]);
  });

  it.each(tableList)("%s names the service only as Velmora", (_name, table) => {
    const foreign = Object.entries(table).filter(([, text]) => /wexlo|quillon|tenvaro/i.test(text));
    expect(foreign).toEqual([]);
  });

  it.each(tableList)("%s has no text with stray whitespace at its ends", (_name, table) => {
    // The terms sentence is built from pieces that carry their own joining spaces.
    const joined = /^privacyPolicyPart[1-5]$/;
    const untidy = Object.entries(table)
      .filter(([key, text]) => !joined.test(key) && text !== text.trim())
      .map(([key]) => key);
    expect(untidy).toEqual([]);
  });

  it("writes Persian with Persian letters, not their Arabic look-alikes", () => {
    const arabicLetters = Object.entries(fa_IR).filter(([, text]) => /[يكة]/.test(text));
    expect(arabicLetters).toEqual([]);
  });
});

describe("enumeration members shown by name", () => {
  const shown: [string, string[]][] = [
    ["CancelTripType", enumMembers(CancelTripType)],
    ["TripFeedbackType", enumMembers(TripFeedbackType)],
    ["LanguageType", enumMembers(LanguageType)],
  ];

  it.each(shown)("every %s member has a text in every table", (_enumName, members) => {
    const missing = tableList.flatMap(([name, table]) =>
      members.filter((m) => !table[m]?.trim()).map((m) => `${name}.${m}`),
    );
    expect(missing).toEqual([]);
  });

  it.each([
    ["otherPassenger", "otherPersonInCar"],
    ["poorVehicleCondition", "poorCarCondition"],
    ["vehicleMismatch", "carMismatch"],
  ])("%s reads the same as the older key %s", (member, older) => {
    for (const [, table] of tableList) expect(table[member]).toBe(table[older]);
  });
});

describe("texts through the lookup", () => {
  const locales = {
    fa_IR: { languageCode: "fa", countryCode: "IR" },
    en_EN: { languageCode: "en", countryCode: "EN" },
    ar_AR: { languageCode: "ar", countryCode: "AR" },
    tr_TR: { languageCode: "tr", countryCode: "TR" },
  };

  it.each(Object.entries(locales))("payFromWallet has a real text in %s", (_name, locale) => {
    const text = translateIn(locale, "payFromWallet");
    expect(text).not.toBe("payFromWallet");
    expect(text.trim()).not.toBe("");
  });

  it.each(Object.entries(locales))("no-internet and server-down messages differ in %s", (_name, locale) => {
    expect(translateIn(locale, "noInternetDesc")).not.toBe(translateIn(locale, "serverDownDesc"));
  });

  it.each([
    ["en_US", "privacyPolicyPart5", "."],
    ["en_US", "payPriceByCredit", "An amount of @price Toman  will be deducted from your account."],
    ["fa_IR", "forceUpdateDesc", "نسخه جدید @appName منتشر شده\n نسخه فعلی: @version"],
    ["fa_IR", "thousands", "هزار"],
    ["ar_AR", "rial", "ریال"],
    ["tr_TR", "cancel", "Vazgeçmek"],
    ["tr_TR", "billions", "milyar"],
  ] as const)("%s keeps the fixed text of %s", (name, key, text) => {
    expect(tables[name][key]).toBe(text);
  });

  it("Arabic keeps the remaining-time and rating-range placeholders", () => {
    expect(placeholders(ar_AR.tripRemainingTime)).toEqual(["@duration", "@remain"]);
    expect(placeholders(ar_AR.filterRateDescription)).toEqual(["@start"]);
  });
});
