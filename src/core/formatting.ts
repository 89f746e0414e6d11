// Digits, mobile numbers, money and date texts shared by every screen.
import { toJalaali } from "jalaali-js";
import { currentLanguage, tr } from "./i18n";
import { getLogger } from "./logger";

const logger = getLogger("formatting");

/** The value of a text field as the input formatters see it. */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  /** Range of an IME composition in progress; the formatters always empty it. */
  readonly composing?: { readonly start: number; readonly end: number };
}

export interface InputFormatter {
  format(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

function collapsedAt(text: string, offset: number): TextEditingValue {
  return { text, selectionStart: offset, selectionEnd: offset };
}

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/**
 * Persian (U+06F0–U+06F9) and Arabic-Indic (U+0660–U+0669) digits as Latin digits, every
 * other character kept: an Arabic keyboard types the second set, a Persian one the first.
 */
export function persianToLatinDigits(text: string): string {
  let out = "";
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (code >= PERSIAN_ZERO && code <= PERSIAN_ZERO + 9) out += String(code - PERSIAN_ZERO);
    else if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9) out += String(code - ARABIC_INDIC_ZERO);
    else out += ch;
  }
  return out;
}

export function latinToPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(PERSIAN_ZERO + Number(d)));
}

export function endsWithDigit(text: string): boolean {
  return /[0-9]$/.test(text);
}

const groupedFormat = new Intl.NumberFormat("en-US", { maximumFractionDigits: 0, useGrouping: true });

/** Money display: a whole number grouped by three with ","; anything else is "-". */
export function formatPrice(text: string): string {
  if (!/^[+-]?\d+$/.test(text.trim())) return "-";
  try {
    return groupedFormat.format(BigInt(text.trim()));
  } catch {
    return "-";
  }
}

/** Groups digits by three while the passenger types. */
export class ThousandsSeparatorInputFormatter implements InputFormatter {
  readonly allowNegative = true;
  lastValue = 0;
  lastFormatted = "";
  negative = false;

  format(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const next = newValue.text;
    if (next.includes(" ")) return oldValue;
    const old = oldValue.text;
    const removedLast = old.length === next.length + 1 && old.startsWith(next);
    this.negative = next.startsWith("-");
    let digits = next.replace(/[^0-9]/g, "");
    if (removedLast && !endsWithDigit(old)) digits = digits.length < 2 ? "" : digits.slice(0, -1);
    const parsed = digits === "" ? 0 : Number.parseInt(digits, 10);
    this.lastValue = Number.isFinite(parsed) ? parsed : 0;
    this.lastFormatted = `${this.negative ? "-" : ""}${groupedFormat.format(this.lastValue)}`.trim();
    const trimmed = digits.trim();
    if (trimmed === "" || trimmed === "00" || trimmed === "000") {
      return this.negative ? collapsedAt("-", 1) : collapsedAt("", 0);
    }
    return collapsedAt(this.lastFormatted, this.lastFormatted.length);
  }
}

/** The first formatter of every text field: Persian and Arabic-Indic digits become Latin ones. */
export class PersianDigitsInputFormatter implements InputFormatter {
  format(_old: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return {
      text: persianToLatinDigits(newValue.text),
      selectionStart: newValue.selectionStart,
      selectionEnd: newValue.selectionEnd,
    };
  }
}

export class MobileNumberInputFormatter implements InputFormatter {
  format(_old: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = normalizeMobileNumber(newValue.text);
    return collapsedAt(text, text.length);
  }
}

export class CollapseSpacesInputFormatter implements InputFormatter {
  format(_old: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text.replace(/ {2}/g, " ");
    return collapsedAt(text, text.length);
  }
}

/**
 * The characters a name may hold in each script, as the body of a character class. Arabic
 * script keeps the letters of U+0621–U+064A (with "ة" U+0629 and the Arabic "ي"/"ك"), the
 * Persian letters of U+066E–U+06D3 and U+06FA–U+06FC, and white space.
 */
export const NAME_CHARACTERS = {
  latin: "a-zA-Z ",
  turkish: "a-zA-ZçğıİöşüÇĞÖŞÜ ",
  arabic: "\\u0621-\\u063A\\u0641-\\u064A\\u066E-\\u06D3\\u06FA-\\u06FC\\s",
} as const;

/** One character a name may hold while the app speaks `language`. */
export function nameCharacterPattern(language: string | undefined): RegExp {
  const set = language === "en" ? NAME_CHARACTERS.latin : language === "tr" ? NAME_CHARACTERS.turkish : NAME_CHARACTERS.arabic;
  return new RegExp(`^[${set}]$`, "u");
}

