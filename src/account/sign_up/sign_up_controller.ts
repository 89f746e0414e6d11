// The registration step of sign-in: the form, its submission, and the hub's answer
// that the profile was created.
import { toJalaali } from "jalaali-js";
import { action, makeObservable, observable, reaction } from "mobx";
import { refusedField } from "../../api/grpc/errors";
import type { Registration } from "../../api/grpc/factories";
import { BaseController } from "../../core/base_controller";
import { CurrentState, GenderType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { passengerErrorText } from "../../core/passenger_error";
import { StorageKeys } from "../../core/stores/key_value_store";
import { waitMilliseconds } from "../../core/utils";
import { AnswerGuard, REQUEST_WAIT } from "../../hubs/answer_guard";
import type { PassengerPersonalInfoModel } from "../../models/payload_models";
import { hubEvents, HubSubscriptions, type HubEventBus, type HubResult } from "../../hubs/hub_events";
import { FormKey, TextController } from "../../ui_kit/fields";
import { loginBanners, type LoginBanners, type MediaSource } from "../login/login_banners";

const logger = getLogger("SignUpController");

/** The register button's bar draws the registration's answer wait. */
export const REGISTER_PROGRESS_SECONDS = REQUEST_WAIT.timeoutMs / 1000;
const KEYBOARD_PAUSE_MS = 250;

const two = (n: number) => String(n).padStart(2, "0");

/** A Persian-calendar "y/mm/dd"; "-" when the date cannot be read. */
export function formatJalaliDate(date: Date | undefined | null): string {
  try {
    if (!date || Number.isNaN(date.getTime())) return "-";
    const j = toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
    return `${j.jy}/${two(j.jm)}/${two(j.jd)}`;
  } catch {
    return "-";
  }
}

/** The local date-time text the back end reads: "yyyy-MM-dd 00:00:00.000" for a birth date. */
export function birthDateText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())} 00:00:00.000`;
}

// The name fields' formatters are shared with the profile; they live with the other formatters.
export { nameInputFormatters } from "../../core/formatting";

/** A launch referral is outside input: only a short code of letters, digits, "-" and "_" fills the field. */
export function safeReferralCode(code: string | undefined): string {
  return code !== undefined && /^[A-Za-z0-9_-]{1,32}$/.test(code) ? code : "";
}

export function familyError(text: string): string | undefined {
  return text.trim().length === 0 || text.length < 2 ? tr("familyValidationDesc") : undefined;
}

export function genderError(gender: GenderType | undefined): string | undefined {
  return gender === undefined ? tr("genderValidationDesc") : undefined;
}

/** The request's fields the server may refuse one by one; each is shown under its own row. */
export const REGISTRATION_FIELDS = ["firstname", "lastname", "birthdate", "ReferralCode"] as const;
export type RegistrationField = (typeof REGISTRATION_FIELDS)[number];

const REFUSED_TEXT: Record<RegistrationField, string> = {
  firstname: "nameRefusedDesc",
  lastname: "nameRefusedDesc",
  birthdate: "birthDateValidationDesc",
  ReferralCode: "referralCodeRefusedDesc",
};

export interface SignUpUi {
  showErrorSnackbar(message: string): void;
  showSuccessSnackbar(message: string): void;
  hideKeyboard(): void;
  /** The birth-date dialog; undefined when it was closed without a date. */
  pickBirthDate(current: Date | undefined, earliest: Date, latest: Date): Promise<Date | undefined>;
}

export interface SignUpDeps {
  readonly repository: { signUp(registration: Registration): Promise<boolean> };
  readonly appApi: { appStart(deviceInfo: string, pushToken: string | undefined): Promise<boolean> };
  readonly tokens: { getToken(forceRefresh: boolean): Promise<string | undefined> };
  readonly user: { readonly personalInfo: PassengerPersonalInfoModel; setPersonalInfo(info: PassengerPersonalInfoModel): Promise<void> };
  readonly keyValue: { write(key: string, value: string): Promise<void> };
  readonly referralCode: () => string | undefined;
  readonly media: MediaSource;
  readonly banners?: LoginBanners;
  readonly trackSignUp: () => Promise<void>;
  readonly deviceInfoText: () => Promise<string>;
  readonly pushToken: () => string | undefined;
  readonly birthDateBounds: () => { readonly earliest: Date; readonly latest: Date };
  readonly readClipboard: () => Promise<string | undefined>;
  readonly toSlider: () => void;
  readonly ui: SignUpUi;
  readonly hub?: HubEventBus;
  readonly wait?: (ms: number) => Promise<void>;
}

export class SignUpController extends BaseController {
  readonly formKey = new FormKey();
  readonly firstNameController = new TextController();
  readonly lastNameController = new TextController();
  readonly referralController = new TextController();
  gender: GenderType | undefined = undefined;
  birthDate: Date | undefined = undefined;
  phoneNumber = "";
  formEnabled = true;
  state: CurrentState = CurrentState.idle;
  /** The field the server refused, until the passenger changes it. */
  refused: RegistrationField | undefined = undefined;

  private readonly banners: LoginBanners;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly subscriptions: HubSubscriptions;
  private stopStateListener: (() => void) | undefined;
  /** An accepted registration waits for "PassengerProfileCreated", also after the button's wait ran out. */
  private awaitingProfile = false;
  /** From the busy register button to "PassengerProfileCreated"; a later answer still completes. */
  private readonly signUpGuard = new AnswerGuard({ wait: REQUEST_WAIT, onTimeout: () => this.onProgressEnded(tr("serverDownDesc")) });

  constructor(private readonly deps: SignUpDeps) {
    super();
    this.banners = deps.banners ?? loginBanners;
    this.wait = deps.wait ?? waitMilliseconds;
    this.subscriptions = new HubSubscriptions(deps.hub ?? hubEvents);
    makeObservable(this, {
      gender: observable,
      birthDate: observable,
      formEnabled: observable,
      state: observable,
      refused: observable,
      setState: action,
      onFieldRefused: action,
      setGender: action,
      onSubmitFailed: action,
      onProgressEnded: action,
    });
  }

  override onInit(): void {
    this.referralController.text = safeReferralCode(this.deps.referralCode());
    const changed = (field: RegistrationField) => () => {
      if (this.refused === field) action(() => (this.refused = undefined))();
    };
    this.firstNameController.addListener(changed("firstname"));
    this.lastNameController.addListener(changed("lastname"));
    this.referralController.addListener(changed("ReferralCode"));
    this.stopStateListener = reaction(
      () => this.state,
      (state) => void this.onStateChanged(state),
    );
    this.subscriptions.on("result", "PassengerProfileCreated", (result) => void this.onProfileCreated(result));
    void this.loadBanner();
  }

  override onClose(): void {
    this.subscriptions.clear();
    this.signUpGuard.close();
    this.stopStateListener?.();
  }

  get banner(): string {
    return this.banners.second ?? "";
  }

  private async loadBanner(): Promise<void> {
    try {
      if (this.banners.second === undefined) await this.banners.load(this.deps.media);
    } catch (error) {
      logger.warning("getLoginAdvertising exception: ", error);
    }
  }

  setState(state: CurrentState): void {
    this.state = state;
  }

  setGender(gender: GenderType): void {
    this.gender = gender;
  }

  async onRegisterTapped(): Promise<void> {
    if (this.state === CurrentState.loading) return;
    if (this.formKey.validate()) await this.onSubmit();
  }

  async onSubmit(): Promise<void> {
    this.deps.ui.hideKeyboard();
    await this.wait(KEYBOARD_PAUSE_MS);
    this.setState(CurrentState.loading);
    this.setFormEnabled(false);
    try {
      // The wait starts with the busy button, before the keyboard's pause.
      const accepted = await this.signUpGuard.call("signUp", async () => {
        await this.wait(KEYBOARD_PAUSE_MS);
        // the hub's answer may come before the call's own reply
        this.awaitingProfile = true;
        return this.deps.repository.signUp(this.registration());
      });
      // accepted: the hub's answer, or the end of the wait, decides
      if (!accepted) {
        this.awaitingProfile = false;
        this.onSubmitFailed("onSubmit response error", tr("serverDownDesc"));
      }
    } catch (error) {
      this.awaitingProfile = false;
      const field = refusedField(error, REGISTRATION_FIELDS);
      if (field) this.onFieldRefused(field);
      else this.onSubmitFailed(`onSubmit exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  /** The error shown under a row the server refused; undefined for every other row. */
  refusedError(field: RegistrationField): string | undefined {
    return this.refused === field ? tr(REFUSED_TEXT[field]) : undefined;
  }

  /** A refused field is the passenger's to correct: its row says so, the form opens again. */
  onFieldRefused(field: RegistrationField): void {
    logger.warning(`onSubmit refused field: ${field}`);
    this.state = CurrentState.idle;
    this.formEnabled = true;
    this.refused = field;
    this.formKey.validate();
  }

  registration(): Registration {
    return {
      firstname: this.firstNameController.text.trim(),
      lastname: this.lastNameController.text.trim(),
      gender: this.gender === GenderType.male ? GenderType.male : GenderType.female,
      phoneNumber: this.phoneNumber,
      birthdate: this.birthDate ? birthDateText(this.birthDate) : undefined,
      referralCode: this.referralController.text,
    };
  }

  onSubmitFailed(logText: string, message: string): void {
    logger.warning(logText);
    this.state = CurrentState.idle;
    this.formEnabled = true;
    this.deps.ui.showErrorSnackbar(message);
  }

  /** The registration's wait ended without the hub's answer. */
  onProgressEnded(message: string): void {
    if (this.state !== CurrentState.loading) return;
    this.deps.ui.showErrorSnackbar(message);
    this.state = CurrentState.idle;
    this.formEnabled = true;
  }

  private setFormEnabled(enabled: boolean): void {
    action(() => (this.formEnabled = enabled))();
  }

  /**
   * "PassengerProfileCreated", taken only while an accepted registration waits for it: a
   * successful one starts the app, which decides between success and error; one that is
   * not successful frees the form with the server's message.
   */
  async onProfileCreated(result: Pick<HubResult, "isSuccessful">): Promise<void> {
    if (!this.awaitingProfile) return;
    this.awaitingProfile = false;
    if (!this.signUpGuard.answer()) return;
    if (!result.isSuccessful) {
      this.setState(CurrentState.error);
      return;
    }
    try {
      await this.deps.trackSignUp().catch((error: unknown) => logger.warning("trackSignUpEvent exception: ", error));
      let ok = false;
      try {
        ok = await this.deps.appApi.appStart(await this.deps.deviceInfoText(), this.deps.pushToken());
      } catch (error) {
        logger.warning("signup app start exception: ", error);
      }
      this.setState(ok ? CurrentState.success : CurrentState.error);
    } catch (error) {
      logger.warning("setOnSuccess signup exception: ", error);
    }
  }

  private async onStateChanged(state: CurrentState): Promise<void> {
    if (state === CurrentState.error) this.onSubmitFailed("signup error", tr("serverDownDesc"));
    else if (state === CurrentState.success) await this.saveLocalProfile();
  }

  async saveLocalProfile(): Promise<void> {
    try {
      await this.deps.keyValue.write(StorageKeys.isRegisterNotCompleted, "false");
      await this.deps.user.setPersonalInfo({
        ...this.deps.user.personalInfo,
        firstName: this.firstNameController.text,
        lastName: this.lastNameController.text,
        gender: this.gender ?? 0,
        birthdate: this.birthDate,
        phoneNumber: this.phoneNumber,
        subscriptionCode: this.referralController.text,
      });
      this.deps.ui.showSuccessSnackbar(tr("savedSuccessfully"));
    } catch (error) {
      // the profile exists on the server: say what failed here and go on
      logger.warning("profile local signup exception: ", error);
      this.deps.ui.showErrorSnackbar(passengerErrorText(error));
    }
    await this.onStartTaped();
  }

  async onStartTaped(): Promise<void> {
    try {
      const token = await this.deps.tokens.getToken(true);
      if (!token) {
        logger.warning("refresh token is null");
        this.deps.ui.showErrorSnackbar(tr("serverDownDesc"));
        return;
      }
      this.deps.toSlider();
    } catch (error) {
      logger.warning("onStartTaped exception ", error);
      this.deps.ui.showErrorSnackbar(tr("serverDownDesc"));
    }
  }

  async onBirthDateTapped(): Promise<void> {
    this.deps.ui.hideKeyboard();
    await this.wait(KEYBOARD_PAUSE_MS);
    const { earliest, latest } = this.deps.birthDateBounds();
    const chosen = await this.deps.ui.pickBirthDate(this.birthDate, earliest, latest);
    if (!chosen || !this.formEnabled) return;
    const midnight = new Date(chosen.getFullYear(), chosen.getMonth(), chosen.getDate());
    action(() => {
      this.birthDate = midnight;
      if (this.refused === "birthdate") this.refused = undefined;
    })();
  }

  async pasteFromClipboard(): Promise<void> {
    try {
      const text = await this.deps.readClipboard();
      if (text) this.referralController.text = text;
    } catch (error) {
      logger.warning("pasteFromClipboard exception: ", error);
    }
  }
}
