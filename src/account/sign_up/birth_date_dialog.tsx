// The birth-date dialog of the registration step: a Persian-calendar wheel and a confirm button.
import { useRef } from "react";
import { tr } from "../../core/i18n";
import { navigator } from "../../core/navigator";
import { AppButton } from "../../ui_kit/buttons";
import { JalaliDateWheelPicker } from "../../ui_kit/dates";
import { DialogSurface } from "../../ui_kit/dialogs";

export const BIRTH_DATE_DIALOG = "BirthDateDialog";

function BirthDateDialog({ initial, earliest, latest }: { readonly initial?: Date; readonly earliest: Date; readonly latest: Date }) {
  const chosen = useRef<Date>(initial ?? latest);
  return (
    <DialogSurface inset={24} className="birth-date-dialog">
      <div className="vk-column-center" style={{ padding: 16, gap: 16 }}>
        <div className="tr-displayMedium">{tr("birthDate")}</div>
        <JalaliDateWheelPicker initial={initial} earliest={earliest} latest={latest} onDateChanged={(d) => (chosen.current = d)} />
        <AppButton label={tr("confirm")} onTap={() => navigator.back(chosen.current)} />
      </div>
    </DialogSurface>
  );
}

export function pickBirthDate(current: Date | undefined, earliest: Date, latest: Date): Promise<Date | undefined> {
  return navigator.openDialog<Date>(BIRTH_DATE_DIALOG, () => <BirthDateDialog initial={current} earliest={earliest} latest={latest} />, {
    barrierDismissible: true,
  });
}
