// "/support_chat": the conversation with support over the support-chat hub. The
// history comes a page of 15 at a time (older pages above), the passenger's messages
// go out as "SendMessage" and appear once the server says they were saved.
import { makeObservable, observable, observableShallow, runInAction } from "mobx";
import { BaseController } from "../../core/base_controller";
import { UserType } from "../../core/enums";
import { tr, trParams } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { passengerFullName, waitMilliseconds } from "../../core/utils";
import { AnswerGuard, REQUEST_WAIT } from "../../hubs/answer_guard";
import type { HubState } from "../../hubs/hub_connection";
import { HubSubscriptions, hubEvents, type HubEventBus, type HubResult, type SupportChatHistory } from "../../hubs/hub_events";
import { SUPPORT_PAGE_SIZE } from "../../hubs/hub_event_tables";
import type { PassengerPersonalInfoModel } from "../../models/payload_models";
import { ChatMessageModel } from "../../models/trip_model";
import { CHAT_MESSAGE_MAX_CHARS, chatLineFits } from "../../ui_kit/chat";
import { TextController } from "../../ui_kit/fields";
import { PersonalInfoReload } from "../personal_info/personal_info_reload";

const logger = getLogger("SupportChatController");

/**
 * Pause between hiding the keyboard and sending, in milliseconds.
 */
const KEYBOARD_PAUSE_MS = 250;
/**
 * Pause before scrolling to the end, which gives new rows time to be rendered and counted in the
 * list's height.
 */
export const SCROLL_PAUSE_MS = 250;

/** What the controller needs of the support-chat hub service. */
export interface SupportChatHub {
  /**
   * An undefined state is handled like a closed connection: the controller then calls connect.
   */
  readonly state: HubState | undefined;
  connect(groupName: string): Promise<boolean>;
  sendMessage(text: string, fullName: string, mobile: string): Promise<boolean>;
}

/** The page's message list, as the controller moves it. */
export interface ChatListView {
  /** Scrolls to the end of the list (and 20 past it), animated. */
  scrollToEnd(): void;
  /** Called just before rows are put above the shown ones: what is read now stays in view. */
  holdPosition(): void;
}

/**
 * The state and the personal info are read at the moment of use and not copied at construction, so
 * a reconnect or a reloaded profile takes effect on the next action. The optional members replace
 * the clock, the pauses and the shared event bus.
 */
export interface SupportChatDeps {
  readonly hub: SupportChatHub;
  readonly personalInfo: () => PassengerPersonalInfoModel;
  /**
   * Resolves to whether the request was accepted. The page itself comes later as a hub event and
   * ends up in onHistoryReceived.
   */
  readonly getHistory: (pageIndex: number, passengerId: string) => Promise<boolean>;
  readonly getPassengerPersonalInfo: () => Promise<boolean>;
  readonly showErrorSnackbar: (message: string) => void;
  readonly showSnackbar: (message: string) => void;
  readonly hideKeyboard: () => void;
  readonly now?: () => Date;
  readonly wait?: (ms: number) => Promise<void>;
  readonly bus?: HubEventBus;
}

/**
 * Requests go out through the injected functions and answers come back as hub events, so most work
 * is split in two: getChatHistoryList with onHistoryReceived, and sendMessage with onMessageSaved
 * or onMessageSaveFailed. historyLoading links the first pair and pendingMessages the second.
 */
export class SupportChatController extends BaseController {
  readonly messageText = new TextController();
  /**
   * Oldest first. Each change assigns a new array instead of pushing into the old one, because the
   * page's layout effect depends on the array's identity to restore the scroll position.
   */
  messages: ChatMessageModel[] = [];
  /** The history page asked for last. */
  pageIndex = 1;
  readonly pageSize = SUPPORT_PAGE_SIZE;
  totalPages = 0;
  /**
   * Starts as true because the page count is unknown until the first answer; until then
   * historyLoading is what holds back further requests.
   */
  hasMorePages = true;
  /** A history page is on its way; the next waits for it. */
  historyLoading = false;
  /** Texts sent and not yet confirmed, oldest first: each confirmation takes the oldest. */
  readonly pendingMessages: string[] = [];

  private list: ChatListView | undefined;
  private readonly subscriptions: HubSubscriptions;
  private readonly personalInfo: PersonalInfoReload;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly now: () => Date;
  // A page that never comes must not stop the paging for good.
  private readonly historyGuard = new AnswerGuard({ wait: REQUEST_WAIT, onTimeout: () => this.setHistoryLoading(false) });
  /**
   * The pauses are not cancelled on close, so code that resumes after one checks this flag before
   * it touches the list or the text field.
   */
  private closed = false;

