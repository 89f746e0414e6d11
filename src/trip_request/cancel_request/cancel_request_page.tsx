// "/cancel_trip_request": the reasons (fewer while the keyboard is up), the free text
// for "other reasons", and the two buttons.
import { useEffect, useRef } from "react";
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { CancelTripType, memberName } from "../../core/enums";
import { tr } from "../../core/i18n";
import { TitleBarWidget } from "../../ui_kit/bars";
import { AppButton, errorButtonStyle, FullWidthButton } from "../../ui_kit/buttons";
import { AppForm, MultilineTextFieldWrapper, validateNotEmpty } from "../../ui_kit/fields";
import { closeCancelTripRequestPage } from "../navigation";
import { CancelTripRequestController, REASON_TEXT_SCROLL } from "./cancel_request_controller";
import "./cancel_request_page.css";

/**
 * The enum member's name doubles as its translation key, so renaming a member also needs its text
 * renamed. A value without a member falls back to an empty key.
 */
function reasonText(reason: CancelTripType): string {
  return tr(memberName(CancelTripType, reason) ?? "");
}

const ReasonRow = observer(function ReasonRow({ c, reason }: { readonly c: CancelTripRequestController; readonly reason: CancelTripType }) {
  // Built from the enum value, which ties each label to its own input. The shared radio name
  // groups the rows, while the checked state comes from the controller alone.
  const id = `cancel-reason-${reason}`;
  return (
    <label className="cancel-request__reason" htmlFor={id} data-reason={memberName(CancelTripType, reason)}>
      <input id={id} type="radio" name="cancel-reason" checked={c.chosenReason === reason} onChange={() => c.selectReason(reason)} />
      <span className="tr-headlineMedium cancel-request__reason-text">{reasonText(reason)}</span>
    </label>
  );
});

export const CancelTripRequestPage = observer(function CancelTripRequestPage() {
  // The binding must have registered the controller before this page renders. Reads below are
  // observed, so a chosen reason or a keyboard change redraws the page.
  const c = container.find(CancelTripRequestController);
  const list = useRef<HTMLDivElement>(null);
  // Read during render so that the observer tracks it and the effect gets it as its dependency.
  // Read only inside the effect, a change would not trigger a redraw.
  const scrollRequest = c.scrollRequest;
  // Runs after the redraw, when the text field that "other reasons" adds is already in the list
  // and there is something to scroll to.
  useEffect(() => {
    // The counter starts at 0, so the first draw does not scroll. Each new value scrolls again to
    // the same fixed offset, which means a repeated request does not add up.
    if (scrollRequest > 0) list.current?.scrollTo({ top: REASON_TEXT_SCROLL, behavior: "smooth" });
  }, [scrollRequest]);
  // While the text field has focus, the heading and three reasons go to leave room for typing;
  // blur brings them back. The send button gets no handler until a reason is chosen, which
  // disables it. An empty text for "other reasons" is still caught only on sending, since the form
  // does not validate as the passenger types.
  return (
    <main className="cancel-request">
      <TitleBarWidget title={tr("cancelRequest")} onBack={() => closeCancelTripRequestPage()} />
      <div className="cancel-request__body">
        <div className="cancel-request__free" ref={list}>
          {c.keyboardOpen ? null : <div className="tr-displayLarge cancel-request__heading">{tr("selectCancelReason")}</div>}
          <div className="cancel-request__reasons" role="radiogroup">
            {c.offeredReasons.map((reason) => (
              <ReasonRow key={reason} c={c} reason={reason} />
            ))}
            {c.showsReasonText ? (
              <div
                className="cancel-request__text"
                // a focused field stands for the on-screen keyboard
                onFocus={() => c.setKeyboardOpen(true)}
                onBlur={() => c.setKeyboardOpen(false)}
              >
                <AppForm formKey={c.formKey}>
                  <MultilineTextFieldWrapper
                    controller={c.reasonText}
                    hintText={`${tr("cancelRequestReason")}...`}
                    autovalidateMode="disabled"
                    validator={(text) => validateNotEmpty(text, tr("reasonValidationDesc"))}
                  />
                </AppForm>
              </div>
            ) : null}
          </div>
        </div>
        <div className="cancel-request__divider" />
        <div className="cancel-request__buttons">
          <div className="vk-flex-1">
            <FullWidthButton label={tr("cancel")} onTap={() => closeCancelTripRequestPage()} />
          </div>
          <div className="vk-flex-1">
            <AppButton label={tr("cancelRequest")} style={errorButtonStyle} onTap={c.reasonChosen ? () => void c.cancelRequest() : undefined} />
          </div>
        </div>
      </div>
    </main>
  );
});
