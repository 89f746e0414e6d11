// The support page's two bottom sheets: the ticket of one topic, and the price problem
// with its refund form. Each keeps its own busy flag: a send's 10 s bar ends it.
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { ProgressType, TicketType } from "../../core/enums";
import { tr, trParams } from "../../core/i18n";
import { waitMilliseconds } from "../../core/utils";
import { navigator } from "../../core/navigator";
import { BottomSheetFrame, closeSheets, SheetHeader } from "../../ui_kit/bars";
import { AppButton } from "../../ui_kit/buttons";
import { AppForm, AppTextField, FormKey, hideKeyboard, MultilineTextFieldWrapper, PriceTextField, TextController, validateNotEmpty } from "../../ui_kit/fields";
import { useMounted } from "../../ui_kit/lifecycle";
import { showErrorSnackbar } from "../../ui_kit/snackbar";
import { CARD_NUMBER_PATTERN, MaskInputFormatter } from "../../ui_kit/mask_formatter";
import { validatePrice } from "../../ui_kit/price_validation";
import { cardNumberError, refundTicketText, type SupportSheets, type TicketSend } from "./support_controller";
import "./support_sheets.css";

/** How long a send button shows busy at most. */
export const SEND_PROGRESS_SECONDS = 10;
/**
 * Waited after the keyboard is hidden and before the form is validated, in both sheets.
 */
const KEYBOARD_PAUSE_MS = 250;
/**
 * Waited after the refund kind is chosen, so its fields are laid out before the scroll height is
 * read.
 */
const SCROLL_PAUSE_MS = 250;

/** Title key and sheet icon of each ticket kind. */
export const TICKET_KINDS: Readonly<Record<TicketType, { readonly key: string; readonly icon: string }>> = {
  [TicketType.softwareBug]: { key: "haveProblemWithApp", icon: "assets/svg/linear/mobile.svg" },
  [TicketType.financialOverDeducted]: { key: "myCreditHasBeenOverdeducted", icon: "assets/svg/linear/mobile.svg" },
  [TicketType.financialNotCharge]: { key: "myAccountWasNotIncrease", icon: "assets/svg/linear/mobile.svg" },
  [TicketType.financialDuplicateDeduct]: { key: "deductedFromCashAndCredit", icon: "assets/svg/linear/mobile.svg" },
  [TicketType.financialOther]: { key: "otherReasons", icon: "assets/svg/linear/mobile.svg" },
  [TicketType.tripIssue]: { key: "leftPackageInCar", icon: "assets/svg/linear/box.svg" },
  [TicketType.securityIssue]: { key: "callBySecurity", icon: "assets/svg/linear/mobile.svg" },
  [TicketType.refundRequest]: { key: "refundRequest", icon: "assets/svg/linear/mobile.svg" },
  [TicketType.other]: { key: "otherProblems", icon: "assets/svg/linear/message-text.svg" },
};

/**
 * One formatter serves every opening of the sheet. It groups the digits in fours, so
 * 6037991122334455 is shown as 6037 9911 2233 4455.
 */
const cardMask = new MaskInputFormatter(CARD_NUMBER_PATTERN);

/** Text controllers that live as long as the sheet. */
function useTexts(count: number): TextController[] {
  // Memoised so that a render keeps the same controllers and the typed text with them. Callers
  // pass a constant count; a changed one would build a new set and lose the text.
  const texts = useMemo(() => Array.from({ length: count }, () => new TextController()), [count]);
  // The cleanup disposes the set it was created with, on unmount or when a new set replaces it.
  useEffect(() => () => texts.forEach((t) => t.dispose()), [texts]);
  return texts;
}

/** The send button: busy while `busy`, its bar ends the busy state after 10 s. */
function SendButton({ busy, onTap, onProgressEnd }: { readonly busy: boolean; readonly onTap: () => void; readonly onProgressEnd: () => void }) {
  // The end of the bar calls `onProgressEnd`, which lifts the busy state but does not cancel the
  // send: its promise runs on and its answer is still handled.
  return (
    <AppButton
      label={tr("send")}
      busy={busy}
      progressType={ProgressType.limited}
      progressSeconds={SEND_PROGRESS_SECONDS}
      onProgressComplete={onProgressEnd}
      onTap={onTap}
    />
  );
}

/** Busy from the send until its answer or the end of the button's bar, whichever is first. */
function useSend(): { busy: boolean; run: (send: () => Promise<unknown>) => Promise<void>; end: () => void } {
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  // Called from two places, the end of the bar and the end of `run`, in either order; clearing the
  // flag twice does no harm. The mounted check matters because a successful send closes the sheets
  // before its promise resolves, so this can run after the sheet is gone.
  const end = () => {
    if (mounted.current) setBusy(false);
  };
  const run = async (send: () => Promise<unknown>) => {
    if (mounted.current) setBusy(true);
    try {
      await send();
    } finally {
      // In `finally` so that a rejected send also frees the button; the rejection itself still
      // reaches the caller of `run`.
      end();
    }
  };
  return { busy, run, end };
}

