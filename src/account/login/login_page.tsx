// "/login": a pager of the phone, code and registration steps that only the
// controller moves; each step is a card over its banner.
import { startTransition, useEffect, useReducer, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { CurrentState, LanguageType, LoginFragmentType, ProgressType } from "../../core/enums";
import { MobileNumberInputFormatter, persianToLatinDigits } from "../../core/formatting";
import { currentLanguage, isRtlLocale, tr } from "../../core/i18n";
import { AppButton, SmallButton } from "../../ui_kit/buttons";
import { AppForm, AppTextField, hideKeyboard } from "../../ui_kit/fields";
import { SvgIcon } from "../../ui_kit/icons";
import { TwoLanguageSelector } from "../language/language_selector";
import { RegistrationStep } from "../sign_up/registration_step";
import { CODE_LENGTH, LoginController, PAGE_ANIMATION_MS } from "./login_controller";
import { StepFrame } from "./step_frame";
import "./login_page.css";

/**
 * One instance for the module, so a redraw of the phone step doesn't build a new one.
 */
const mobileFormatter = new MobileNumberInputFormatter();

/**
 * Keyed by language code, so `tr` here is Turkish and not the text function. A language that isn't
 * listed gives undefined, and the selector gets no extra entry.
 */
const OWN_LANGUAGES: Readonly<Record<string, LanguageType>> = { ar: LanguageType.arabic, tr: LanguageType.turkish };

/**
 * The form is tied to `c.formKey`, which is how the check in `onGetCodeTapped` reaches this field.
 * While the state is loading the field is disabled and the button busy.
 */
const PhoneStep = observer(function PhoneStep({ c }: { readonly c: LoginController }) {
  // the language the page opened in, when the selector's two would lose it
  const [ownLanguage] = useState(() => OWN_LANGUAGES[currentLanguage() ?? ""]);
  // Both links open the same terms; the key chooses the wording alone.
  const link = (key: string) => (
    <button type="button" className="login-terms__link" onClick={() => void c.openTerms()}>
      {tr(key)}
    </button>
  );
  return (
    <StepFrame banner={c.phoneBanner}>
      <div style={{ height: 16 }} />
      <div className="login-language">
        <TwoLanguageSelector value={c.languageType} own={ownLanguage} onChange={(type) => void c.onLanguageChanged(type)} />
      </div>
      <p className="login-terms tr-labelMedium">
        {tr("privacyPolicyPart1")}
        {link("privacyPolicyPart2")}
        {tr("privacyPolicyPart3")}
        {link("privacyPolicyPart4")}
        {tr("privacyPolicyPart5")}
      </p>
      <div className="login-step__content">
        <AppForm formKey={c.formKey}>
          <AppTextField
            controller={c.phoneController}
            label={tr("mobileWithExample")}
            hintText={tr("mobileWithExample")}
            prefix={<SvgIcon asset="assets/svg/linear/call.svg" size={24} color="var(--c-primary)" />}
            enabled={c.state !== CurrentState.loading}
            keyboardType="phone"
            keyboardAction="go"
            onSubmitted={() => void c.onGetCodeTapped()}
            autofillHints={["telephoneNumberLocal"]}
            ltr
            maxLength={14}
            inputFormatters={[mobileFormatter]}
            validator={c.validateMobileNumber}
          />
        </AppForm>
        <div style={{ height: 24 }} />
        <AppButton label={tr("getCode")} busy={c.state === CurrentState.loading} progressType={ProgressType.infinity} onTap={() => void c.onGetCodeTapped()} />
      </div>
    </StepFrame>
  );
});

/** Six cells over one input, so typing, pasting and the system's code autofill all work. */
const CodeCells = observer(function CodeCells({ c }: { readonly c: LoginController }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The text also changes from outside, when an SMS fills it or a resend clears it. Listening to
  // the controller redraws the cells in those cases too, and what `addListener` returns serves as
  // the effect's cleanup.
  useEffect(() => c.codeController.addListener(redraw), [c]);
  const text = c.codeController.text;
  return (
    <div className="login-code" dir="ltr">
      {Array.from({ length: CODE_LENGTH }, (_, i) => (
        <span key={i} className="login-code__cell tr-displayLarge" data-filled={i < text.length}>
          {text[i] ?? ""}
        </span>
      ))}
      <input
        className="login-code__input"
        aria-label={tr("enterReceivedCode")}
        inputMode="numeric"
        autoComplete="one-time-code"
        value={text}
        onChange={(e) => {
          // Digits are converted before the others are stripped, since Persian digits would be
          // removed by the filter. "۱۲ 34-567" becomes "12 34-567", then "1234567", and is cut to
          // "123456".
          const next = persianToLatinDigits(e.target.value).replace(/[^0-9]/g, "").slice(0, CODE_LENGTH);
          c.codeController.text = next;
          // The text is stored one line earlier because `verify` reads it from the controller. A
          // code set by the SMS listener doesn't pass through this handler, so the listener calls
          // `verify` itself.
          if (next.length === CODE_LENGTH) void c.verify();
        }}
      />
    </div>
  );
});

/**
 * A component of its own because its text depends on a value that changes about ten times a
 * second; read in `CodeStep`, it would redraw the whole step at each tick.
 */
const Countdown = observer(function Countdown({ c }: { readonly c: LoginController }) {
  return (
    <span className="login-countdown tr-bodyMedium" dir="ltr" role="timer">
      {c.countdownText}
    </span>
  );
});

/**
 * The number is shown read-only, and tapping it goes back to the phone step for a correction. The
 * count-down and the resend button share one place, switched by `canResend`.
 */
const CodeStep = observer(function CodeStep({ c }: { readonly c: LoginController }) {
  return (
    <StepFrame banner={c.codeBanner}>
      <div className="login-step__content">
        <div style={{ height: 24 }} />
        <div className="login-phone-again">
          <AppTextField
            controller={c.phoneController}
            readOnly
            ltr
            label={tr("mobileWithExample")}
            suffix={<SvgIcon asset="assets/svg/linear/edit-2.svg" size={24} color="var(--c-primary)" />}
            onTap={() => c.backToPhoneInput()}
          />
        </div>
        <div style={{ height: 24 }} />
        <div className="login-code-row">
          <span className="tr-bodyMedium vk-one-line">{tr("enterReceivedCode")}</span>
          {c.canResend ? (
            <span className="login-resend">
              <SmallButton label={tr("resendCode")} width={102} height={32} onTap={() => void c.resendCode()} />
            </span>
          ) : (
            <Countdown c={c} />
          )}
        </div>
        <div style={{ height: 24 }} />
        <CodeCells c={c} />
        <div style={{ height: 24 }} />
        <AppButton label={tr("confirm")} onTap={() => void c.verify()} />
      </div>
    </StepFrame>
  );
});

export const LoginPage = observer(function LoginPage() {
  const c = container.find(LoginController);
  const page = c.page;
  // Steps are placed from the inline start, but `translateX` is physical. Right to left, step 1
  // lies to the left and the track moves by +100% to show it; left to right it needs -100%.
  const sign = isRtlLocale() ? 1 : -1;
  const track = useRef<HTMLDivElement>(null);
  // Holds the step the page opened on, so that the first effect doesn't take the focus.
  const firstPage = useRef<number>(page);
  useEffect(() => {
    hideKeyboard();
    if (page === firstPage.current) return;
    // No step has this number, so from the first move on each change of step moves the focus,
    // including a return to the step the page opened on.
    firstPage.current = -1;
    // a keyboard or screen-reader user continues in the new step: its code field, else its title
    const step = track.current?.children[page];
    // `children[page]` relies on the sections standing in the order of `LoginFragmentType`; moving
    // one would send the focus to the wrong step.
    const target = step?.querySelector<HTMLElement>(".login-code__input") ?? step?.querySelector<HTMLElement>("[data-step-title]");
    // The new step may still be sliding in, and a scroll to the focused element would shift the
    // view on top of the track's own movement.
    target?.focus({ preventScroll: true });
  }, [page]);
  // The code step stays off screen until a code is asked for: it is drawn in a render of
  // its own, from an effect, which runs after the phone step has been painted, so the first
  // render stays short. That render does not yield (Preact's startTransition runs at once).
  const [codeStepDrawn, setCodeStepDrawn] = useState(page !== LoginFragmentType.phoneInput);
  // Has work to do only when the page opened on the phone step; otherwise the flag starts out
  // true.
  useEffect(() => {
    if (!codeStepDrawn) startTransition(() => setCodeStepDrawn(true));
  }, [codeStepDrawn]);
  // Steps off screen are inert and hidden from screen readers, so Tab can't reach them. The code
  // step is also drawn when `page` moves before the effect has run, and registration is built only
  // on arrival, with the phone number then in the field.
  return (
    <main className="login-page" data-step={LoginFragmentType[page]}>
      <div className="login-page__track" ref={track} style={{ transform: `translateX(${sign * page * 100}%)`, transitionDuration: `${PAGE_ANIMATION_MS}ms` }}>
        <section className="login-page__step" aria-hidden={page !== 0} inert={page !== 0} style={{ insetInlineStart: "0%" }}>
          <PhoneStep c={c} />
        </section>
        <section className="login-page__step" aria-hidden={page !== 1} inert={page !== 1} style={{ insetInlineStart: "100%" }}>
          {codeStepDrawn || page !== LoginFragmentType.phoneInput ? <CodeStep c={c} /> : null}
        </section>
        <section className="login-page__step" aria-hidden={page !== 2} inert={page !== 2} style={{ insetInlineStart: "200%" }}>
          {page === LoginFragmentType.registration ? <RegistrationStep phoneNumber={c.phoneController.text} /> : null}
        </section>
      </div>
    </main>
  );
});