  constructor(private readonly deps: SupportChatDeps) {
    super();
    this.subscriptions = new HubSubscriptions(deps.bus ?? hubEvents);
    this.personalInfo = new PersonalInfoReload(() => deps.getPassengerPersonalInfo(), logger, deps.wait);
    this.wait = deps.wait ?? waitMilliseconds;
    this.now = deps.now ?? (() => new Date());
    // Runs after the fields have their values, as MobX needs them to exist. The page count, page
    // index and pending texts are not observed, so changing them alone does not render the page
    // again.
    makeObservable(this, { messages: observableShallow, hasMorePages: observable, historyLoading: observable });
  }

  /**
   * The handlers are registered before the connection and the first request start, since history
   * pages arrive as hub events and not as a return value. The two starts are not awaited and do
   * not wait for each other; each catches its own errors.
   */
  override onInit(): void {
    this.subscriptions
      .on("support", "ReceiveUserSupportChatHistory", (page) => this.onHistoryReceived(page), {
        onReadFailure: (error) => logger.warning(`setChatHistoryListData exception: ${errorText(error)}`),
      })
      .on("support", "ReceiveMessage", (message) => this.onMessageReceived(message), {
        onReadFailure: (error) => logger.warning(`setChatHistoryListData exception: ${errorText(error)}`),
      })
      .on("supportResult", "SupportMessageSavedSucceeded", (result) => this.onMessageSaved(result))
      .on("supportResult", "FailedToSaveSupportMessage", (result) => this.onMessageSaveFailed(result));
    void this.connectToChatHubService();
    void this.getChatHistoryList();
  }

  /**
   * The flag is set first, so a pause that ends later finds the controller closed. Closing the
   * guard ends its wait for a history page, and clearing the subscriptions stops further events.
   */
  override onClose(): void {
    this.closed = true;
    this.subscriptions.clear();
    this.historyGuard.close();
    this.list = undefined;
    this.messageText.dispose();
  }

  /** The page hands over its list while it is shown. */
  attachList(view: ChatListView | undefined): void {
    this.list = view;
  }

  get currentUserId(): string | undefined {
    return this.deps.personalInfo().passengerId;
  }

  async connectToChatHubService(): Promise<void> {
    try {
      const state = this.deps.hub.state;
      // "Connected" is left alone, and so is "Reconnecting", where an attempt is already under
      // way.
      if (state === undefined || state === "Disconnected" || state === "Disconnecting") await this.deps.hub.connect(this.currentUserId ?? "");
    } catch (error) {
      logger.warning(`connectToChatHubService exception: ${errorText(error)}`);
    }
  }

  /**
   * An accepted request leaves historyLoading on: onHistoryReceived switches it off when the page
   * arrives, or the guard does when the wait runs out. A refusal or an exception means no page
   * will follow, so it is switched off here.
   */
  async getChatHistoryList(): Promise<void> {
    const userId = this.currentUserId;
    if (userId === undefined) {
      logger.warning("getChatHistoryList userId is null");
      return;
    }
    // Set before the first await, so a second scroll event in the same tick already sees a request
    // in progress.
    this.setHistoryLoading(true);
    try {
      const ok = await this.historyGuard.call("getPassengerSupportChatHistoryList", () => this.deps.getHistory(this.pageIndex, userId));
      if (!ok) {
        logger.warning("getChatHistoryList response failed");
        this.setHistoryLoading(false);
      }
    } catch (error) {
      logger.warning(`getChatHistoryList exception: ${errorText(error)}`);
      this.setHistoryLoading(false);
    }
  }

  /** The list was scrolled; at its very top an older page is asked for, one at a time. */
  loadOlderOnTop(atTop: boolean): void {
    if (!atTop || !this.hasMorePages || this.historyLoading) return;
    // The index moves before the request is made, because getChatHistoryList asks for whatever
    // pageIndex holds.
    this.pageIndex += 1;
    void this.getChatHistoryList();
  }

  onHistoryReceived(page: SupportChatHistory): void {
    try {
      // A page the guard does not accept changes nothing: the counts, the loading flag and the
      // rows stay as they are.
      if (!this.historyGuard.answer()) return;
      // Read before the rows are inserted. Any row already shown counts, including a live message
      // that came ahead of the first page; the position is then held instead of scrolled.
      const older = this.messages.length > 0;
      runInAction(() => {
        this.totalPages = page.pageCount;
        // With 40 messages there are 3 pages: after page 1 the test is 1 < 3 and more can be asked
        // for, after page 3 it is 3 < 3 and the paging ends.
        this.hasMorePages = this.pageIndex < this.totalPages;
        this.historyLoading = false;
      });
      // An empty page still updates the counts and ends the loading, but neither inserts rows nor
      // moves the list.
      if (page.messages.length === 0) return;
      // Must come before the insert: the view measures its distance from the bottom while the old
      // rows are still in place.
      if (older) this.list?.holdPosition();
      this.insertHistory(page.messages);
      if (!older) void this.scrollToBottom();
    } catch (error) {
      logger.warning(`setChatHistoryListData exception: ${errorText(error)}`);
    }
  }

  /**
   * Puts the page above the shown rows in the order given, so the page must be oldest first
   * already.
   */
  insertHistory(messages: readonly ChatMessageModel[]): void {
    runInAction(() => (this.messages = [...messages, ...this.messages]));
  }