/**
 * Keeps each character that `allowed` matches and drops each other one alone, so one
 * wrong keystroke costs only itself. Text is composed first (NFC): a pasted "ö" written as
 * "o" and a combining mark is the letter the set names. The caret keeps its place.
 */
export class AllowCharactersInputFormatter implements InputFormatter {
  constructor(private readonly allowed: RegExp) {}

  private keep(text: string): string {
    let out = "";
    for (const ch of text.normalize("NFC")) if (this.allowed.test(ch)) out += ch;
    return out;
  }

  format(_old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    const text = this.keep(next.text);
    const at = (offset: number) => Math.min(this.keep(next.text.slice(0, offset)).length, text.length);
    return { text, selectionStart: at(next.selectionStart), selectionEnd: at(next.selectionEnd) };
  }
}

/** The formatters of the name fields: digits made Latin, the script's letters kept, double spaces collapsed. */
export function nameInputFormatters(language: string | undefined = currentLanguage()): InputFormatter[] {
  return [new PersianDigitsInputFormatter(), new AllowCharactersInputFormatter(nameCharacterPattern(language)), new CollapseSpacesInputFormatter()];
}

/** The national form (09…) of an Iranian mobile number typed in any common way. */
export function normalizeMobileNumber(input: string): string {
  let text = persianToLatinDigits(input.trim());
  if (text.startsWith("+98")) text = text.replace("+98", "0");
  else if (text.startsWith("0098")) text = text.replace("0098", "0");
  else if (text.startsWith("98")) text = text.replace("98", "0");
  else if (text.startsWith("+")) text = text.replaceAll("+", "00");
  else if (text.startsWith("009")) text = text.replace("009", "09");
  else if (text.startsWith("9") && text.length === 10) text = text.replace("9", "09");
  return text.replace(/[^0-9]/g, "");
}

/** An Iranian mobile number in national form: 09 and nine more digits. */
export function validateMobileNumber(input: string): boolean {
  return /^09\d{9}$/.test(normalizeMobileNumber(input));
}

export function formatNumberWithUnit(n: number, label?: string, unit?: string): string {
  if (n === 0) return "";
  return `${label ? ` ${label} ` : ""}${n}${unit ? ` ${unit}` : ""}`;
}

/** An amount written with the words for thousands, millions and billions, then "toman". */
export function priceInWords(amount: string): string {
  if (amount === "") return "";
  const grouped = amount.includes(",") ? amount : formatPrice(amount);
  const parts = grouped.split(",");
  if (!parts.every((p) => /^-?\d+$/.test(p))) return "-";
  const g = parts.map((p) => Number.parseInt(p, 10));
  const and = tr("andLetter");
  const [th, mi, bi] = [tr("thousands"), tr("millions"), tr("billions")];
  let text: string;
  switch (g.length) {
    case 2:
      text = formatNumberWithUnit(g[0], undefined, th) + formatNumberWithUnit(g[1], and);
      break;
    case 3:
      text = formatNumberWithUnit(g[0], undefined, mi) + formatNumberWithUnit(g[1], and, th) + formatNumberWithUnit(g[2], and);
      break;
    case 4:
      text =
        formatNumberWithUnit(g[0], undefined, bi) +
        formatNumberWithUnit(g[1], and, mi) +
        formatNumberWithUnit(g[2], and, th) +
        formatNumberWithUnit(g[3], and);
      break;
    default:
      text = grouped;
  }
  return `${text.replace(/ {2,}/g, " ").trim()} ${tr("toman")}`;
}

/** Rial on the wire, toman on the screen. */
export function rialToToman(rial: number): number {
  return Math.trunc(rial / 10);
}
export function tomanToRial(toman: number): number {
  return Math.round(toman) * 10;
}

export function startOfDay(date: Date): Date {
  const d = new Date(date.getTime());
  d.setHours(0, 0, 0, 0);
  return d;
}

export function padTwoDigits(text: string | number): string {
  return String(text).padStart(2, "0");
}

export function toHourAndMinute(seconds: number): string {
  try {
    if (!Number.isFinite(seconds)) throw new RangeError(`not a number of seconds: ${seconds}`);
    const whole = Math.trunc(seconds);
    return `${padTwoDigits(Math.trunc(whole / 60))}:${padTwoDigits(whole % 60)}`;
  } catch (error) {
    logger.warning("toHourAndMinute exception: ", error);
    return "00:00";
  }
}

