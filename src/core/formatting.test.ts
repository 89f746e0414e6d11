/*
 * Pins down the exact texts that the input formatters, mobile number rules, money and date
 * functions produce, mostly as tables of input and expected output. Formatters are driven with an
 * old and a new field value, as a text field would do on each edit. The current locale is state
 * shared by the whole module, so tests that change it put Persian back for the ones that follow.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCurrentLocale } from "./i18n";
import {
  AllowCharactersInputFormatter,
  CollapseSpacesInputFormatter,
  MobileNumberInputFormatter,
  PersianDigitsInputFormatter,
  ThousandsSeparatorInputFormatter,
  formatDateTime,
  formatDateWithWeekday,
  formatPersianDateTime,
  formatPrice,
  nameCharacterPattern,
  nameInputFormatters,
  normalizeMobileNumber,
  persianToLatinDigits,
  priceInWords,
  rialToToman,
  startOfDay,
  toHourAndMinute,
  tomanToRial,
  validateMobileNumber,
  weekdayName,
  type TextEditingValue,
} from "./formatting";

/**
 * A field value with a collapsed caret, at the end of the text unless `at` says otherwise.
 */
const v = (text: string, at = text.length): TextEditingValue => ({ text, selectionStart: at, selectionEnd: at });

describe("ThousandsSeparatorInputFormatter", () => {
  // The formatter strips all but digits and regroups them, so a stray "," vanishes and leading
  // zeros go ("0005" becomes 5). Zeros alone, as in "00", empty the field, while a lone "-" stays
  // so that a negative number can be started.
  it.each([
    ["", "1234", "1,234", 5],
    ["1,234", "1,23", "123", 3], // deleting the last digit
    ["1,234", "1,234,", "1,234", 5],
    ["", "-", "-", 1],
    ["", "00", "", 0],
    ["", "0005", "5", 1],
    ["-1", "-12", "-12", 3],
  ])("%j then %j shows %j", (old, next, text, cursor) => {
    const out = new ThousandsSeparatorInputFormatter().format(v(old), v(next));
    expect(out).toEqual({ text, selectionStart: cursor, selectionEnd: cursor });
  });

  it("drops the digit before a removed separator", () => {
    // "1,234," minus its trailing "," removes the 4 too
    expect(new ThousandsSeparatorInputFormatter().format(v("1,234,"), v("1,234")).text).toBe("123");
  });

  it("keeps the old value when pasted text holds a space", () => {
    const old = v("1,000");
    // `toBe` checks identity: the edit is refused by handing back the old value object itself.
    expect(new ThousandsSeparatorInputFormatter().format(old, v("12 345"))).toBe(old);
  });
});

describe("other input formatters", () => {
  it("turns Persian and Arabic-Indic digits Latin and keeps the selection", () => {
    // Each of these digits is one UTF-16 unit, like its Latin counterpart, so the offsets stay
    // right without adjustment.
    expect(new PersianDigitsInputFormatter().format(v(""), { text: "۱٢ab", selectionStart: 1, selectionEnd: 2 })).toEqual({
      text: "12ab",
      selectionStart: 1,
      selectionEnd: 2,
    });
  });
  it("normalises the mobile number with the cursor at the end", () => {
    expect(new MobileNumberInputFormatter().format(v(""), v("+98 912"))).toEqual(v("0912"));
  });
  it("collapses pairs of spaces in one pass", () => {
    // Each pair becomes one space and the result is not scanned again: three spaces are a pair and
    // a single, which leaves two.
    expect(new CollapseSpacesInputFormatter().format(v(""), v("a  b   c")).text).toBe("a b  c");
  });
});

