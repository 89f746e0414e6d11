// Persian-calendar pickers: the day grid with year and month choice, and the three-wheel
// date picker with its owner that reports dates at noon.
import { useRef, useState } from "react";
import { isLeapJalaaliYear, j2d, jalaaliToDateObject, toJalaali, isValidJalaaliDate } from "jalaali-js";
import { tr } from "../core/i18n";
import { getLogger } from "../core/logger";
import { AppDropdownField } from "./fields";
import { useOwnedTimers } from "./lifecycle";
import { MonthWheel, WheelNumberPicker } from "./wheel";

const logger = getLogger("DatePickers");

/**
 * A Persian calendar day without time or zone. Months count from 1, unlike those of a JavaScript
 * Date.
 */
export interface JDate {
  readonly jy: number;
  readonly jm: number;
  readonly jd: number;
}

/**
 * Saturday first, in step with leadingEmptyCells: changing the order here without changing the
 * offset there would put days under the wrong heading. The letters also serve as React keys, so
 * they must stay distinct.
 */
export const WEEKDAY_INITIALS = ["ش", "ی", "د", "س", "چ", "پ", "ج"] as const;

/**
 * Months 1 to 6 have 31 days, 7 to 11 have 30, and month 12 has 30 in a leap year, otherwise 29.
 * So 1403/12 gives 30 and 1402/12 gives 29. The month is not range-checked.
 */
export function persianMonthDays(jy: number, jm: number): number {
  if (jm <= 6) return 31;
  if (jm <= 11) return 30;
  return isLeapJalaaliYear(jy) ? 30 : 29;
}

/** Empty cells before day 1, so that Saturday stands in the first column. */
export function leadingEmptyCells(jy: number, jm: number): number {
  // A Julian day number leaves remainder 5 on a Saturday when divided by 7, so adding 2 brings
  // Saturday to 0 and Friday to 6. 1404/01/01 is day 2460756: 2460758 % 7 = 6 empty cells.
  return (j2d(jy, jm, 1) + 2) % 7;
}

/**
 * Turns a moment into the number of its local calendar day, dropping the time, so that two moments
 * of one day compare as equal.
 */
function dayNumber(d: Date): number {
  const j = toJalaali(d);
  return j2d(j.jy, j.jm, j.jd);
}

/** Selectable: the first or the last day itself, or strictly between them. */
export function isDayEnabled(day: JDate, first: Date, last: Date): boolean {
  // All three are whole day numbers, so the hours in the limits play no part. The equality tests
  // stand apart from the range test, which means both end days stay selectable even if the limits
  // are given in reverse order.
  const n = j2d(day.jy, day.jm, day.jd);
  const a = dayNumber(first);
  const b = dayNumber(last);
  return n === a || n === b || (n > a && n < b);
}

/**
 * Builds a Date in the local time zone; without an hour it is local midnight, which is what both
 * pickers hand to their callers.
 */
export function jalaliToDate(d: JDate, hour = 0, minute = 0): Date {
  return jalaaliToDateObject(d.jy, d.jm, d.jd, hour, minute);
}

export interface JalaliDatePickerProps {
  /**
   * Receives the whole selection after a tap, not just the tapped day; the list is empty once the
   * last selected day is tapped off.
   */
  readonly onChanged: (dates: Date[]) => void;
  /**
   * Read once, when the picker is mounted; a later change of this prop does not alter the
   * selection.
   */
  readonly initialDates?: readonly Date[];
  readonly firstDate: Date;
  readonly lastDate: Date;
  readonly multiple?: boolean;
  readonly today?: Date;
}