export const JALALI_MONTHS = [
  "فروردین",
  "اردیبهشت",
  "خرداد",
  "تیر",
  "مرداد",
  "شهریور",
  "مهر",
  "آبان",
  "آذر",
  "دی",
  "بهمن",
  "اسفند",
] as const;

/** Saturday first. */
export const JALALI_WEEKDAYS = ["شنبه", "یک شنبه", "دو شنبه", "سه شنبه", "چهار شنبه", "پنج شنبه", "جمعه"] as const;

export const GREGORIAN_MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

/** Monday first. */
export const GREGORIAN_WEEKDAYS = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"] as const;

interface JalaliDate {
  jy: number;
  jm: number;
  jd: number;
}

function jalaliOf(date: Date): JalaliDate {
  const y = date.getFullYear();
  if (Number.isNaN(date.getTime()) || y < 0 || y > 9999) throw new RangeError("date out of range");
  return toJalaali(y, date.getMonth() + 1, date.getDate());
}

function jalaliWeekday(date: Date): string {
  // getDay: Sunday 0 … Saturday 6; the Jalali week starts on Saturday.
  const name = JALALI_WEEKDAYS[(date.getDay() + 1) % 7];
  return name === "سه شنبه" ? name : name.replaceAll(" ", "");
}

function gregorianWeekday(date: Date): string {
  return GREGORIAN_WEEKDAYS[(date.getDay() + 6) % 7];
}

function guarded(build: () => string): string {
  try {
    return build();
  } catch {
    return "-";
  }
}

export function formatHourMinute(date: Date): string {
  return guarded(() => {
    jalaliOf(date);
    return `${padTwoDigits(date.getHours())}:${padTwoDigits(date.getMinutes())}`;
  });
}

export function formatPersianDateTime(date: Date): string {
  return guarded(() => {
    const j = jalaliOf(date);
    return `${j.jy}/${padTwoDigits(j.jm)}/${padTwoDigits(j.jd)} ${padTwoDigits(date.getHours())}:${padTwoDigits(date.getMinutes())}`;
  });
}

/**
 * Which words a date text takes: the Persian flag (true: Jalali, false: English), or a
 * language code. Arabic and Turkish, which have no form of their own, read the platform's
 * Gregorian text in their language, with Latin digits as everywhere in the app.
 */
export type DateLanguage = boolean | string | undefined;

type DateForm = "persian" | "english" | "ar" | "tr";

function dateFormOf(language: DateLanguage): DateForm {
  if (language === true || language === "fa") return "persian";
  if (language === "ar" || language === "tr") return language;
  return "english";
}

const localDateFormats = new Map<string, Intl.DateTimeFormat>();

function localDateFormat(language: "ar" | "tr", withDate: boolean): Intl.DateTimeFormat {
  const key = `${language}:${withDate}`;
  let format = localDateFormats.get(key);
  if (!format) {
    const parts: Intl.DateTimeFormatOptions = withDate ? { weekday: "long", day: "numeric", month: "long", year: "numeric" } : { weekday: "long" };
    format = new Intl.DateTimeFormat(language, { ...parts, calendar: "gregory", numberingSystem: "latn" });
    localDateFormats.set(key, format);
  }
  return format;
}

function checkedDate(date: Date): Date {
  if (Number.isNaN(date.getTime())) throw new RangeError("invalid date");
  return date;
}

export function weekdayName(date: Date, language: DateLanguage): string {
  return guarded(() => {
    const form = dateFormOf(language);
    if (form === "persian") {
      jalaliOf(date);
      return jalaliWeekday(date);
    }
    if (form !== "english") return localDateFormat(form, false).format(checkedDate(date));
    return gregorianWeekday(date);
  });
}

export function formatDateWithWeekday(date: Date, language: DateLanguage): string {
  return guarded(() => {
    const form = dateFormOf(language);
    if (form === "persian") {
      const j = jalaliOf(date);
      return `${jalaliWeekday(date)}، ${j.jd} ${JALALI_MONTHS[j.jm - 1]} ${String(j.jy).padStart(4, "0")}`;
    }
    if (form !== "english") return localDateFormat(form, true).format(checkedDate(date));
    checkedDate(date);
    return `${gregorianWeekday(date)}, ${date.getDate()} ${GREGORIAN_MONTHS[date.getMonth()]} ${String(date.getFullYear()).padStart(4, "0")}`;
  });
}

export function formatDateTime(date: Date, language: DateLanguage): string {
  const day = formatDateWithWeekday(date, language);
  if (day === "-") return "-";
  return `${day} - ${padTwoDigits(date.getHours())}:${padTwoDigits(date.getMinutes())}`;
}
