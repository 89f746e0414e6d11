// "/profile": the passenger's personal information as a form, saved through the
// passenger service; the outcome of a save or a deletion arrives later on the hub.
import { makeObservable, observable, reaction, runInAction } from "mobx";
import type { ProfileChange } from "../../api/grpc/factories";
import { BaseController } from "../../core/base_controller";
import { CurrentState, GenderType } from "../../core/enums";
import { startOfDay } from "../../core/formatting";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { passengerErrorText } from "../../core/passenger_error";
import { waitMilliseconds } from "../../core/utils";
import { AnswerGuard, HUB_ANSWER_WAIT, REQUEST_WAIT } from "../../hubs/answer_guard";
import { HubSubscriptions, hubEvents, type HubEventBus, type HubResult } from "../../hubs/hub_events";
import type { PassengerPersonalInfoModel } from "../../models/payload_models";
import { FormKey, TextController } from "../../ui_kit/fields";
import { birthDateText } from "../sign_up/sign_up_controller";

const logger = getLogger("ProfileController");

/** The save button's bar draws the save's answer wait. */
export const PROFILE_SAVE_PROGRESS_SECONDS = REQUEST_WAIT.timeoutMs / 1000;
/**
 * Used after hiding the keyboard and once more between the busy button and the request, so a
 * save's request leaves 500 ms after the tap.
 */
const KEYBOARD_PAUSE_MS = 250;

/**
 * One atom of the local part: a run of characters without dots, spaces, quotes, brackets,
 * backslashes or "@". Since the dot is excluded, the pattern has to join atoms with single dots,
 * which is why "x..y" fails.
 */
const LOCAL = "[^<>()[\\]\\\\.,;:\\s@\"]+";
/** Anchored e-mail pattern: dotted atoms or a quoted local part, an IPv4 literal or a dotted host. */
export const EMAIL_PATTERN = new RegExp(
  `^((${LOCAL}(\\.${LOCAL})*)|(".+"))@((\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\])|(([a-zA-Z\\-0-9]+\\.)+[a-zA-Z]{2,}))$`,
);

/**
 * Returns the message to show, or undefined when the text is acceptable, as the form's validator
 * expects. Empty text passes because the address is optional. The pattern has no global flag, so
 * repeated tests keep no position between calls.
 */
export function emailError(text: string): string | undefined {
  return text === "" || EMAIL_PATTERN.test(text) ? undefined : tr("emailValidationDesc");
}

/**
 * What the controller asks of the screen, kept behind an interface so that it runs without a page.
 */
export interface ProfileUi {
  hideKeyboard(): void;
  pickBirthDate(current: Date | undefined, earliest: Date, latest: Date): Promise<Date | undefined>;
  confirm(): Promise<boolean>;
  /** Resolves when the deletion dialog closes; its confirm calls back into the controller. */
  openDeleteAccountDialog(controller: ProfileController): Promise<void>;
  showErrorSnackbar(message: string): void;
  showSuccessSnackbar(message: string): void;
  showLoadingDialog(): void;
  closeLoadingDialog(): void;
  closeDialogs(): void;
  /** Pops routes while the top one is "/profile". */
  closeProfilePage(): void;
}

export interface ProfileDeps {
  /**
   * personalInfo must be observable: the form is refilled by a reaction on it, which would never
   * run for a plain field.
   */
  readonly user: { readonly personalInfo: PassengerPersonalInfoModel; setPersonalInfo(info: PassengerPersonalInfoModel): Promise<void> };
  readonly trips: { readonly hasOngoingTrip: boolean };
  readonly repository: {
    editPersonalInfo(profile: ProfileChange): Promise<boolean>;
    deletePassengerAccount(): Promise<boolean>;
  };
  readonly ui: ProfileUi;
  readonly logout: () => Promise<unknown>;
  readonly latestBirthDate: () => Date;
  /** The run's earliest birth date, taken once like the registration's. */
  readonly earliestBirthDate: () => Date;
  readonly wait?: (ms: number) => Promise<void>;
  readonly bus?: HubEventBus;
}

