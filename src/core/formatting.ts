// Digits, mobile numbers, money and date texts shared by every screen.
import { toJalaali } from "jalaali-js";
import { tr } from "./i18n";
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

export function persianToLatinDigits(text: string): string {
  let out = "";
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    out += code >= PERSIAN_ZERO && code <= PERSIAN_ZERO + 9 ? String(code - PERSIAN_ZERO) : ch;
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

export function weekdayName(date: Date, persian: boolean): string {
  return guarded(() => {
    if (persian) {
      jalaliOf(date);
      return jalaliWeekday(date);
    }
    return gregorianWeekday(date);
  });
}

export function formatDateWithWeekday(date: Date, persian: boolean): string {
  return guarded(() => {
    if (persian) {
      const j = jalaliOf(date);
      return `${jalaliWeekday(date)}، ${j.jd} ${JALALI_MONTHS[j.jm - 1]} ${String(j.jy).padStart(4, "0")}`;
    }
    if (Number.isNaN(date.getTime())) throw new RangeError("invalid date");
    return `${gregorianWeekday(date)}, ${date.getDate()} ${GREGORIAN_MONTHS[date.getMonth()]} ${String(date.getFullYear()).padStart(4, "0")}`;
  });
}

export function formatDateTime(date: Date, persian: boolean): string {
  const day = formatDateWithWeekday(date, persian);
  if (day === "-") return "-";
  return `${day} - ${padTwoDigits(date.getHours())}:${padTwoDigits(date.getMinutes())}`;
}
