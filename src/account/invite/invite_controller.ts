// "/invite": the referral code, its copy and share, and the count of passengers who
// registered through the passenger's invitations in the last month.
import { makeObservable, observable, runInAction } from "mobx";
import { BaseController } from "../../core/base_controller";
import { tr, trParams } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { giveUp, passengerErrorText } from "../../core/passenger_error";
import { passengerFullName } from "../../core/utils";
import { AnswerGuard, SILENT_ANSWER_WAIT } from "../../hubs/answer_guard";
import { HubSubscriptions, hubEvents, type HubEventBus } from "../../hubs/hub_events";
import type { PassengerPersonalInfoModel } from "../../models/payload_models";
import { PersonalInfoReload } from "../personal_info/personal_info_reload";

const logger = getLogger("InviteController");

/**
 * Part of every shared link, so links already sent depend on this name staying the same.
 */
export const REFERRAL_QUERY_KEY = "referral";

/**
 * Values that can change while the page is open are passed as functions and read at the moment of
 * use.
 */
export interface InviteDeps {
  /** The route has no guard: without a token the page makes no call and shows nothing personal. */
  readonly signedIn: () => boolean;
  readonly personalInfo: () => PassengerPersonalInfoModel;
  /**
   * True means only that the request was accepted; the count itself comes later as a hub event.
   */
  readonly invitationStatistics: () => Promise<boolean>;
  readonly getPassengerPersonalInfo: () => Promise<boolean>;
  /**
   * An empty string selects the translated share text instead of a template.
   */
  readonly invitePassengerMessage: () => string;
  readonly inviteBonusMessage: () => string;
  /** Where a referral link points; the code goes into its query. */
  readonly inviteBaseUrl: string;
  readonly copyToClipboard: (text: string) => Promise<void>;
  readonly share: (request: { text: string; subject?: string }) => Promise<void>;
  readonly showErrorSnackbar: (message: string) => void;
  readonly showSnackbar: (message: string) => void;
  readonly wait?: (ms: number) => Promise<void>;
  /**
   * Defaults to the app-wide `hubEvents`; tests pass a bus of their own.
   */
  readonly bus?: HubEventBus;
}

/**
 * The count takes two steps: `getInvitationReport` sends the request, and `onStats` receives the
 * number from the hub, with `statsGuard` timing the gap between them. Sharing and copying do not
 * depend on it and work from the personal info held elsewhere.
 */
export class InviteController extends BaseController {
  /**
   * Undefined means not known yet or failed; 0 is a real count.
   */
  registeredCount: number | undefined = undefined;
  hasError = false;
  private readonly subscriptions: HubSubscriptions;
  private readonly personalInfo: PersonalInfoReload;
  // The count only fills a corner of the page: a missing answer is only logged.
  private readonly statsGuard = new AnswerGuard({ wait: SILENT_ANSWER_WAIT });

  constructor(private readonly deps: InviteDeps) {
    super();
    this.subscriptions = new HubSubscriptions(deps.bus ?? hubEvents);
    this.personalInfo = new PersonalInfoReload(() => deps.getPassengerPersonalInfo(), logger, deps.wait);
    makeObservable(this, { registeredCount: observable, hasError: observable });
  }

  /**
   * Subscribes before asking, so an answer that comes quickly finds its handler. The request can
   * be left unawaited because it handles its own failures.
   */
  override onInit(): void {
    this.subscriptions.on("passenger", "ReceiveInvitationStats", (payload) => this.onStats(payload), {
      onReadFailure: (error) => this.handleError(`setOnInvitationStatsSuccess exception: ${errorText(error)}`, tr("serverDownDesc")),
    });
    if (this.signedIn) void this.getInvitationReport();
  }

  get signedIn(): boolean {
    return this.deps.signedIn();
  }

  /**
   * Clearing the subscriptions stops later events from changing the count, and closing the guard
   * ends a wait still running.
   */
  override onClose(): void {
    this.subscriptions.clear();
    this.statsGuard.close();
  }

  get personalInfoLoading(): boolean {
    return this.personalInfo.isLoading;
  }

  /**
   * Checks the token first, so a code still held in the personal info is not shown once the
   * passenger is signed out.
   */
  get subscriptionCode(): string | undefined {
    return this.signedIn ? this.deps.personalInfo().subscriptionCode : undefined;
  }

  get bonusMessage(): string {
    return this.deps.inviteBonusMessage();
  }

