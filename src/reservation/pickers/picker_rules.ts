// The reservation pickers' arithmetic: the dates dialog's result, the quarter hours
// of a day, and the day and time lists between a first and a last allowed moment.
import { startOfDay } from "../time_rules";

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const QUARTER_MS = 15 * 60_000;

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function timeOfDay(d: Date): TimeOfDay {
  return { hour: d.getHours(), minute: d.getMinutes() };
}

/** The dialog starts from the given dates and the time of the first of them. */
export function datesDialogStart(chosen: readonly Date[]): { dates: Date[]; time: TimeOfDay | undefined } {
  return chosen.length > 0 ? { dates: [...chosen], time: timeOfDay(chosen[0]!) } : { dates: [], time: undefined };
}

export function datesDialogCanConfirm(dates: readonly Date[], time: TimeOfDay | undefined, showTime: boolean): boolean {
  return dates.length > 0 && (!showTime || time !== undefined);
}

/** Each chosen day at the chosen time; without a time the days as they are. */
export function datesDialogResult(dates: readonly Date[] | undefined, time: TimeOfDay | undefined): Date[] | undefined {
  if (!dates) return undefined;
  if (!time) return [...dates];
  return dates.map((d) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), time.hour, time.minute));
}

/** The 96 quarter hours of the base day. */
export function quarterHours(baseDay: Date): TimeOfDay[] {
  const out: TimeOfDay[] = [];
  for (let t = startOfDay(baseDay); isSameDay(t, baseDay); t = new Date(t.getTime() + QUARTER_MS)) out.push(timeOfDay(t));
  return out;
}

export function dropSeconds(d: Date): Date {
  const c = new Date(d.getTime());
  c.setSeconds(0, 0);
  return c;
}

/** One entry per calendar day from the first moment's to the last's, or none when they are not in order. */
export function buildDays(first: Date, last: Date): Date[] {
  if (first.getTime() >= last.getTime()) return [];
  const out: Date[] = [];
  for (let d = startOfDay(first); d.getTime() <= last.getTime(); d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) out.push(d);
  return out;
}

/** m, m + 15 min, … while on m's day. */
export function buildTimes(m: Date): Date[] {
  const out: Date[] = [];
  for (let t = m; isSameDay(t, m); t = new Date(t.getTime() + QUARTER_MS)) out.push(t);
  return out;
}

export interface TimeSheetState {
  readonly days: readonly Date[];
  readonly times: readonly Date[];
  readonly day: Date | undefined;
  readonly time: Date | undefined;
}

export function timeSheetStart(initial: Date | undefined, first: Date, last: Date): TimeSheetState {
  const q = dropSeconds(initial ?? first);
  const days = buildDays(first, last);
  const times = buildTimes(q);
  const day = days.find((d) => isSameDay(d, q)) ?? days[0];
  const time = times.find((t) => t.getTime() === q.getTime()) ?? times[0];
  return { days, times, day: days.length ? day : undefined, time: days.length ? time : undefined };
}

export function timeSheetDayChanged(s: TimeSheetState, d: Date, first: Date): TimeSheetState {
  const prev = s.time ?? first;
  const atPrev = new Date(d.getFullYear(), d.getMonth(), d.getDate(), prev.getHours(), prev.getMinutes());
  if (!isSameDay(d, first)) return { ...s, day: d, time: atPrev, times: buildTimes(startOfDay(d)) };
  const start = dropSeconds(first);
  return { ...s, day: d, times: buildTimes(start), time: atPrev.getTime() < start.getTime() ? start : atPrev };
}

/** The value reported: the selected time on the selected day. */
export function timeSheetValue(s: TimeSheetState): Date | undefined {
  if (!s.day || !s.time) return undefined;
  return new Date(s.day.getFullYear(), s.day.getMonth(), s.day.getDate(), s.time.getHours(), s.time.getMinutes());
}