/**
 * The sheet does not look at the boolean that `onSend` resolves to. The controller behind it shows
 * the messages and closes the sheets on success; after a false answer the sheet stays open with
 * its text, ready for another try.
 */
export function SupportTicketSheet({ kind, onSend }: { readonly kind: TicketType; readonly onSend: (text: string) => Promise<boolean> }) {
  const formKey = useMemo(() => new FormKey(), []);
  const [description] = useTexts(1);
  const { busy, run, end } = useSend();
  const head = TICKET_KINDS[kind];
  const submit = async () => {
    hideKeyboard();
    await waitMilliseconds(KEYBOARD_PAUSE_MS);
    // Busy starts after this check, so a refused form leaves the fields enabled and shows its
    // errors on them.
    if (!formKey.validate()) return;
    await run(() => onSend(description.text));
  };
  return (
    <BottomSheetFrame label={tr(head.key)} className="support-sheet">
      <SheetHeader title={tr(head.key)} svgIcon={head.icon} />
      <AppForm formKey={formKey}>
        <div className="support-sheet__body">
          <MultilineTextFieldWrapper
            controller={description}
            hintText={`${tr("description")}*`}
            enabled={!busy}
            autovalidateMode="onUserInteraction"
            validator={(text) => validateNotEmpty(text, trParams("descriptionValidationDesc", { title: tr("description") }))}
          />
        </div>
      </AppForm>
      <div className="support-sheet__send">
        <SendButton busy={busy} onTap={() => void submit()} onProgressEnd={end} />
      </div>
    </BottomSheetFrame>
  );
}

/**
 * `children` sit outside the `<label>`, so a click in them does not check the radio; the
 * description under the other reasons therefore chooses its kind through its own `onTap`.
 * `data-kind` holds the enum member's name, such as `refundRequest`, not its value.
 */
function KindChoice({ kind, selected, enabled, onChoose, children }: { readonly kind: TicketType; readonly selected: boolean; readonly enabled: boolean; readonly onChoose: (kind: TicketType) => void; readonly children?: ReactNode }) {
  return (
    <div className="support-sheet__choice" data-selected={selected} data-kind={TicketType[kind]}>
      <label className="support-sheet__choice-row">
        <input type="radio" name="ticket-kind" checked={selected} disabled={!enabled} onChange={() => onChoose(kind)} />
        <span className="support-sheet__choice-title">{tr(TICKET_KINDS[kind].key)}</span>
      </label>
      {children}
    </div>
  );
}

function LabelledField({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div className="support-sheet__labelled">
      <span className="tr-bodySmall">{label}</span>
      {children}
    </div>
  );
}

/**
 * Kinds that can be sent without a description, in the order they are shown. Text already typed
 * under the other reasons is still sent along with them.
 */
const FIXED_KINDS = [TicketType.financialOverDeducted, TicketType.financialNotCharge, TicketType.financialDuplicateDeduct] as const;

/**
 * `maxRefundAmount` is in toman and stays as it was when the sheet opened: a balance of 1,234,567
 * rial arrives as 123,456. Zero hides the refund choice, and other values are the limit that the
 * price field is validated against.
 */