/**
 * A save moves state from idle to loading, then on the hub's answer to success or error, and back
 * to idle through setIdle. Success and error are short stops that the reaction in onInit turns
 * into the local store or the message. A deletion leaves state alone and is tracked by deleteGuard
 * and the loading dialog.
 */
export class ProfileController extends BaseController {
  readonly formKey = new FormKey();
  readonly firstNameText = new TextController();
  readonly lastNameText = new TextController();
  readonly mobileText = new TextController();
  readonly emailText = new TextController();
  readonly addressText = new TextController();
  state: CurrentState = CurrentState.idle;
  /**
   * False from the busy button until setIdle, including the time spent storing a confirmed
   * profile. Back, logout, deletion and the setters check it, so nothing typed or picked through
   * them can slip in mid-save.
   */
  editable = true;
  gender: GenderType | undefined = undefined;
  birthDate: Date | undefined = undefined;
  private readonly subscriptions: HubSubscriptions;
  private readonly wait: (ms: number) => Promise<void>;
  /**
   * Disposers of the two reactions, run and emptied by onClose.
   */
  private readonly offs: (() => void)[] = [];
  /** From the busy save button to "PassengerProfileUpdated". */
  private readonly saveGuard = new AnswerGuard({ wait: REQUEST_WAIT, onTimeout: () => this.onSaveTimeout() });
  /** After an accepted deletion: no result in time closes the loading dialog with "serverDownDesc". */
  private readonly deleteGuard: AnswerGuard;

  constructor(private readonly deps: ProfileDeps) {
    super();
    this.subscriptions = new HubSubscriptions(deps.bus ?? hubEvents);
    this.wait = deps.wait ?? waitMilliseconds;
    this.deleteGuard = new AnswerGuard({
      wait: HUB_ANSWER_WAIT,
      // The guard reports a message key, which is translated here. saveGuard gets no such
      // callback, because onSaveTimeout shows its own message.
      showError: (key) => deps.ui.showErrorSnackbar(tr(key)),
      onTimeout: () => deps.ui.closeLoadingDialog(),
    });
    makeObservable(this, { state: observable, editable: observable, gender: observable, birthDate: observable });
  }

  override onInit(): void {
    // Needed beside the reaction below, which runs on later changes and not for the value present
    // at the start.
    this.fillForm(this.deps.user.personalInfo);
    this.offs.push(
      reaction(
        () => this.deps.user.personalInfo,
        (info) => this.fillForm(info),
      ),
      reaction(
        () => this.state,
        (state) => {
          // Both branches end in setIdle, which triggers this reaction again with idle; neither
          // branch matches then, so it doesn't loop.
          if (state === CurrentState.success) void this.applyLocalUpdate();
          else if (state === CurrentState.error) this.showSaveError("profile error", tr("serverDownDesc"));
        },
      ),
    );
    // A deletion can end in four result types, three of them refusals that share one handler. The
    // last one listens for "FaildToDeletePassenger" but logs another spelling; the subscribed text
    // must stay equal to the type published on the bus.
    this.subscriptions
      .on("result", "PassengerProfileUpdated", (r) => this.onProfileUpdated(r))
      .on("result", "PassengerDeletedSuccessfully", (r) => this.onDeleted(r))
      .on("result", "PassengerNotFound", (r) => this.onDeleteRefused(r, "PassengerNotFound", "passengerNotFound"))
      .on("result", "PassengerHasDriverRole", (r) => this.onDeleteRefused(r, "PassengerHasDriverRole", "cannotDeleteDriverAccount"))
      .on("result", "FaildToDeletePassenger", (r) => this.onDeleteRefused(r, "FailedToDeletePassenger", "serverDownDesc"));
  }

  override onClose(): void {
    this.subscriptions.clear();
    // Ends both answer waits, so no timeout can touch the ui after the page is gone.
    this.saveGuard.close();
    this.deleteGuard.close();
    // splice(0) empties the list while handing it over, so a second close has no reaction left to
    // dispose.
    for (const off of this.offs.splice(0)) off();
    for (const text of [this.firstNameText, this.lastNameText, this.mobileText, this.emailText, this.addressText]) text.dispose();
  }

  get canDeleteAccount(): boolean {
    return this.editable && !this.deps.trips.hasOngoingTrip;
  }

