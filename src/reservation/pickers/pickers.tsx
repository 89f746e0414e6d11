// The reservation pickers: the dates dialog over the kit's Persian calendar, the
// quarter-hour selector, the day and time sheet, the one-date sheet's time rows,
// the summary of a package's days, and a time-of-day dialog.
import { lazy, Suspense, useState } from "react";
import { formatHourMinute, formatPersianDateTime, padTwoDigits, weekdayName } from "../../core/formatting";
import { isPersianLanguage, tr } from "../../core/i18n";
import { getLogger } from "../../core/logger";
import { navigator } from "../../core/navigator";
import { AppButton, FullWidthButton } from "../../ui_kit/buttons";
import { DialogSurface } from "../../ui_kit/dialogs";
import { AppDropdownField } from "../../ui_kit/fields";
import { SvgIcon } from "../../ui_kit/icons";
import {
  datesDialogCanConfirm,
  datesDialogResult,
  datesDialogStart,
  isSameDay,
  quarterHours,
  timeSheetDayChanged,
  timeSheetStart,
  timeSheetValue,
  type TimeOfDay,
  type TimeSheetState,
} from "./picker_rules";
import "../reserve_sheet/reserve_sheet.css";

const logger = getLogger("reservation pickers");
// the calendar comes with the dialog's first opening
const JalaliDatePicker = lazy(async () => ({ default: (await import("../../ui_kit/dates")).JalaliDatePicker }));
/**
 * Icon asset paths, shared by the dates dialog and the date and time rows further down.
 */
const CALENDAR = "assets/svg/linear/calendar-1.svg";
const CLOCK = "assets/svg/linear/clock.svg";
/**
 * Names the dialogs are opened under through the navigator.
 */
export const DATES_DIALOG = "ReserveDatesPickerDialog";
export const TIME_DIALOG = "ReservationTimePicker";

/**
 * Two digits for each part, so 8:05 gives "08:05". The dropdown uses this text as both value and
 * label, so the initial time has to be written the same way to match an item.
 */
const hmText = (t: TimeOfDay) => `${padTwoDigits(t.hour)}:${padTwoDigits(t.minute)}`;

/**
 * The chosen quarter is held here as text and handed to the caller as numbers. `initial` is read
 * at mount only, so a later change of that prop does not move the selection; the items are rebuilt
 * from `baseDay` on each render.
 */
export function QuarterHourDropdown({ initial, baseDay, onChanged }: { readonly initial?: TimeOfDay; readonly baseDay: Date; readonly onChanged: (t: TimeOfDay) => void }) {
  const [value, setValue] = useState<string | undefined>(initial ? hmText(initial) : undefined);
  const items = quarterHours(baseDay).map((t) => ({ value: hmText(t), label: hmText(t) }));
  return (
    <AppDropdownField
      items={items}
      value={value}
      label={tr("reserveTime")}
      onChange={(v) => {
        setValue(v);
        // The values come from hmText, so there are always two numeric parts: "08:30" gives 8 and
        // 30, and the leading zero is harmless to Number.
        const [h, m] = v.split(":").map(Number);
        onChanged({ hour: h!, minute: m! });
      }}
    />
  );
}

/**
 * `firstDay` bounds the calendar and is also the base day of the quarter-hour list. With
 * `showTime` false the time row is hidden and no longer required for confirming; `several` decides
 * whether the calendar takes more than one day.
 */
export interface DatesDialogProps {
  readonly firstDay: Date;
  readonly lastDay: Date;
  readonly chosen: readonly Date[];
  readonly showTime?: boolean;
  readonly several?: boolean;
}

/**
 * Calendar and dropdown each write to their own state, and the two are joined only on confirming:
 * days 14 and 12 with 08:30 come back as both days at 08:30, in that order. Cancel returns
 * undefined, which callers must keep apart from a list of dates.
 */