export function SupportCallbackSheet({ onSend, maxRefundAmount, showError }: { readonly onSend: TicketSend; readonly maxRefundAmount: number; readonly showError: (message: string) => void }) {
  const formKey = useMemo(() => new FormKey(), []);
  const [description, cardNumber, amount, receiverName] = useTexts(4);
  // Undefined means nothing chosen yet, which is kept apart from `financialOther` so that `submit`
  // can ask for a choice.
  const [selectedKind, setSelectedKind] = useState<TicketType | undefined>(undefined);
  const { busy, run, end } = useSend();
  const mounted = useMounted();
  const scroller = useRef<HTMLDivElement>(null);
  const refundMode = selectedKind === TicketType.refundRequest;
  // Whether the description is required. It is while nothing is chosen, so an untouched sheet
  // fails validation instead of sending an empty ticket.
  const describing = selectedKind === undefined || selectedKind === TicketType.financialOther;

  const choose = (kind: TicketType) => {
    setSelectedKind(kind);
    if (kind !== TicketType.refundRequest) return;
    // Choosing the refund adds three fields below the choices, so the sheet scrolls to its end.
    // The wait comes first because `scrollHeight` has to include those fields.
    void waitMilliseconds(SCROLL_PAUSE_MS).then(() => {
      const el = scroller.current;
      // The sheet may have been closed during the pause.
      if (mounted.current && el) el.scrollTo({ top: el.scrollHeight, behavior: "smooth" });
    });
  };

  const submit = async () => {
    hideKeyboard();
    await waitMilliseconds(KEYBOARD_PAUSE_MS);
    if (!formKey.validate()) {
      // With a kind chosen, the errors on the fields are enough. With none chosen, the passenger
      // is also told to pick a reason.
      if (selectedKind === undefined) showError(tr("priceProblemValidation"));
      return;
    }
    // The description can be filled without a tap on it, for instance after moving there by
    // keyboard. No kind is set then, and the text, already validated, goes out as the other
    // reasons.
    const kind = selectedKind ?? TicketType.financialOther;
    const text = kind === TicketType.refundRequest ? refundTicketText(cardNumber.text, amount.text, receiverName.text) : description.text;
    await run(() => onSend(text, kind));
  };

  // The refund form takes the place of the other reasons, so the two are not on screen together
  // and `formKey.validate()` meets one set of fields at a time. The card field's `maxLength` of 19
  // is sixteen digits and the mask's three spaces. The text controllers belong to the sheet, not
  // to the fields, so switching kinds does not recreate them.
  return (
    <BottomSheetFrame label={tr("haveProblemByTipPrice")} className="support-sheet support-callback">
      <SheetHeader title={tr("haveProblemByTipPrice")} svgIcon="assets/svg/linear/moneys.svg" />
      <div className="support-sheet__scroll" ref={scroller}>
        <AppForm formKey={formKey}>
          <div className="support-sheet__choices" role="radiogroup" aria-label={tr("haveProblemByTipPrice")}>
            {FIXED_KINDS.map((kind) => (
              <KindChoice key={kind} kind={kind} selected={selectedKind === kind} enabled={!busy} onChoose={choose} />
            ))}
            {maxRefundAmount !== 0 ? <KindChoice kind={TicketType.refundRequest} selected={refundMode} enabled={!busy} onChoose={choose} /> : null}
            {refundMode ? (
              <div className="support-sheet__refund">
                <LabelledField label={tr("cardNumber")}>
                  <AppTextField
                    controller={cardNumber}
                    label={tr("cardNumber")}
                    hintText="- - - -   - - - -   - - - -   - - - -"
                    keyboardType="number"
                    inputFormatters={[cardMask]}
                    maxLength={19}
                    textAlign="center"
                    ltr
                    enabled={!busy}
                    autovalidateMode="onUserInteraction"
                    validator={cardNumberError}
                  />
                </LabelledField>
                <LabelledField label={tr("price")}>
                  <PriceTextField controller={amount} hintText={tr("price")} maxLength={11} enabled={!busy} validator={(text) => validatePrice(text, maxRefundAmount)} />
                </LabelledField>
                <LabelledField label={tr("receiverName")}>
                  <AppTextField
                    controller={receiverName}
                    label={tr("receiverName")}
                    hintText={tr("receiverName")}
                    enabled={!busy}
                    autovalidateMode="onUserInteraction"
                    validator={(text) => validateNotEmpty(text, tr("nameValidationDesc"), 2)}
                  />
                </LabelledField>
              </div>
            ) : (
              <KindChoice kind={TicketType.financialOther} selected={selectedKind === TicketType.financialOther} enabled={!busy} onChoose={choose}>
                <MultilineTextFieldWrapper
                  controller={description}
                  hintText={tr("description")}
                  enabled={!busy}
                  autovalidateMode="onUserInteraction"
                  onTap={() => {
                    // A kind that is already chosen stays: tapping here under a fixed kind must
                    // not change it.
                    if (selectedKind === undefined) setSelectedKind(TicketType.financialOther);
                  }}
                  validator={(text) => (describing ? validateNotEmpty(text, trParams("descriptionValidationDesc", { title: tr("description") }), 2) : undefined)}
                />
              </KindChoice>
            )}
          </div>
        </AppForm>
      </div>
      <div className="support-sheet__send">
        <SendButton busy={busy} onTap={() => void submit()} onProgressEnd={end} />
      </div>
    </BottomSheetFrame>
  );
}

/**
 * Names under which the navigator opens the two sheets.
 */
export const SUPPORT_TICKET_SHEET = "SupportTicketSheet";
export const SUPPORT_CALLBACK_SHEET = "SupportCallbackSheet";

/** The two sheets as bottom-sheet routes: back and the barrier close them, a sent ticket too. */
export const supportSheets: SupportSheets = {
  // The result of `openSheet` is dropped because the ticket leaves through `send`, while the sheet
  // is still open.
  openTicketSheet: (kind, send) => void navigator.openSheet(SUPPORT_TICKET_SHEET, () => <SupportTicketSheet kind={kind} onSend={send} />),
  openCallbackSheet: (send, maxRefundToman) =>
    void navigator.openSheet(SUPPORT_CALLBACK_SHEET, () => <SupportCallbackSheet onSend={send} maxRefundAmount={maxRefundToman} showError={(m) => showErrorSnackbar(m)} />),
  closeBottomSheets: closeSheets,
};
