// When a reservation may start: pure functions of the current time and the server's
// reservation settings, in local time, shared by every reservation screen.

/** The settings the rules read; the app's live values come from `systemSettings`. */
export interface ReserveTimeSettings {
  readonly reserveStartMinimumHourFromNow: number;
  readonly reserveStartMaximumHourFromNow: number;
  /** First allowed hour of the day (0-23). */
  readonly reserveAllowedStartTime: number;
  /** Last allowed hour of the day; any minute of it is allowed. */
  readonly reserveAllowedEndTime: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const QUARTER = 15;

/** A copy at that hour and minute, seconds cleared; minute 60 rolls into the next hour. */
export function withTimeOfDay(date: Date, minute: number, hour: number = date.getHours()): Date {
  const d = new Date(date.getTime());
  d.setHours(hour, minute, 0, 0);
  return d;
}

function roundUpToQuarter(date: Date): Date {
  const m = date.getMinutes();
  return withTimeOfDay(date, Math.ceil(m / QUARTER) * QUARTER);
}

export function startOfDay(date: Date): Date {
  const d = new Date(date.getTime());
  d.setHours(0, 0, 0, 0);
  return d;
}

/** Whether the hour of `date` lies in the allowed hours. */
export function isAllowedHour(date: Date, s: ReserveTimeSettings): boolean {
  const h = date.getHours();
  return h >= s.reserveAllowedStartTime && h <= s.reserveAllowedEndTime;
}

/** The next allowed start at or after `date`: inside the hours it stays, else the next opening hour. */
function nextAllowedStart(date: Date, s: ReserveTimeSettings): Date {
  if (isAllowedHour(date, s)) return date;
  const opening = withTimeOfDay(date, 0, s.reserveAllowedStartTime);
  if (opening.getTime() >= date.getTime()) return opening;
  const next = new Date(opening.getTime());
  next.setDate(next.getDate() + 1);
  return next;
}

/**
 * The first moment a reservation may start: the minimum lead plus 5 minutes,
 * rounded up to a quarter hour, inside the allowed hours. A rounding that
 * crosses the last allowed hour moves on to the next opening, so the default
 * time always passes the confirm's own checks.
 */
export function earliestReserveTime(now: Date, s: ReserveTimeSettings): Date {
  const t = new Date(now.getTime() + s.reserveStartMinimumHourFromNow * HOUR + 5 * MINUTE);
  const h = t.getHours();
  if (h < s.reserveAllowedStartTime) return withTimeOfDay(t, 0, s.reserveAllowedStartTime);
  if (h <= s.reserveAllowedEndTime) return nextAllowedStart(roundUpToQuarter(t), s);
  const nextDay = new Date(t.getTime());
  nextDay.setDate(nextDay.getDate() + 1);
  return withTimeOfDay(nextDay, 0, s.reserveAllowedStartTime);
}

/** The last moment a reservation may start, unrounded. */
export function reserveLatestStart(now: Date, s: ReserveTimeSettings): Date {
  return new Date(now.getTime() + s.reserveStartMaximumHourFromNow * HOUR);
}

/** Tomorrow at 00:00, the first day of a package of days. */
export function startOfTomorrow(now: Date): Date {
  const d = startOfDay(now);
  d.setDate(d.getDate() + 1);
  return d;
}

export type ReserveTimeRefusal =
  | { readonly kind: "beforeEarliest"; readonly earliest: Date }
  | { readonly kind: "outsideHours"; readonly start: number; readonly end: number };

/** Why a chosen moment cannot be reserved, or undefined when it can. */
export function refuseReserveTime(chosen: Date, earliest: Date, s: ReserveTimeSettings): ReserveTimeRefusal | undefined {
  if (chosen.getTime() < earliest.getTime()) return { kind: "beforeEarliest", earliest };
  if (!isAllowedHour(chosen, s)) return { kind: "outsideHours", start: s.reserveAllowedStartTime, end: s.reserveAllowedEndTime };
  return undefined;
}

/** A two-digit hour and ":00", as the hours refusal shows them. */
export function hourText(hour: number): string {
  return `${String(hour).padStart(2, "0")}:00`;
}
