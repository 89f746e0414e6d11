// What every request factory shares: checked integers, the phone prefix, the
// time text, and "set only when given".

const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** The value of an int32 field; anything that is not a whole number in range is refused. */
export function int32(field: string, value: number): number {
  if (!Number.isInteger(value) || value < INT32_MIN || value > INT32_MAX) {
    throw new RangeError(`${field}: ${value} is not a 32-bit integer`);
  }
  return value;
}

/** The value of an int64 field from a whole number. */
export function int64(field: string, value: number): bigint {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${field}: ${value} is not a whole number`);
  return BigInt(value);
}

/** A number that begins with "0098" goes out with that prefix replaced by "0". */
export function replaceInternationalPrefix(phone: string): string {
  return phone.startsWith("0098") ? `0${phone.slice(4)}` : phone;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** UTC as "yyyy-MM-dd HH:mm:ss.SSSZ" (a Date has no microseconds to add). */
export function utcTimeText(date: Date): string {
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}.${pad(date.getUTCMilliseconds(), 3)}Z`
  );
}

/** Whether an optional text was given; an empty text counts as given. */
export const given = (v: string | null | undefined): v is string => v !== undefined && v !== null;