  /**
   * Replaces what the fields hold, on start and whenever personalInfo changes; missing values
   * become empty text. The birth date is the exception: information without one leaves the date
   * already shown.
   */
  fillForm(info: PassengerPersonalInfoModel): void {
    this.firstNameText.text = info.firstName ?? "";
    this.lastNameText.text = info.lastName ?? "";
    this.mobileText.text = info.phoneNumber ?? "";
    this.emailText.text = info.email ?? "";
    this.addressText.text = info.address ?? "";
    runInAction(() => {
      // anything but male and female (a stored "no choice") leaves the choice open, so the form asks
      this.gender = info.gender === GenderType.male ? GenderType.male : info.gender === GenderType.female ? GenderType.female : undefined;
      if (info.birthdate !== undefined) this.birthDate = info.birthdate;
    });
  }

  /**
   * Ignores undefined, so a choice once made can be changed here but not cleared; fillForm is what
   * can reopen it.
   */
  setGender(gender: GenderType | undefined): void {
    if (gender === undefined || !this.editable) return;
    runInAction(() => (this.gender = gender));
  }

  async saveProfile(): Promise<void> {
    if (!this.editable) return;
    this.deps.ui.hideKeyboard();
    await this.wait(KEYBOARD_PAUSE_MS);
    // Failed validation returns before anything is locked, so the passenger can correct the fields
    // and tap again.
    if (!this.formKey.validate()) return;
    this.formKey.save();
    // Both fields change in one action, so observers never see a busy button over an editable
    // form.
    runInAction(() => {
      this.state = CurrentState.loading;
      this.editable = false;
    });
    try {
      // The wait starts with the busy button, before the keyboard's pause.
      const ok = await this.saveGuard.call("editPersonalInfo", async () => {
        // Runs inside the guard's call, so these 250 ms are part of the answer wait: the request
        // leaves 250 ms into it.
        await this.wait(KEYBOARD_PAUSE_MS);
        return this.deps.repository.editPersonalInfo({
          firstname: this.firstNameText.text.trim(),
          lastname: this.lastNameText.text.trim(),
          gender: this.gender ?? GenderType.male,
          birthdate: this.birthDate ? birthDateText(this.birthDate) : undefined,
          email: this.emailText.text,
          address: this.addressText.text,
        });
      });
      // True only means that the request was accepted, so nothing changes here and the form stays
      // locked until onProfileUpdated or onSaveTimeout.
      if (!ok) this.showSaveError("editProfile response failed", tr("serverDownDesc"));
    } catch (error) {
      // A thrown failure gets a text of its own, for example the no-internet message when offline,
      // where a plain refusal shows "serverDownDesc".
      this.showSaveError(`editProfile exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  /** The save's wait ended without the hub's answer. */
  onSaveTimeout(): void {
    // Once the save has been answered or has failed, the state is no longer loading and a late
    // call must not show a second message.
    if (this.state !== CurrentState.loading) return;
    this.deps.ui.showErrorSnackbar(tr("serverDownDesc"));
    this.setIdle();
  }

  /** Taken only while a save waits: an unasked one would copy the fields and close the page. */
  onProfileUpdated(result: Pick<HubResult, "isSuccessful">): void {
    if (this.state !== CurrentState.loading) return;
    // Tells the guard that the answer came, which stops the timeout from firing later; a result it
    // turns down is dropped.
    if (!this.saveGuard.answer()) return;
    // Sets the state and nothing more; the reaction from onInit does the storing or the reporting,
    // so the result has no effect on the form before onInit has run.
    runInAction(() => (this.state = result.isSuccessful ? CurrentState.success : CurrentState.error));
  }

  /**
   * Copies the fields over the present information, so that what the form doesn't edit, such as
   * passengerId and the phone number, is kept.
   */
  async applyLocalUpdate(): Promise<void> {
    try {
      await this.deps.user.setPersonalInfo({
        ...this.deps.user.personalInfo,
        firstName: this.firstNameText.text,
        lastName: this.lastNameText.text,
        gender: this.gender ?? 0,
        birthdate: this.birthDate,
        email: this.emailText.text,
        address: this.addressText.text,
      });
    } catch (error) {
      // Logged without a message to the passenger, because the server already holds the new
      // profile; the form is still unlocked and the page closed.
      logger.warning(`profile local update exception: ${errorText(error)}`);
    }
    this.setIdle();
    this.deps.ui.closeProfilePage();
  }

  /**
   * Shared by a refused request, a thrown one and an unsuccessful hub result. The log text stays
   * internal, while the message is what the passenger reads.
   */
  showSaveError(logText: string, message: string): void {
    logger.warning(logText);
    this.setIdle();
    this.deps.ui.showErrorSnackbar(message);
  }

  async openBirthDateDialog(): Promise<void> {
    if (!this.editable) return;
    this.deps.ui.hideKeyboard();
    await this.wait(KEYBOARD_PAUSE_MS);
    const picked = await this.deps.ui.pickBirthDate(this.birthDate, this.deps.earliestBirthDate(), this.deps.latestBirthDate());
    // Goes through the setter because time passes while the dialog is open: it checks editable
    // again and ignores a dialog closed without a date.
    this.onBirthDatePicked(picked);
  }

  onBirthDatePicked(date: Date | undefined): void {
    if (!this.editable || date === undefined) return;
    // Drops the time of day, so a pick of 1990-05-06 12:00 is kept as 00:00 and sent as
    // "1990-05-06 00:00:00.000".
    runInAction(() => (this.birthDate = startOfDay(date)));
  }

  async openDeleteAccountDialog(): Promise<void> {
    if (!this.canDeleteAccount) return;
    await this.deps.ui.openDeleteAccountDialog(this);
  }

  /**
   * On acceptance the loading dialog is left open on purpose; a hub result or the guard's timeout
   * closes it. The editable and trip checks are made in openDeleteAccountDialog, not here.
   */
  async deleteAccount(): Promise<void> {
    this.deps.ui.showLoadingDialog();
    try {
      const ok = await this.deleteGuard.call("deletePassengerAccount", () => this.deps.repository.deletePassengerAccount());
      if (!ok) this.deleteFailed("deleteAccount response failed");
    } catch (error) {
      this.deleteFailed(`deleteAccount exception: ${errorText(error)}`);
    }
  }

  async confirmLogout(): Promise<void> {
    if (!this.editable) return;
    if (await this.deps.ui.confirm()) await this.deps.logout();
  }

  onBackPressed(): void {
    if (this.editable) this.deps.ui.closeProfilePage();
  }

  private deleteFailed(logText: string): void {
    logger.warning(logText);
    this.deps.ui.closeLoadingDialog();
    this.deps.ui.showErrorSnackbar(tr("serverDownDesc"));
  }

  // A deletion result that is not successful changes nothing: the wait goes on to its end.
  private async onDeleted(result: HubResult): Promise<void> {
    try {
      // The order matters: isSuccessful is tested first, so an unsuccessful result never reaches
      // answer() and can't end the wait.
      if (!result.isSuccessful || !this.deleteGuard.answer()) return;
      this.deps.ui.closeDialogs();
      this.deps.ui.showSuccessSnackbar(tr("accountDeletedSuccessfully"));
      // Awaited inside the try, so a failing logout also ends in deleteFailed instead of an
      // unhandled rejection.
      await this.deps.logout();
    } catch (error) {
      this.deleteFailed(`setOnDeleteSuccess exception: ${errorText(error)}`);
    }
  }

  private onDeleteRefused(result: HubResult, logText: string, key: string): void {
    try {
      // isSuccessful says here whether the refusal counts, not whether the account was deleted:
      // "PassengerNotFound" with true shows its message, with false it is ignored and the wait
      // goes on.
      if (!result.isSuccessful || !this.deleteGuard.answer()) return;
      logger.warning(logText);
      this.deps.ui.closeLoadingDialog();
      this.deps.ui.showErrorSnackbar(tr(key));
    } catch (error) {
      this.deleteFailed(`${logText} exception: ${errorText(error)}`);
    }
  }

  /**
   * Unlocks the form and ends the busy button in one action, so no render falls between the two
   * changes.
   */
  private setIdle(): void {
    runInAction(() => {
      this.state = CurrentState.idle;
      this.editable = true;
    });
  }
}
