// The review sheet of the feedback page: one field and "confirm", read-only for stored feedback.
import { useState } from "react";
import { tr } from "../../core/i18n";
import { navigator } from "../../core/navigator";
import { AppButton } from "../../ui_kit/buttons";
import { EntranceAnimation } from "../../ui_kit/decorations";
import { SvgIcon } from "../../ui_kit/icons";

/**
 * Typing changes only a local draft, which reaches the owner through confirm; closing the sheet
 * any other way drops it. Confirm does not close the sheet itself, so onSave has to do that.
 * Without editable the field is read-only and confirm has no handler.
 */
export function FeedbackReviewSheet({ editable, text, onSave }: { readonly editable: boolean; readonly text?: string; readonly onSave: (text: string) => void }) {
  // The given text is only the starting value; a new text prop does not replace what is in the
  // field.
  const [value, setValue] = useState(text ?? "");
  return (
    <EntranceAnimation className="trip-feedback__sheet">
      <div className="trip-feedback__handle" />
      <div className="trip-feedback__row">
        <SvgIcon asset="assets/svg/linear/message-text.svg" size={20} />
        <span className="tr-bodyMedium" style={{ fontWeight: 300 }}>
          {tr("submitReview")}
        </span>
      </div>
      <textarea
        className="trip-feedback__field"
        placeholder={`${tr("description")}...`}
        readOnly={!editable}
        value={value}
        onChange={(e) => setValue(e.target.value)}
      />
      <AppButton label={tr("confirm")} height={48} onTap={editable ? () => onSave(value) : undefined} />
    </EntranceAnimation>
  );
}

export function openFeedbackReviewSheet(editable: boolean, text: string | undefined, save: (text: string) => void): void {
  // The text comes back through save, so the promise of the sheet is not awaited.
  void navigator.openSheet("FeedbackReviewSheet", () => <FeedbackReviewSheet editable={editable} text={text} onSave={save} />);
}