export function JalaliDatePicker({ onChanged, initialDates = [], firstDate, lastDate, multiple = false, today }: JalaliDatePickerProps) {
  const now = today ?? new Date();
  const [selection, setSelection] = useState<JDate[]>(() => initialDates.map((d) => toJalaali(d)));
  // Opens on the month of today, even when the initial dates lie in another month.
  const [shown, setShown] = useState<{ jy: number; jm: number }>(() => {
    const j = toJalaali(now);
    return { jy: j.jy, jm: j.jm };
  });
  // The dropdown offers the current Persian year and the two after it, for example 1404 to 1406;
  // earlier years cannot be reached from it.
  const year0 = toJalaali(now).jy;
  const years = [year0, year0 + 1, year0 + 2];
  const days = persianMonthDays(shown.jy, shown.jm);
  const lead = leadingEmptyCells(shown.jy, shown.jm);

  const tap = (day: JDate) => {
    // A single choice starts from an empty list, so tapping a new day replaces the old one and
    // tapping the selected day leaves nothing. With multiple, the list keeps the order of the
    // taps, not of the dates.
    let next = multiple ? [...selection] : [];
    const same = (s: JDate) => s.jy === day.jy && s.jm === day.jm && s.jd === day.jd;
    if (selection.some(same)) next = next.filter((s) => !same(s));
    else next.push(day);
    // The caller gets the list computed here, since `selection` still holds the old one until the
    // next render.
    setSelection(next);
    onChanged(next.map((s) => jalaliToDate(s)));
  };

  const cells = [];
  // The "e" prefix keeps these keys apart from the day buttons, whose keys are the plain numbers
  // from 1.
  for (let i = 0; i < lead; i++) cells.push(<span key={`e${i}`} className="vk-day-cell vk-day-empty" />);
  for (let d = 1; d <= days; d++) {
    const day = { jy: shown.jy, jm: shown.jm, jd: d };
    // Selected wins over disabled in the look of a cell: an initial date outside the limits is
    // drawn as selected, but its button is disabled and cannot be tapped off.
    const selected = selection.some((s) => s.jy === day.jy && s.jm === day.jm && s.jd === d);
    const enabled = isDayEnabled(day, firstDate, lastDate);
    cells.push(
      <button
        key={d}
        type="button"
        className="vk-day-cell"
        data-state={selected ? "selected" : enabled ? "enabled" : "disabled"}
        disabled={!enabled}
        aria-pressed={selected}
        onClick={() => tap(day)}
      >
        {d}
      </button>,
    );
  }
  return (
    // the Persian calendar speaks Persian whatever the app's language
    <div className="vk-jalali-picker" lang="fa">
      <div className="vk-jalali-year-row">
        <span className="tr-displayLarge">{tr("date")}</span>
        <div style={{ width: 100, marginInlineStart: "auto" }}>
          <AppDropdownField items={years.map((y) => ({ value: y, label: String(y) }))} value={shown.jy} onChange={(y) => setShown({ jy: y, jm: shown.jm })} label={tr("date")} />
        </div>
      </div>
      <div className="vk-divider-hint" />
      <div className="vk-jalali-body">
        <MonthWheel value={shown.jm} onChange={(m) => setShown({ jy: shown.jy, jm: m })} />
        <div className="vk-jalali-grid-col">
          <div className="vk-grid7">
            {WEEKDAY_INITIALS.map((w) => (
              <span key={w} className="vk-weekday tr-headlineSmall">
                {w}
              </span>
            ))}
          </div>
          <div className="vk-grid7" role="grid">
            {cells}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Each pair is lowest and highest value, both included.
 */
export interface WheelBounds {
  readonly years: readonly [number, number];
  readonly months: readonly [number, number];
  readonly days: readonly [number, number];
}

/** The ranges of the three wheels for the chosen date. */
export function wheelDateBounds(chosen: JDate, earliest: JDate | undefined, latest: JDate | undefined, todayYear: number): WheelBounds {
  const years: [number, number] = [earliest?.jy ?? todayYear - 100, latest?.jy ?? todayYear];
  // A limit narrows the months only in its own year. With latest 1386/01/05, year 1386 offers
  // months 1 to 1, while 1350 offers 1 to 12.
  const months: [number, number] = [earliest && chosen.jy === earliest.jy ? earliest.jm : 1, latest && chosen.jy === latest.jy ? latest.jm : 12];
  // A limit narrows the days only when both year and month match it. For earliest 1304/01/05, a
  // choice of 1304/01/09 gives 5 to 31, and 1304/02 starts at 1 again. The chosen day itself is
  // not adjusted here.
  const days: [number, number] = [
    earliest && chosen.jy === earliest.jy && chosen.jm === earliest.jm ? earliest.jd : 1,
    latest && chosen.jy === latest.jy && chosen.jm === latest.jm ? latest.jd : persianMonthDays(chosen.jy, chosen.jm),
  ];
  return { years, months, days };
}

/**
 * Quiet time in milliseconds after the last wheel change before the date is reported.
 */
export const WHEEL_SETTLE_MS = 200;

export interface WheelDatePickerProps {
  readonly onChanged: (date: Date) => void;
  readonly earliest?: Date;
  readonly latest?: Date;
  readonly initial?: Date;
  readonly selectedRole?: string;
  readonly unselectedRole?: string;
  readonly today?: Date;
}

export function WheelDatePicker({ onChanged, earliest, latest, initial, selectedRole, unselectedRole, today }: WheelDatePickerProps) {
  const now = today ?? new Date();
  const [chosen, setChosen] = useState<JDate>(() => toJalaali(initial ?? now));
  // Holds the newest choice outside the render cycle. Two wheels changing before a redraw then
  // build on each other, and the timer reads the current date, where `chosen` would be the value
  // of an older render.
  const stored = useRef(chosen);
  const timers = useOwnedTimers();
  const settle = useRef<(() => void) | undefined>(undefined);
  // Refreshed on each render, so a timer started earlier still calls the callback the caller
  // passed last.
  const report = useRef(onChanged);
  report.current = onChanged;
  const b = wheelDateBounds(chosen, earliest ? toJalaali(earliest) : undefined, latest ? toJalaali(latest) : undefined, toJalaali(now).jy);

  const put = (part: "jy" | "jm" | "jd", v: number) => {
    // A wheel repeating its present value neither redraws nor restarts the waiting time.
    if (stored.current[part] === v) return;
    stored.current = { ...stored.current, [part]: v };
    setChosen(stored.current);
    // Cancels the report still waiting, so a run of changes ends in one call. A year change at 0
    // ms and a month change at 150 ms give a single report at 350 ms.
    settle.current?.();
    settle.current = timers.after(WHEEL_SETTLE_MS, () => {
      const d = stored.current;
      // Wheels move one at a time and can pass through a day that does not exist, such as
      // 1402/12/30 after leaving a leap year. Such a state is kept but not reported.
      if (!isValidJalaaliDate(d.jy, d.jm, d.jd)) return;
      report.current(jalaliToDate(d));
    });
  };

  return (
    <div className="vk-wheel-date" lang="fa">
      <div className="vk-wheel-date-row">
        <WheelNumberPicker label={tr("yearLabel")} value={chosen.jy} min={b.years[0]} max={b.years[1]} onChange={(v) => put("jy", v)} selectedRole={selectedRole} unselectedRole={unselectedRole} />
        <WheelNumberPicker label={tr("monthLabel")} value={chosen.jm} min={b.months[0]} max={b.months[1]} onChange={(v) => put("jm", v)} selectedRole={selectedRole} unselectedRole={unselectedRole} monthNames persian />
        <WheelNumberPicker label={tr("dayLabel")} value={chosen.jd} min={b.days[0]} max={b.days[1]} onChange={(v) => put("jd", v)} selectedRole={selectedRole} unselectedRole={unselectedRole} />
      </div>
    </div>
  );
}

/** Stores the Persian day of `date` and reports it at 12:00; undefined when the date cannot be built. */
export function noonOf(date: Date): Date | undefined {
  // Both conversions stand inside the try because the calendar library throws for years outside
  // its range; the error is logged and the caller gets undefined.
  try {
    const j = toJalaali(date);
    // Noon is far from either midnight, so a shift of an hour or so, as with daylight saving,
    // leaves the date on the same calendar day.
    return jalaliToDate(j, 12, 0);
  } catch (error) {
    logger.warning("updateDate exception: ", error);
    return undefined;
  }
}

export interface JalaliDateWheelPickerProps {
  readonly initial?: Date;
  readonly latest: Date;
  readonly earliest: Date;
  readonly onDateChanged: (date: Date) => void;
  readonly today?: Date;
}

export function JalaliDateWheelPicker({ initial, latest, earliest, onDateChanged, today }: JalaliDateWheelPickerProps) {
  // Fixed at mounting, with the latest allowed day as the start when no initial one is given.
  // Later changes of `initial` or `latest` do not move the wheels' choice.
  const [chosen] = useState(() => initial ?? latest);
  // The inner picker reports local midnight; this step moves it to 12:00 of the same day and
  // passes nothing on when the conversion failed.
  const updateDate = (date: Date) => {
    const noon = noonOf(date);
    if (noon) onDateChanged(noon);
  };
  return (
    <div className="vk-row-center">
      <WheelDatePicker onChanged={updateDate} earliest={earliest} latest={latest} initial={chosen} selectedRole="headlineLarge" unselectedRole="labelSmall" today={today} />
    </div>
  );
}
