// The birth-date dialog of the registration step and the profile: a Persian-calendar
// wheel between the run's two bounds, "cancel" and "confirm".
import { useRef } from "react";
import { tr } from "../../core/i18n";
import { navigator } from "../../core/navigator";
import { DialogActionButton, FullWidthButton } from "../../ui_kit/buttons";
import { JalaliDateWheelPicker } from "../../ui_kit/dates";
import { DialogSurface } from "../../ui_kit/dialogs";

export const BIRTH_DATE_DIALOG = "BirthDateDialog";

export function BirthDateDialog({ initial, earliest, latest }: { readonly initial?: Date; readonly earliest: Date; readonly latest: Date }) {
  const chosen = useRef<Date>(initial ?? latest);
  return (
    <DialogSurface inset={24} className="birth-date-dialog">
      <div className="vk-column-center" style={{ padding: 16, gap: 16 }}>
        <div className="tr-displayMedium" style={{ fontWeight: 300 }}>
          {tr("enterBirthDate")}
        </div>
        <JalaliDateWheelPicker initial={initial} earliest={earliest} latest={latest} onDateChanged={(d) => (chosen.current = d)} />
        <div className="vk-row-buttons" style={{ gap: 16, justifyContent: "center" }}>
          <FullWidthButton label={tr("cancel")} width={Math.max(globalThis.innerWidth / 4, 112)} height={42} onTap={() => navigator.back()} />
          <DialogActionButton label={tr("confirm")} onTap={() => navigator.back(chosen.current)} />
        </div>
      </div>
    </DialogSurface>
  );
}

/** The picked date, or undefined when the dialog was closed without one. */
export function pickBirthDate(current: Date | undefined, earliest: Date, latest: Date): Promise<Date | undefined> {
  return navigator.openDialog<Date>(BIRTH_DATE_DIALOG, () => <BirthDateDialog initial={current} earliest={earliest} latest={latest} />, {
    barrierDismissible: true,
  });
}