  /**
   * Success sets nothing here, since the count arrives through `onStats`. A false reply and an
   * exception both end in `handleError`, but only the exception can bring a more specific text.
   */
  async getInvitationReport(): Promise<void> {
    try {
      const ok = await this.statsGuard.call("invitationStatistics", () => this.deps.invitationStatistics());
      if (!ok) this.handleError("getInvitationReport response failed", tr("serverDownDesc"));
    } catch (error) {
      this.handleError(`getInvitationReport exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  /** `message` is a text written for the passenger (`passengerErrorText`), never an exception's own. */
  handleError(logText: string, message: string): void {
    runInAction(() => (this.hasError = true));
    // Cancelling the guard ends the wait, so that a failure already told is not followed by a
    // time-out for the same request.
    void giveUp(logger, logText, message, { stop: () => this.statsGuard.cancel(), tell: (text) => this.deps.showErrorSnackbar(text) });
  }

  onStats(payload: { registeredPassengerInLastMonthCount?: number }): void {
    // The guard is told of the answer before the count is stored, which ends its wait; a payload
    // it does not accept leaves the count as it was.
    if (!this.statsGuard.answer()) return;
    try {
      runInAction(() => (this.registeredCount = payload.registeredPassengerInLastMonthCount));
    } catch (error) {
      this.handleError(`setOnInvitationStatsSuccess exception: ${errorText(error)}`, tr("serverDownDesc"));
    }
  }

  /**
   * An empty code is copied as it is. A failure is only logged, and the passenger sees no message.
   */
  async copySubscriptionCode(): Promise<void> {
    try {
      const code = this.subscriptionCode;
      if (code !== undefined) await this.deps.copyToClipboard(code);
    } catch (error) {
      logger.warning(`copySubscriptionCode exception: ${errorText(error)}`);
    }
  }

  /**
   * `searchParams` escapes the code: "a&b=c" becomes `referral=a%26b%3Dc`. `set` also replaces a
   * `referral` value the base address might already carry.
   */
  referralLink(code: string): string {
    const url = new URL(this.deps.inviteBaseUrl);
    url.searchParams.set(REFERRAL_QUERY_KEY, code);
    return url.href;
  }

  /**
   * With the template "Hi from name, use code!" the text is "Hi from Sara Karimi, use AB12!", a
   * line break, a space and the link. The words are matched anywhere, even inside longer ones, so
   * a template must not use "name" or "code" in another sense. The replacement is a function, so a
   * $ in a name or code is inserted literally.
   */
  buildShareText(code: string): string {
    const info = this.deps.personalInfo();
    const name = passengerFullName(info);
    const link = this.referralLink(code);
    const template = this.deps.invitePassengerMessage();
    // one pass, so a name that holds "code" (or a code that holds "name") stays as it is
    if (template !== "") return `${template.replace(/name|code/g, (word) => (word === "name" ? name : code))}\n ${link}`;
    return trParams("inviteShareDesc", { name, code, flavor: tr("appName"), link });
  }

  /**
   * Shares only when signed in with both a code and a last name. Otherwise it shows the same
   * message in each case, and a signed-in passenger's info is also reloaded.
   */
  async onPassengerInvitePressed(): Promise<void> {
    try {
      if (!this.signedIn) {
        this.deps.showSnackbar(tr("userInfoNotFoundCheckConnection"));
        return;
      }
      const info = this.deps.personalInfo();
      const code = info.subscriptionCode;
      // Tested for truth, so "" counts as missing; the first name is not required.
      if (code && info.lastName) {
        const text = this.buildShareText(code);
        await this.deps.share({ text, subject: `${tr("passengerInvite")}\n ${text}` });
        return;
      }
      this.deps.showSnackbar(tr("userInfoNotFoundCheckConnection"));
      // The reload does not resume the share: the passenger has to press again once the info is
      // there.
      await this.reloadPersonalInfo();
    } catch (error) {
      // No `stop` is passed, unlike in `handleError`: a failed share leaves the wait for the
      // statistics running and `hasError` unchanged.
      void giveUp(logger, `onPassengerInvitePressed exception: ${errorText(error)}`, passengerErrorText(error), { tell: (text) => this.deps.showErrorSnackbar(text) });
    }
  }

  /**
   * A call made while another reload is running waits for it instead of sending a second request
   * alongside.
   */
  reloadPersonalInfo(): Promise<void> {
    return this.personalInfo.run();
  }
}
