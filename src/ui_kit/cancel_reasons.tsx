// The cancel reasons both cancel pages offer: the choice with its free text for
// "other reasons", the rows (fewer while the keyboard is up), and the check before
// sending. Each page has its own reasons, heading and hint.
import { useEffect, useRef } from "react";
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { CancelTripType, cancelReasonText } from "../core/enums";
import { tr } from "../core/i18n";
import { AppForm, FormKey, MultilineTextFieldWrapper, TextController, validateNotEmpty } from "./fields";
import "./cancel_reasons.css";

export interface CancelReasonLists {
  /** Offered only while the keyboard is closed (typing the free text). */
  readonly keyboardClosed: readonly CancelTripType[];
  /** Offered always. */
  readonly always: readonly CancelTripType[];
}

export class CancelReasonChoice {
  readonly formKey = new FormKey();
  readonly description = new TextController();
  reason: CancelTripType | undefined = undefined;
  keyboardOpen = false;
  /** Bumped to ask the page to bring the text field into view. */
  scrollRequest = 0;

  constructor(private readonly lists: CancelReasonLists) {
    makeObservable(this, { reason: observable, keyboardOpen: observable, scrollRequest: observable, select: action, setKeyboardOpen: action });
  }

  get chosen(): boolean {
    return this.reason !== undefined;
  }

  /** The rows of the list, in order, for the keyboard's state. */
  get offered(): readonly CancelTripType[] {
    return this.keyboardOpen ? this.lists.always : [...this.lists.keyboardClosed, ...this.lists.always];
  }

  get showsDescription(): boolean {
    return this.reason === CancelTripType.otherReasons;
  }

  /** The text that goes with the reason: only "other reasons" has one (a hidden field's text stays home). */
  get descriptionToSend(): string | undefined {
    return this.reason === CancelTripType.otherReasons ? this.description.text : undefined;
  }

  select(reason: CancelTripType): void {
    this.reason = reason;
    if (reason === CancelTripType.otherReasons) this.scrollRequest++;
  }

  setKeyboardOpen(open: boolean): void {
    this.keyboardOpen = open;
  }

  /** A reason, and for "other reasons" a text; else says what is missing. */
  validate(showError: (message: string) => void): boolean {
    if (this.reason === undefined) {
      showError(tr("sayCancelTripCause"));
      return false;
    }
    if (this.reason !== CancelTripType.otherReasons) return true;
    // the form marks the field; the text itself decides, drawn or not
    const formValid = this.formKey.validate();
    if (formValid && validateNotEmpty(this.description.text, "-") === undefined) return true;
    showError(tr("reasonValidationDesc"));
    return false;
  }

  dispose(): void {
    this.description.dispose();
  }
}

const ReasonRow = observer(function ReasonRow({ choice, reason }: { readonly choice: CancelReasonChoice; readonly reason: CancelTripType }) {
  const id = `cancel-reason-${reason}`;
  return (
    <label className="vk-cancel__reason" htmlFor={id} data-reason={cancelReasonText(reason)}>
      <input id={id} type="radio" name="cancel-reason" checked={choice.reason === reason} onChange={() => choice.select(reason)} />
      <span className="tr-headlineMedium vk-cancel__reason-text">{tr(cancelReasonText(reason))}</span>
    </label>
  );
});

export interface CancelReasonListProps {
  readonly choice: CancelReasonChoice;
  readonly heading: string;
  readonly hint: string;
  /** Where the list scrolls to bring the text field into view. */
  readonly textScroll: number;
}

/** The heading (keyboard closed), the rows and the free text, in one scroll area. */
export const CancelReasonList = observer(function CancelReasonList({ choice, heading, hint, textScroll }: CancelReasonListProps) {
  const list = useRef<HTMLDivElement>(null);
  const scrollRequest = choice.scrollRequest;
  useEffect(() => {
    if (scrollRequest > 0) list.current?.scrollTo({ top: textScroll, behavior: "smooth" });
  }, [scrollRequest, textScroll]);
  return (
    <div className="vk-cancel__free" ref={list}>
      {choice.keyboardOpen ? null : <div className="tr-displayLarge vk-cancel__heading">{heading}</div>}
      <div className="vk-cancel__reasons" role="radiogroup">
        {choice.offered.map((reason) => (
          <ReasonRow key={reason} choice={choice} reason={reason} />
        ))}
        {choice.showsDescription ? (
          <div
            className="vk-cancel__text"
            // a focused field stands for the on-screen keyboard
            onFocus={() => choice.setKeyboardOpen(true)}
            onBlur={() => choice.setKeyboardOpen(false)}
          >
            <AppForm formKey={choice.formKey}>
              <MultilineTextFieldWrapper
                controller={choice.description}
                hintText={`${hint}...`}
                autovalidateMode="disabled"
                validator={(text) => validateNotEmpty(text, tr("reasonValidationDesc"))}
              />
            </AppForm>
          </div>
        ) : null}
      </div>
    </div>
  );
});