describe("name fields", () => {
  /** Types `text` one character at a time, as a keyboard does, through the name formatters. */
  function typed(language: string, text: string): string {
    const formatters = nameInputFormatters(language);
    let value = v("");
    for (const ch of text) {
      let next = v(value.text + ch);
      // Each formatter gets the previous one's output, while the old value stays the one from
      // before the keystroke. Digits are made Latin first, and the name pattern then drops them.
      for (const f of formatters) next = f.format(value, next);
      value = next;
    }
    return value.text;
  }

  // Spaces belong to every set, so one typed before rejected letters remains, as in "Sara ".
  // Double spaces collapse as they are typed, because each keystroke runs the whole chain again.
  it.each([
    ["en", "Sara Smith", "Sara Smith"],
    ["en", "Sara1 رضا", "Sara "],
    ["en", "Ayşe", "Aye"],
    ["tr", "Ali", "Ali"],
    ["tr", "Ayşe Öztürk", "Ayşe Öztürk"],
    ["tr", "İsmail Işık Çağrı Gül Şükrü", "İsmail Işık Çağrı Gül Şükrü"],
    ["tr", "Ayşe7 رضا", "Ayşe "],
    ["tr", "O\u0308zgu\u0308r", "Özgür"], // pasted decomposed: the marks join their letters
    ["ar", "فاطمة الزهراء", "فاطمة الزهراء"],
    ["ar", "حمزة الزهراء", "حمزة الزهراء"],
    ["ar", "كريم يوسف", "كريم يوسف"],
    ["ar", "عليّ", "علي"], // a vowel mark is not a letter of the set
    ["ar", "Ali ١٢", " "],
    ["fa", "سارا", "سارا"],
    ["fa", "سارا a", "سارا "], // only the wrong letter goes, not the whole name
    ["fa", "کیمیا ژیلا گلی پریچهر", "کیمیا ژیلا گلی پریچهر"],
    ["fa", "رضا۲  کریمی", "رضا کریمی"],
  ])("in %s, typing %j keeps %j", (language, text, kept) => {
    expect(typed(language, text)).toBe(kept);
  });

  it("a wrong character typed inside a name leaves the caret where it was", () => {
    const f = new AllowCharactersInputFormatter(nameCharacterPattern("tr"));
    // "Ay|şe" with a "5" typed at the caret
    expect(f.format(v("Ayşe", 2), v("Ay5şe", 3))).toEqual({ text: "Ayşe", selectionStart: 2, selectionEnd: 2 });
  });

  it("follows the app's language when none is given", () => {
    setCurrentLocale({ languageCode: "tr", countryCode: "TR" });
    try {
      // Index 1 is the formatter that filters characters, the only one of the three that depends
      // on the language.
      expect(nameInputFormatters()[1].format(v(""), v("Öztürk")).text).toBe("Öztürk");
    } finally {
      setCurrentLocale({ languageCode: "fa", countryCode: "IR" });
    }
  });
});

describe("normalizeMobileNumber", () => {
  // Digits turn Latin before the prefixes are compared, and longer prefixes must be tried first:
  // if "009" came before "0098", 00989121234567 would become 0989121234567. Spaces are stripped
  // last, after the length check for ten-digit numbers.
  it.each([
    ["+989121234567", "09121234567"],
    ["00989121234567", "09121234567"],
    ["989121234567", "09121234567"],
    ["9121234567", "09121234567"],
    ["۰۹۱۲۱۲۳۴۵۶۷", "09121234567"],
    ["٠٩١٢١٢٣٤٥٦٧", "09121234567"],
    ["+٩٨ ٩١٢ ١٢٣ ۴۵۶۷", "09121234567"],
    ["  09121234567 ", "09121234567"],
    ["912 123 4567", "9121234567"], // twelve characters with the spaces: rule 6 does not apply
    ["+1 555", "001555"],
    ["00912", "0912"],
  ])("%s -> %s", (input, expected) => {
    expect(normalizeMobileNumber(input)).toBe(expected);
  });

  it.each([
    ["09121234567", true],
    ["+98 912 123 4567", true],
    ["0912123456", false],
    ["08121234567", false],
  ])("validates %s as %s", (input, ok) => {
    expect(validateMobileNumber(input)).toBe(ok);
  });
});

