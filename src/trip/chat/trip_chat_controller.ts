// "/trip-chat": the running trip's chat with its driver. The lines live in the trip
// state service (they arrive whether the page is open or not); the page shows them,
// sends the passenger's, and reports the driver's as read when it opens.
import { reaction } from "mobx";
import { BaseController } from "../../core/base_controller";
import { type Clock, monotonicClock, sleep } from "../../core/clock";
import { errorText, getLogger } from "../../core/logger";
import type { TripStateService } from "../../core/trip_state_service";
import type { TripModel } from "../../models/trip_model";
import { fillPlaceholders } from "../../core/i18n";
import { CHAT_MESSAGE_MAX_CHARS, chatLineFits } from "../../ui_kit/chat";
import { TextController } from "../../ui_kit/fields";
import { openingReadReports, updateChatsStatus, type ReadStatusHub } from "./read_status";

const logger = getLogger("TripChatController");

export const SCROLL_PAUSE_MS = 250;

/** The quick-reply keys, in the row's order. */
export const QUICK_REPLY_KEYS = ["waitingAtSource", "howManyMinutesWillYouArrive", "waitAMinutes", "comeToYouLater", "waitForYou", "whereAreYou"] as const;

let quickReplies: readonly string[] | undefined;
let quickRepliesLanguage: string | undefined;

/** Looked up the first time the row is built and kept for the run: a later language change keeps them. */
export function tripChatQuickReplies(tr: (key: string) => string, language?: string): readonly string[] {
  if (!quickReplies) {
    quickReplies = QUICK_REPLY_KEYS.map((k) => tr(k));
    quickRepliesLanguage = language;
  }
  return quickReplies;
}

/** The language the quick replies were looked up in. */
export function tripChatQuickRepliesLanguage(): string | undefined {
  return quickRepliesLanguage;
}

/** Tests only: forgets the run's quick replies. */
export function resetTripChatQuickReplies(): void {
  quickReplies = undefined;
  quickRepliesLanguage = undefined;
}

export interface TripChatHub extends ReadStatusHub {
  /** The trip hub's connection is there to send on. */
  isTripHubConnected(): boolean;
  /** Invokes "SendMessage" with the text and "Passenger". */
  sendMessage(text: string): Promise<unknown>;
}

export interface TripChatDeps {
  readonly tripState: Pick<TripStateService, "chatMessages" | "driverImageUrl">;
  readonly hub: TripChatHub;
  /** The route's arguments, when it had any. */
  readonly arguments: { readonly tripModel?: unknown } | undefined;
  isTripModel(value: unknown): value is TripModel;
  showErrorSnackbar(message: string): void;
  readonly clock?: Clock;
}

/** The page's message list, as the controller moves it. */
export interface ChatScrollView {
  /** Animates to the end of the list, when the list is on screen. */
  scrollToEnd(): void;
}

export class TripChatController extends BaseController {
  readonly messageField = new TextController();
  trip: TripModel | undefined = undefined;
  private list: ChatScrollView | undefined;
  private stopWatching?: () => void;
  private readonly clock: Clock;
  private closed = false;

  constructor(private readonly d: TripChatDeps) {
    super();
    this.clock = d.clock ?? monotonicClock;
  }

  override onInit(): void {
    const args = this.d.arguments;
    if (args && this.d.isTripModel(args.tripModel)) this.trip = args.tripModel;
    if (this.d.tripState.chatMessages.length > 0) {
      void this.scrollToBottom();
      void this.updateChatsStatus();
    }
    this.stopWatching = reaction(
      () => this.d.tripState.chatMessages.length,
      () => void this.scrollToBottom(),
    );
  }

  override onClose(): void {
    this.closed = true;
    this.stopWatching?.();
    this.list = undefined;
    this.messageField.dispose();
  }

  get messages() {
    return this.d.tripState.chatMessages;
  }

  get driverImageUrl(): string {
    return this.d.tripState.driverImageUrl;
  }

  attachList(view: ChatScrollView | undefined): void {
    this.list = view;
  }

  /**
   * The line goes out only over a trip hub that is there and within the back end's
   * bound; else the text stays for another try. The line is listed when the hub echoes it, not here.
   */
  async sendMessage(text: string): Promise<void> {
    if (text === "") return;
    const hub = this.d.hub;
    if (!chatLineFits(text)) {
      // the back end refuses it: said here, and the text stays to be shortened
      this.d.showErrorSnackbar(fillPlaceholders(hub.tr("chatMessageTooLong"), { count: CHAT_MESSAGE_MAX_CHARS }));
      return;
    }
    try {
      if (!hub.connected() || !hub.isTripHubConnected()) {
        this.d.showErrorSnackbar(hub.tr("noInternetDesc"));
        return;
      }
      await hub.sendMessage(text);
      if (!this.closed) this.messageField.clear();
    } catch (error) {
      // the error, never the text
      logger.warning(`sendMessage exception: ${errorText(error)}`);
      this.d.showErrorSnackbar(hub.tr("serverDownDesc"));
    }
  }

  async scrollToBottom(): Promise<void> {
    await sleep(this.clock, SCROLL_PAUSE_MS);
    if (!this.closed) this.list?.scrollToEnd();
  }

  /** Opening with lines: the driver's unread ones are reported read. */
  async updateChatsStatus(): Promise<void> {
    await updateChatsStatus(this.d.hub, openingReadReports(this.d.tripState.chatMessages));
  }
}
