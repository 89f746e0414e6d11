// Sign-in with a one-time code: the phone step, the code step with its resend
// count-down, and everything that follows a correct code.
import { action, makeObservable, observable, reaction, runInAction } from "mobx";
import type { VerifyOtpResult } from "../../api/grpc/auth_api_service";
import type { TokenPair } from "../../api/grpc/token_service";
import { BaseController } from "../../core/base_controller";
import { CurrentState, LanguageType, LoginFragmentType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { giveUp, type GiveUpSteps, passengerErrorText } from "../../core/passenger_error";
import { StorageKeys } from "../../core/stores/key_value_store";
import { waitMilliseconds } from "../../core/utils";
import type { SmsCodePort } from "../../platform/sms_code";
import { FormKey, TextController } from "../../ui_kit/fields";
import { loginBanners, type LoginBanners, type MediaSource } from "./login_banners";

const logger = getLogger("LoginController");

/**
 * Both ways in use it: `listenForSms` drops an SMS code of another length, and the page draws this
 * many cells and checks the code once they are full.
 */
export const CODE_LENGTH = 6;
export const COUNTDOWN_MS = 60_000;
/**
 * The tick only refreshes the display. The time left comes from the clock, so a late or skipped
 * tick doesn't lengthen the minute.
 */
export const COUNTDOWN_TICK_MS = 100;
export const PAGE_ANIMATION_MS = 600;
/**
 * The limit itself still counts as inside the window, since `onBackPressed` compares with `>`.
 */
export const EXIT_WINDOW_MS = 2000;
const KEYBOARD_PAUSE_MS = 250;
const STEP_PAUSE_MS = 1000;

/** The code in an SMS: its first run of 4 to 8 digits. */
export function codeInSms(text: string | undefined): string | undefined {
  // The look-behind and look-ahead make the run end at non-digits, so a longer number is passed
  // over whole instead of being cut: "ref 123456789, code 482913" gives "482913". Without them the
  // first eight digits of the reference would match.
  return text?.match(/(?<![0-9])[0-9]{4,8}(?![0-9])/)?.[0];
}

/**
 * Takes leading plus signs, up to four digits that may stand in parentheses, then digits with
 * spaces, dashes, dots or slashes. "(0912)1234567" matches as "(", "0912", ")" and the rest; a
 * letter anywhere fails.
 */
const MOBILE_PATTERN = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

/** The phone field's message: none for a number that may be sent. */
export function mobileNumberError(text: string): string | undefined {
  const invalid = tr("mobileValidationDesc");
  if (text.length === 0) return invalid;
  // Lengths count characters, separators included: "0912 123 45" has 11 and passes the "09" rule,
  // while "0912123456" has 10 and fails it.
  if (text.startsWith("09") ? text.length !== 11 : text.length < 8 || text.length > 14) return invalid;
  // Together with the check above, a number without "09" needs 9 to 14 characters. "12345678"
  // passes the first range with its 8 and is stopped here.
  if (text.length < 9 || text.length > 16 || !MOBILE_PATTERN.test(text)) return invalid;
  return undefined;
}

/**
 * `closeLoadingDialog` must cope with no dialog being open: `requestCode` calls it after a first
 * request too, and that one shows none.
 */
export interface LoginUi {
  showErrorSnackbar(message: string): void;
  showLoadingDialog(): void;
  closeLoadingDialog(): void;
  closeDialogs(): void;
  hideKeyboard(): void;
}

export interface LoginDeps {
  readonly auth: {
    /**
     * Two kinds of failure reach `requestCode`: false for a refusal and a rejection for a request
     * that broke. Both put the state back to idle, with different log lines.
     */
    loginWithOTP(phoneNumber: string): Promise<boolean>;
    verifyOTP(phoneNumber: string, code: string): Promise<VerifyOtpResult>;
  };
  readonly appApi: { appStart(deviceInfo: string, pushToken: string | undefined): Promise<boolean> };
  /**
   * `hasToken` is writable because the controller sets it itself, once the passenger hub has
   * connected.
   */
  readonly tokens: { saveTokens(pair: TokenPair): Promise<unknown>; hasToken: boolean };
  readonly keyValue: { readText(key: string): string | undefined; write(key: string, value: string): Promise<void> };
  readonly changeLanguage: (type: LanguageType) => Promise<void>;
  /** The app's language as the page opens: the selector starts on it. */
  readonly currentLanguage?: () => LanguageType;
  /** Reads the code from its SMS while the code step is shown. */
  readonly smsCode?: SmsCodePort;
  /** The registered passenger hub, registered first when there is none. */
  readonly passengerHub: () => { connect(): Promise<boolean> };
  readonly deviceInfoText: () => Promise<string>;
  readonly pushToken: () => string | undefined;
  readonly media: MediaSource;
  readonly banners?: LoginBanners;
  /** Loads ahead what the next screens show; neither is waited for. */
  readonly preloadSliderImages: () => Promise<void>;
  readonly preloadHomeBanners: () => Promise<void>;
  readonly ui: LoginUi;
  readonly routes: { toSlider(): void; toFirstPage(): Promise<void> };
  readonly openTerms: () => Promise<void>;
  readonly exitApp: () => void;
  readonly wait?: (ms: number) => Promise<void>;
  /**
   * Read for both the count-down and the back-press window, so a test can drive the two with one
   * clock.
   */
  readonly now?: () => number;
}

/**
 * Steps are chained through `state`: a first code request ends in success, the reaction in the
 * constructor answers with the code step, and `verify` leads on to registration or the app's first
 * screen. A resend skips that chain, because the state is success already and setting it again
 * would notify nobody.
 */
export class LoginController extends BaseController {
  state: CurrentState = CurrentState.idle;
  readonly formKey = new FormKey();
  readonly phoneController = new TextController();
  readonly codeController = new TextController();
  /** The page the pager shows, by `LoginFragmentType`. */
  page: LoginFragmentType = LoginFragmentType.phoneInput;
  /**
   * Turns true in `tick` when the count-down has run out, and false again when a count-down starts
   * or the code step is reset.
   */
  canResend = false;
  /** Milliseconds left of the resend count-down. */
  remainingMs = COUNTDOWN_MS;
  /**
   * Remembers that the last tap failed the form check, so `onLanguageChanged` knows there is a
   * message to translate. It isn't observable; nothing redraws on it.
   */
  validationFailed = false;
  languageType: LanguageType = LanguageType.persian;
  /**
   * Read once in the constructor. The preloading in `onReady` and the choice in `openFirstScreen`
   * both rest on it, so the slider images are fetched just when the slider will be opened.
   */
  readonly loggedOutValue: string | undefined;
  lastBackPress: number | undefined;

  private readonly banners: LoginBanners;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly now: () => number;
  private countdown: ReturnType<typeof setInterval> | undefined;
  private countdownEnd = 0;
  private readonly stopStateListener: () => void;
  /**
   * Checked after pauses and after the SMS wait, since `onClose` can't cancel an await that is
   * already running.
   */
  private closed = false;
  /**
   * Set while a listener is waiting; it keeps a second one from starting and lets
   * `stopSmsListening` abort the first.
   */
  private smsListening: AbortController | undefined;
  private smsHandled = false;

  constructor(private readonly deps: LoginDeps) {
    super();
    this.banners = deps.banners ?? loginBanners;
    this.wait = deps.wait ?? waitMilliseconds;
    this.now = deps.now ?? Date.now;
    this.loggedOutValue = deps.keyValue.readText(StorageKeys.loggedOut);
    this.languageType = deps.currentLanguage?.() ?? LanguageType.persian;
    // `tick` is private, so it has to be named in the type argument before the map may list it.
    makeObservable<LoginController, "tick">(this, {
      state: observable,
      page: observable,
      canResend: observable,
      remainingMs: observable,
      languageType: observable,
      setState: action,
      showFragment: action,
      startCountdown: action,
      tick: action,
    });
    // The reaction fires on a change, not on the starting value, so idle at construction does
    // nothing. `onClose` has to call the stored disposer.
    this.stopStateListener = reaction(
      () => this.state,
      (state) => void this.onStateChanged(state),
    );
    void this.getLoginAdvertising();
  }

  get phoneBanner(): string {
    return this.banners.first ?? "";
  }

  get codeBanner(): string {
    return this.banners.second ?? "";
  }

  /**
   * Neither load is awaited, so the page doesn't wait for pictures that belong to later screens.
   */
  override onReady(): void {
    if (this.loggedOutValue === undefined) void this.deps.preloadSliderImages();
    void this.deps.preloadHomeBanners();
  }

  /**
   * `closed` is set first, so a method resuming from a pause sees it. Disposing the reaction also
   * means that a late change to success no longer opens the code step or starts an interval.
   */
  override onClose(): void {
    this.closed = true;
    this.stopSmsListening();
    this.stopCountdown();
    this.stopStateListener();
  }

  setState(state: CurrentState): void {
    this.state = state;
  }

  /**
   * A failure ends in the log, so signing in goes on without banners.
   */
  async getLoginAdvertising(): Promise<void> {
    try {
      await this.banners.load(this.deps.media);
    } catch (error) {
      logger.warning("getLoginAdvertising exception: ", error);
    }
  }

  validateMobileNumber = (text: string): string | undefined => mobileNumberError(text);

  /**
   * The keyboard gets its pause before the form is checked. The state turns to loading only after
   * the check passes, so an invalid number leaves the field enabled and sends no request.
   */
  async onGetCodeTapped(): Promise<void> {
    // the busy button prevents it, but a key press could still come through
    if (this.state === CurrentState.loading) return;
    this.validationFailed = false;
    this.deps.ui.hideKeyboard();
    await this.wait(KEYBOARD_PAUSE_MS);
    if (!this.formKey.validate()) {
      this.validationFailed = true;
      return;
    }
    // Besides marking the button busy, this makes the later success a real change. After a return
    // from the code step the state is still success, and without loading in between the reaction
    // would not fire a second time.
    this.setState(CurrentState.loading);
    await this.requestCode(false);
  }

  /**
   * With `resend` false, success is reached through the state. With `resend` true the page is
   * already on the code step, so the field is cleared and the count-down restarted directly.
   */
  async requestCode(resend: boolean): Promise<void> {
    let accepted: boolean;
    try {
      accepted = await this.deps.auth.loginWithOTP(this.phoneController.text);
    } catch (error) {
      this.handleError(`requestCode exception: ${errorText(error)}`, passengerErrorText(error), { stop: () => this.setState(CurrentState.idle) });
      // The `finally` block still runs on this return, so the dialog of a resend is closed here as
      // well.
      return;
    } finally {
      // a resend's loading dialog goes however the request ended
      this.deps.ui.closeLoadingDialog();
    }
    if (!accepted) {
      this.handleError("requestCode response failed", tr("serverDownDesc"), { stop: () => this.setState(CurrentState.idle) });
      return;
    }
    if (resend) {
      this.startCodeStep();
      await this.wait(KEYBOARD_PAUSE_MS);
      // closed during the pause: a count-down started now would tick on with no screen
      if (this.closed) return;
      this.startCountdown();
      return;
    }
    // The state stays loading for this second, which keeps the phone field disabled and the button
    // busy until the page moves on.
    await this.wait(STEP_PAUSE_MS);
    this.setState(CurrentState.success);
  }

  private async onStateChanged(state: CurrentState): Promise<void> {
    // The page turns first and the count-down starts after the pause, so the full minute is
    // counted from the code step and not from the request.
    if (state === CurrentState.success) {
      this.showFragment(LoginFragmentType.verification);
      await this.wait(KEYBOARD_PAUSE_MS);
      if (this.closed) return;
      runInAction(() => (this.canResend = false));
      this.startCountdown();
      // Not awaited: the wait for a message may last as long as the code step itself.
      void this.listenForSms();
    } else if (state === CurrentState.error) {
      this.handleError("login error", tr("serverDownDesc"), { stop: () => this.setState(CurrentState.idle) });
    }
  }

  /** Starts, or restarts, the resend count-down at its full length. */
  startCountdown(): void {
    // Clearing the old interval first keeps a single one running; otherwise its handle would be
    // overwritten and it could no longer be stopped.
    this.stopCountdown();
    this.canResend = false;
    // Storing the end as a clock time lets each tick work out the rest. With a start at 1,000,000
    // the end is 1,060,000, and a tick at 1,012,345 leaves 47,655 ms.
    this.countdownEnd = this.now() + COUNTDOWN_MS;
    this.remainingMs = COUNTDOWN_MS;
    this.countdown = setInterval(() => this.tick(), COUNTDOWN_TICK_MS);
  }

  private tick(): void {
    // A tick can come after the end; the floor at 0 keeps the text from going negative.
    this.remainingMs = Math.max(0, this.countdownEnd - this.now());
    if (this.remainingMs > 0) return;
    this.stopCountdown();
    this.canResend = true;
  }

  private stopCountdown(): void {
    if (this.countdown !== undefined) clearInterval(this.countdown);
    this.countdown = undefined;
  }

  /**
   * The dialog opened here is closed by the `finally` in `requestCode`, whichever way the request
   * ends.
   */
  async resendCode(): Promise<void> {
    this.deps.ui.showLoadingDialog();
    await this.requestCode(true);
  }

  startCodeStep(): void {
    runInAction(() => (this.canResend = false));
    this.deps.ui.hideKeyboard();
    this.codeController.clear();
  }

  /**
   * Aborting the listener first keeps an SMS that arrives now from filling the field and signing
   * in behind the phone step. The number stays in its field for editing.
   */
  backToPhoneInput(): void {
    this.stopSmsListening();
    this.startCodeStep();
    this.showFragment(LoginFragmentType.phoneInput);
  }

  showFragment(type: LoginFragmentType): void {
    this.page = type;
  }

  /** While the code step is shown, once: a 6-digit code from the SMS fills the field and is checked. */
  async listenForSms(): Promise<void> {
    const port = this.deps.smsCode;
    // Leaves when there is no port, when a message was already handled, or when a listener is
    // waiting. `smsHandled` is not reset, so a message is used once per controller.
    if (!port || this.smsHandled || this.smsListening) return;
    const listening = new AbortController();
    this.smsListening = listening;
    try {
      logger.info(`App Signature: ${await port.appSignature()}`);
      const text = await port.receive(listening.signal);
      // The wait may have outlived its step: the passenger went back, the page closed, or a code
      // typed by hand led on to registration.
      if (listening.signal.aborted || this.closed || this.page !== LoginFragmentType.verification) return;
      // Ending without a message does not count as handled, so a later visit to the code step may
      // listen again.
      if (text === undefined) return;
      // Set before the text is examined, so a message without a six-digit code also uses up the
      // one turn.
      this.smsHandled = true;
      const code = codeInSms(text);
      if (code === undefined || code.length !== CODE_LENGTH) return;
      // The field must be filled before `verify`, which reads the code from it.
      this.codeController.text = code;
      await this.verify();
    } catch (error) {
      logger.warning("SmsCodeRetriever exception: ", error);
    } finally {
      // After going back and asking again, a newer listener may own the field. The comparison
      // keeps the older one from clearing it when it finally ends.
      if (this.smsListening === listening) this.smsListening = undefined;
    }
  }

  private stopSmsListening(): void {
    // Aborting and clearing together lets a new listener start at once, even if the aborted wait
    // has yet to settle.
    this.smsListening?.abort();
    this.smsListening = undefined;
  }

  async onLanguageChanged(type: LanguageType): Promise<void> {
    // Set before the language loads, so the selector shows the choice without waiting.
    runInAction(() => (this.languageType = type));
    await this.deps.changeLanguage(type);
    // the message under the field is shown again in the new language
    if (this.validationFailed) this.formKey.validate();
  }

  async verify(): Promise<void> {
    const code = this.codeController.text;
    // Only an empty code is stopped here; the confirm button may send a shorter one, which the
    // server then judges.
    if (code.length === 0) {
      this.deps.ui.showErrorSnackbar(tr("enterReceivedCode"));
      return;
    }
    // Whoever ends the sign-in from here on has to close this dialog: this method for a wrong code
    // or an exception, `handleSuccessfulVerification` and `handleAppStart` for the rest.
    this.deps.ui.showLoadingDialog();
    let result: VerifyOtpResult;
    try {
      result = await this.deps.auth.verifyOTP(this.phoneController.text, code);
    } catch (error) {
      this.handleError(`verify exception: ${errorText(error)}`, passengerErrorText(error), this.closingLoading);
      return;
    }
    // `succeeded` is the text "true", not a boolean; comparing with it also narrows the type to
    // the result that carries the tokens.
    if (result.succeeded === "true") {
      await this.handleSuccessfulVerification(result);
      return;
    }
    this.deps.ui.closeLoadingDialog();
    this.deps.ui.showErrorSnackbar(tr("wrongCode"));
  }

  async handleSuccessfulVerification(result: Extract<VerifyOtpResult, { succeeded: "true" }>): Promise<void> {
    try {
      // The order matters: tokens and the registration flag are stored before the hub connects,
      // and `hasToken` turns true only after it has. A failed connection therefore leaves
      // `hasToken` untouched and the passenger on the code step.
      await this.deps.tokens.saveTokens(result);
      await this.deps.keyValue.write(StorageKeys.isRegisterNotCompleted, result.isRegisterNotCompleted);
      const connected = await this.deps.passengerHub().connect();
      if (!connected) {
        this.handleError("handleSuccessfulVerification error: hub is not connected", tr("serverDownDesc"), this.closingLoading);
        return;
      }
      this.deps.tokens.hasToken = true;
      if (result.isRegisterNotCompleted === "true") {
        this.deps.ui.closeLoadingDialog();
        await this.wait(KEYBOARD_PAUSE_MS);
        this.showFragment(LoginFragmentType.registration);
        return;
      }
      // `handleAppStart` catches its own exceptions, so they don't reach the `catch` below and are
      // not reported twice.
      await this.handleAppStart();
    } catch (error) {
      this.handleError(`handleSuccessfulVerification: ${errorText(error)}`, passengerErrorText(error), this.closingLoading);
    }
  }

  async handleAppStart(): Promise<void> {
    try {
      const ok = await this.deps.appApi.appStart(await this.deps.deviceInfoText(), this.deps.pushToken());
      // Closed before the answer is looked at, so neither branch below has to do it.
      this.deps.ui.closeLoadingDialog();
      if (ok) await this.openFirstScreen();
      else this.handleError("app start response failed", tr("serverDownDesc"));
    } catch (error) {
      // An exception can come from the device text, the request or opening the first screen,
      // before or after the loading dialog was closed; hence the wider `closeDialogs` in place of
      // `closingLoading`.
      this.handleError(`handleAppStart exception: ${errorText(error)}`, passengerErrorText(error), {
        close: () => {
          this.deps.ui.closeDialogs();
        },
      });
    }
  }

  async openFirstScreen(): Promise<void> {
    if (this.loggedOutValue === undefined) this.deps.routes.toSlider();
    else await this.deps.routes.toFirstPage();
  }

  /** The page never pops itself: a second press within 2 s closes the app. */
  async onBackPressed(didPop: boolean): Promise<void> {
    if (didPop) return;
    const now = this.now();
    // With a first press at 10,000, one at 12,000 is 2,000 later and closes the app; one at 12,001
    // shows the message again and opens a new window.
    if (this.lastBackPress === undefined || now - this.lastBackPress > EXIT_WINDOW_MS) {
      this.lastBackPress = now;
      this.deps.ui.showErrorSnackbar(tr("exitMessage"));
      return;
    }
    await this.wait(KEYBOARD_PAUSE_MS);
    this.deps.exitApp();
  }

  async openTerms(): Promise<void> {
    try {
      await this.deps.openTerms();
    } catch (error) {
      logger.warning("openUrl exception: ", error);
    }
  }

  /** `message` is a text written for the passenger (`passengerErrorText`), never an exception's own. */
  handleError(logText: string, message: string, steps: Omit<GiveUpSteps, "tell" | "pause"> = {}): void {
    // `tell` comes after the spread, so the steps passed in can't replace it. The call isn't
    // awaited: callers go on, or return, while the steps run.
    void giveUp(logger, logText, message, { ...steps, tell: (text) => this.deps.ui.showErrorSnackbar(text) });
  }

  /**
   * The closing step shared by failures that happen while the dialog from `verify` is open.
   */
  private readonly closingLoading = {
    close: () => {
      this.deps.ui.closeLoadingDialog();
    },
  };

  /** "mm:ss" of the count-down. */
  get countdownText(): string {
    // Rounding up keeps "00:00" for the moment the time is over: 60,000 and 59,900 both give
    // "01:00", 100 gives "00:01", and 47,655 gives "00:48".
    const seconds = Math.ceil(this.remainingMs / 1000);
    const two = (n: number) => String(n).padStart(2, "0");
    return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
  }
}