describe("digits and money", () => {
  it.each([
    ["۱۲۳abc", "123abc"],
    ["٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["۰۹١٢3٤۵", "0912345"], // Persian, Arabic-Indic and Latin in one text
    ["٫٬ ۱-٩", "٫٬ 1-9"], // the Arabic separators are not digits
  ])("makes the digits of %j Latin", (input, expected) => {
    expect(persianToLatinDigits(input)).toBe(expected);
  });

  // Only an optional sign and digits count as a price, so text that is already grouped gives "-".
  // The twenty-digit row would lose its last digits as a plain number; BigInt keeps them.
  it.each([
    ["15000", "15,000"],
    ["-1234567", "-1,234,567"],
    ["15,000", "-"],
    ["12.5", "-"],
    ["", "-"],
    ["12345678901234567890", "12,345,678,901,234,567,890"],
  ])("formatPrice(%j) = %j", (input, expected) => {
    expect(formatPrice(input)).toBe(expected);
  });

  it("converts rial and toman", () => {
    // 12500.9 is cut, not rounded, so converting back gives 125000 and the odd 9 rials are lost.
    expect(rialToToman(125009)).toBe(12500);
    expect(tomanToRial(12500)).toBe(125000);
  });
});

describe("priceInWords", () => {
  afterEach(() => setCurrentLocale({ languageCode: "fa", countryCode: "IR" }));

  // Ungrouped input is grouped first: "2500" becomes "2,500", and the number of groups picks the
  // unit words. A zero group yields no text, neither its unit nor its "and", so "12,000,500" skips
  // the thousands.
  it.each([
    ["1,000", "1 هزار تومان"],
    ["500", "500 تومان"],
    ["12,000,500", "12 میلیون و 500 تومان"],
    ["2500", "2 هزار و 500 تومان"],
    ["1,002,003,004", "1 میلیارد و 2 میلیون و 3 هزار و 4 تومان"],
    ["abc", "-"],
    ["", ""],
  ])("%s", (input, expected) => {
    expect(priceInWords(input)).toBe(expected);
  });

  it("uses the current language's words", () => {
    setCurrentLocale({ languageCode: "en", countryCode: "EN" });
    expect(priceInWords("2500")).toBe("2 Thousand And 500 Toman");
  });
});

describe("times and dates", () => {
  // The result is minutes and seconds, and minutes never roll over into hours: 3600 s is "60:00".
  // NaN is logged and shown as zero.
  it.each([
    [125, "02:05"],
    [3600, "60:00"],
    [59, "00:59"],
    [Number.NaN, "00:00"],
  ])("toHourAndMinute(%d) = %s", (s, expected) => {
    expect(toHourAndMinute(s)).toBe(expected);
  });

  it("writes the first day of a Jalali year", () => {
    expect(formatPersianDateTime(new Date(2025, 2, 21, 8, 5))).toBe("1404/01/01 08:05");
  });

  // Months count from 0, so 11 is December. The Persian and English texts come from the module's
  // own name lists, the Arabic and Turkish ones from the platform's `Intl` data, which also
  // decides their word order.
  it.each([
    [new Date(2026, 11, 22, 9, 7), true, "سه شنبه، 1 دی 1405"], // a Tuesday keeps its space
    [new Date(2026, 11, 20, 9, 7), true, "یکشنبه، 29 آذر 1405"], // a Sunday loses it
    [new Date(2026, 11, 22, 9, 7), false, "Tuesday, 22 December 2026"],
    [new Date(2026, 11, 22, 9, 7), "fa", "سه شنبه، 1 دی 1405"],
    [new Date(2026, 11, 22, 9, 7), "en", "Tuesday, 22 December 2026"],
    [new Date(2026, 11, 26, 9, 7), "ar", "السبت، 26 ديسمبر 2026"],
    [new Date(2026, 11, 26, 9, 7), "tr", "26 Aralık 2026 Cumartesi"],
  ])("formatDateWithWeekday %s in %s", (date, persian, expected) => {
    expect(formatDateWithWeekday(date, persian)).toBe(expected);
    expect(formatDateTime(date, persian)).toBe(`${expected} - 09:07`);
  });

  it("names weekdays in both calendars and fails soft on bad dates", () => {
    // A Saturday tests both list offsets: getDay 6 gives (6 + 1) % 7 = 0 in the list that starts
    // on Saturday and (6 + 6) % 7 = 5 in the one that starts on Monday.
    const sat = new Date(2026, 11, 19);
    expect(weekdayName(sat, true)).toBe("شنبه");
    expect(weekdayName(sat, false)).toBe("Saturday");
    expect(weekdayName(sat, "ar")).toBe("السبت");
    expect(weekdayName(sat, "tr")).toBe("Cumartesi");
    expect(formatDateWithWeekday(new Date(Number.NaN), "tr")).toBe("-");
    expect(formatPersianDateTime(new Date(Number.NaN))).toBe("-");
    // The date part is already "-" here, and it is returned before a time of NaN:NaN could be
    // appended.
    expect(formatDateTime(new Date(Number.NaN), false)).toBe("-");
  });

  it("starts the day at midnight", () => {
    // Midnight is local time, and the times are compared as numbers because `toBe` on two Date
    // objects would compare identity.
    expect(startOfDay(new Date(2026, 0, 5, 13, 45, 10, 5)).getTime()).toBe(new Date(2026, 0, 5).getTime());
  });
});