  onMessageReceived(message: ChatMessageModel): void {
    try {
      runInAction(() => (this.messages = [...this.messages, message]));
      void this.scrollToBottom();
    } catch (error) {
      logger.warning(`setChatHistoryListData exception: ${errorText(error)}`);
    }
  }

  /**
   * The checks run from the text to the profile to the connection, and each one that fails returns
   * with the field untouched. Past them the text is queued, sent and cleared from the field; its
   * row is added later by onMessageSaved.
   */
  async sendMessage(): Promise<void> {
    // Taken once, before any pause, so typing during the wait changes neither what is sent nor
    // what is queued.
    const text = this.messageText.text;
    try {
      if (text === "") {
        this.deps.showErrorSnackbar(tr("chatMessageEmpty"));
        return;
      }
      if (!chatLineFits(text)) {
        // the back end refuses it: said here, and the text stays to be shortened
        this.deps.showErrorSnackbar(trParams("chatMessageTooLong", { count: CHAT_MESSAGE_MAX_CHARS }));
        return;
      }
      const info = this.deps.personalInfo();
      const mobile = info.phoneNumber ?? "";
      const fullName = passengerFullName(info);
      if (mobile === "" || fullName === "") {
        this.deps.showErrorSnackbar(tr("userInfoNotFoundCheckConnection"));
        await this.reloadPersonalInfo();
        return;
      }
      if (this.deps.hub.state !== "Connected") {
        this.deps.showSnackbar(tr("noInternetDesc"));
        return;
      }
      this.deps.hideKeyboard();
      await this.wait(KEYBOARD_PAUSE_MS);
      // Queued before the send, since the confirmation may arrive before the send's own promise
      // resolves and must find the text here.
      this.pendingMessages.push(text);
      try {
        await this.deps.hub.sendMessage(text, fullName, mobile);
      } catch (error) {
        // this text never left: only it is forgotten
        this.forgetPending(text);
        throw error;
      }
      // The field is cleared only if it still holds the sent text, so something typed meanwhile is
      // kept. After close it is left alone, as it has been disposed.
      if (!this.closed && this.messageText.text === text) this.messageText.clear();
    } catch (error) {
      // The failed text has already been removed from the queue, so false keeps the oldest one,
      // which belongs to an earlier send still awaiting its answer.
      this.handleSendError(`sendMessage exception: ${errorText(error)}`, false);
    }
  }

  /**
   * A result names the passenger and not the message, so texts are matched by order alone: with
   * "first" and "second" pending, one confirmation shows "first" and the next shows "second". With
   * nothing pending it is ignored.
   */
  onMessageSaved(result: HubResult): void {
    try {
      if (!result.isSuccessful || result.id !== this.currentUserId) return;
      const text = this.pendingMessages.shift();
      if (text === undefined) return;
      this.appendOwnMessage(text);
      void this.scrollToBottom();
    } catch (error) {
      this.handleSendError(`setSupportMessageSavedSucceeded exception: ${errorText(error)}`);
    }
  }

  onMessageSaveFailed(result: HubResult): void {
    try {
      if (!result.isSuccessful || result.id !== this.currentUserId) return;
      this.handleSendError("setFailedToSaveSupportMessage");
    } catch (error) {
      this.handleSendError(`setFailedToSaveSupportMessage exception: ${errorText(error)}`);
    }
  }

  /**
   * The confirmation brings no message id, so the row gets an empty one, and its time is this
   * device's clock at the moment of confirmation.
   */
  appendOwnMessage(text: string): void {
    const own = new ChatMessageModel("", text, UserType.passenger, this.now());
    runInAction(() => (this.messages = [...this.messages, own]));
  }

  /** Logs, shows "serverDownDesc" and forgets the oldest unconfirmed text (the server refused it). */
  handleSendError(logText: string, dropOldest = true): void {
    logger.warning(logText);
    this.deps.showErrorSnackbar(tr("serverDownDesc"));
    if (dropOldest) this.pendingMessages.shift();
  }

  /**
   * After the pause the page may have closed or detached its list; both cases end without a
   * scroll.
   */
  async scrollToBottom(): Promise<void> {
    await this.wait(SCROLL_PAUSE_MS);
    if (!this.closed) this.list?.scrollToEnd();
  }

  get personalInfoLoading(): boolean {
    return this.personalInfo.isLoading;
  }

  reloadPersonalInfo(): Promise<void> {
    return this.personalInfo.run();
  }

  /**
   * Searches from the end because the send that failed is normally the latest with that text: of
   * "hi", "ok", "hi" the last is removed and "hi", "ok" remain in order.
   */
  private forgetPending(text: string): void {
    const i = this.pendingMessages.lastIndexOf(text);
    if (i >= 0) this.pendingMessages.splice(i, 1);
  }

  private setHistoryLoading(loading: boolean): void {
    runInAction(() => (this.historyLoading = loading));
  }
}
