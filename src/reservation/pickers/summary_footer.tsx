// The count of chosen reservation days with their hour, and the button to the dates
// dialog; apart from the pickers, so a page shows it without loading them.
import { formatHourMinute } from "../../core/formatting";
import { tr } from "../../core/i18n";
import { FullWidthButton } from "../../ui_kit/buttons";

export function summaryText(times: readonly Date[]): string {
  const count = `${times.length} ${tr("day")}`;
  return times.length > 0 ? `${count} ${tr("hour")} ${formatHourMinute(times[0]!)}` : count;
}

export function ReserveSummaryFooter({ times, onSelect }: { readonly times: readonly Date[]; readonly onSelect: () => void }) {
  return (
    <div className="reserve-summary">
      <div className="reserve-summary__row">
        <span className="tr-bodyMedium">{tr("reservationDaysCount")}</span>
        <span className="tr-bodyLarge reserve-strong" data-summary>
          {summaryText(times)}
        </span>
      </div>
      <FullWidthButton label={`${tr("selectTime")} ${tr("reserve")}`} onTap={onSelect} height={44} />
    </div>
  );
}