export function ReserveDatesPickerDialog({ firstDay, lastDay, chosen, showTime = true, several = true }: DatesDialogProps) {
  // Computed once, so a new `chosen` array on a later render cannot reset what the user has
  // picked. The calendar gets these dates as its initial ones, while the current selection lives
  // in `dates`.
  const [start] = useState(() => datesDialogStart(chosen));
  const [dates, setDates] = useState<Date[]>(start.dates);
  // Filled from the first given date even when the time row is hidden, so newly picked days then
  // still get that time. With no given dates it is undefined, and the result is the days just as
  // the calendar gave them.
  const [time, setTime] = useState<TimeOfDay | undefined>(start.time);
  const confirm = () => {
    try {
      // Closes the dialog with the result, which settles the promise of
      // showReserveDatesPickerDialog.
      navigator.back(datesDialogResult(dates, time));
    } catch (error) {
      // An error is logged rather than thrown out of the tap handler.
      logger.warning("ReserveDatesPickerDialogState.onConfirmTaped: ", error);
    }
  };
  // While the calendar module loads, the fallback slot stands in its place. The select button has
  // no handler until there is a date and, when the time row is shown, a time.
  return (
    <DialogSurface className="reserve-dates">
      <div className="reserve-dates__body">
        <Suspense fallback={<div className="reserve-dates__calendar-slot" />}>
          <JalaliDatePicker firstDate={firstDay} lastDate={lastDay} initialDates={start.dates} multiple={several} onChanged={setDates} />
        </Suspense>
        <div className="reserve-dates__divider" />
        {showTime ? (
          <div className="reserve-dates__time">
            <SvgIcon asset={CLOCK} size={20} color="var(--c-primary)" />
            <span className="tr-bodyMedium">{tr("reserveTime")}</span>
            <span className="reserve-dates__spacer" />
            <div className="reserve-dates__quarter">
              <QuarterHourDropdown initial={start.time} baseDay={firstDay} onChanged={setTime} />
            </div>
          </div>
        ) : null}
        <div className="reserve-dates__actions">
          <FullWidthButton label={tr("cancel")} width={80} height={40} onTap={() => navigator.back(undefined)} />
          <AppButton label={tr("select")} width={80} height={40} onTap={datesDialogCanConfirm(dates, time, showTime) ? confirm : undefined} />
        </div>
      </div>
    </DialogSurface>
  );
}

/** Nothing when closed without a result. */
export function showReserveDatesPickerDialog(firstDay: Date, lastDay: Date, chosen: readonly Date[], flags: { showTime?: boolean; several?: boolean } = {}): Promise<Date[] | undefined> {
  // A flag left out arrives as undefined, and the component's default turns it into true; only an
  // explicit false hides the time row or limits the choice to one day.
  return navigator.openDialog<Date[]>(DATES_DIALOG, () => <ReserveDatesPickerDialog firstDay={firstDay} lastDay={lastDay} chosen={chosen} showTime={flags.showTime} several={flags.several} />);
}

/**
 * Hour and minute are independent states that start from the given moment. Confirm returns them as
 * a pair and cancel returns undefined; nothing here checks them against a day or an allowed range.
 * The left-to-right direction keeps the hour before the minute in a right-to-left language.
 */
function TimeDialog({ start }: { readonly start: Date }) {
  const [hour, setHour] = useState(start.getHours());
  const [minute, setMinute] = useState(start.getMinutes());
  // numbers(24) gives 0 to 23 labelled "00" to "23". The values stay numbers, so the state setters
  // can take them directly.
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => ({ value: i, label: padTwoDigits(i) }));
  return (
    <DialogSurface className="reserve-time-dialog">
      <div className="reserve-dates__body" dir="ltr">
        <div className="reserve-time-dialog__fields">
          <label className="reserve-time-dialog__field">
            <span className="tr-labelMedium">{tr("hour")}</span>
            <AppDropdownField items={numbers(24)} value={hour} onChange={setHour} label={tr("hour")} />
          </label>
          <span className="tr-headlineLarge">:</span>
          <label className="reserve-time-dialog__field">
            <span className="tr-labelMedium">{tr("minute")}</span>
            <AppDropdownField items={numbers(60)} value={minute} onChange={setMinute} label={tr("minute")} />
          </label>
        </div>
        <div className="reserve-dates__actions">
          <FullWidthButton label={tr("cancel")} width={80} height={40} onTap={() => navigator.back(undefined)} />
          <AppButton label={tr("confirm")} width={80} height={40} onTap={() => navigator.back({ hour, minute })} />
        </div>
      </div>
    </DialogSurface>
  );
}

/**
 * Only the hour and minute of `start` are used, and the answer carries no date: the caller has to
 * put the time on a day itself.
 */
export function showReservationTimePicker(start: Date): Promise<TimeOfDay | undefined> {
  return navigator.openDialog<TimeOfDay>(TIME_DIALOG, () => <TimeDialog start={start} />);
}


/**
 * Holds no state: both boxes show parts of the same `value`, and a tap only calls back, so the
 * parent opens the picker and passes the new value down. Without a value both boxes show their
 * prompts. The date box keeps the formatted text up to its first space and is marked as Persian
 * only when it shows a date.
 */
export function ReservationTimePickerView({ value, onDate, onTime }: { readonly value?: Date; readonly onDate: () => void; readonly onTime: () => void }) {
  return (
    <div className="reserve-time-view">
      <div className="tr-bodyLarge reserve-strong">{tr("selectReservationTime")}</div>
      <div className="reserve-time-view__row">
        <SvgIcon asset={CALENDAR} size={20} color="var(--c-primary)" />
        <span className="tr-bodyMedium">{`${tr("date")}:`}</span>
        <span className="reserve-dates__spacer" />
        <button type="button" className="reserve-time-view__box" data-row="date" onClick={onDate}>
          <SvgIcon asset={CALENDAR} size={18} color="var(--c-primary)" />
          <span className="tr-bodyMedium" lang={value ? "fa" : undefined}>
            {value ? formatPersianDateTime(value).split(" ")[0] : tr("selectDate")}
          </span>
        </button>
      </div>
      <div className="reserve-time-view__row">
        <SvgIcon asset={CLOCK} size={20} color="var(--c-primary)" />
        <span className="tr-bodyMedium">{`${tr("hour")}:`}</span>
        <span className="reserve-dates__spacer" />
        <button type="button" className="reserve-time-view__box" data-row="time" onClick={onTime}>
          <SvgIcon asset={CLOCK} size={18} color="var(--c-primary)" />
          <span className="tr-bodyMedium">{value ? formatHourMinute(value) : tr("selectHour")}</span>
        </button>
      </div>
    </div>
  );
}

function dayLabel(day: Date, now: Date): string {
  const name = weekdayName(day, isPersianLanguage() ? true : "en");
  if (isSameDay(day, now)) return `${tr("today")} - ${name}`;
  // Built from calendar fields so that month and year ends roll over, 31 December to 1 January,
  // and a day of 23 or 25 hours cannot shift the result as adding 24 hours could.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (isSameDay(day, tomorrow)) return `${tr("tomorrow")} - ${name}`;
  return name;
}

/**
 * The whole selection is one TimeSheetState. `initial` and `last` count only at mount, while
 * `first` is read again on each day change to bound the first day's times. `onChanged` runs after
 * a pick, not for the selection shown at the start, so a parent that needs that one must work it
 * out itself.
 */
export function ReserveTimeSheet({ initial, first, last, onChanged, now = new Date() }: { readonly initial?: Date; readonly first: Date; readonly last: Date; readonly onChanged: (d: Date) => void; readonly now?: Date }) {
  const [s, setS] = useState<TimeSheetState>(() => timeSheetStart(initial, first, last));
  // Both dropdowns go through here. The value is taken from `next`, because `s` still holds the
  // old selection until the next render.
  const report = (next: TimeSheetState) => {
    setS(next);
    const v = timeSheetValue(next);
    // With an empty day list there is no value, and the parent is not called.
    if (v) onChanged(v);
  };
  // Items are keyed by milliseconds, since two Date objects for the same moment are not equal by
  // identity. A new day rebuilds the time list and may raise the time to the first allowed moment;
  // a new time leaves day and list as they are.
  return (
    <div className="reserve-time-sheet">
      <div className="reserve-time-sheet__day">
        <AppDropdownField
          items={s.days.map((d) => ({ value: d.getTime(), label: dayLabel(d, now) }))}
          value={s.day?.getTime()}
          label={tr("date")}
          onChange={(v) => report(timeSheetDayChanged(s, new Date(v), first))}
        />
      </div>
      <div className="reserve-time-sheet__time">
        <AppDropdownField
          items={s.times.map((t) => ({ value: t.getTime(), label: formatHourMinute(t) }))}
          value={s.time?.getTime()}
          label={tr("hour")}
          onChange={(v) => report({ ...s, time: new Date(v) })}
        />
      </div>
    </div>
  );
}
