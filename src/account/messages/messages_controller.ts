// "/message_list": the info messages. The list call and the read call are only
// accepted by their replies; the list and the read mark come as hub messages.
import type { PassengerRepository } from "../../api/grpc/api_services";
import { BaseController, GuardedStateController, Statuses, TimeoutTimer } from "../../core/base_controller";
import { tr } from "../../core/i18n";
import { getLogger } from "../../core/logger";
import { navigator } from "../../core/navigator";
import { ROUTES, type MessageItemArguments } from "../../core/route_names";
import { type HubEventBus, type HubResult, HubSubscriptions, hubEvents } from "../../hubs/hub_events";
import type { MessageModel } from "../../models/payload_models";

const logger = getLogger("MessagesController");

export const MESSAGES_ANSWER_MS = 10_000;

export type MessagesRepository = Pick<PassengerRepository, "getInfoMessages" | "passengerSetReadInfoMessage">;

export interface MessagesDeps {
  readonly repository: MessagesRepository;
  readonly openItem?: (message: MessageModel) => Promise<unknown>;
  readonly bus?: HubEventBus;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const defaultOpenItem = (message: MessageModel) => navigator.toNamed(ROUTES.messageItem, { arguments: { messageModel: message } });

export class MessagesController extends GuardedStateController<readonly MessageModel[]> {
  private readonly subscriptions: HubSubscriptions;
  private readonly openItem: (message: MessageModel) => Promise<unknown>;

  constructor(private readonly deps: MessagesDeps) {
    super();
    this.subscriptions = new HubSubscriptions(deps.bus ?? hubEvents);
    this.openItem = deps.openItem ?? defaultOpenItem;
  }

  get messages(): readonly MessageModel[] {
    return this.state ?? [];
  }

  override onInit(): void {
    this.subscriptions
      .on("passenger", "ReceiveInfoMessageList", (list) => this.onMessageList(list), {
        onReadFailure: (error) => this.failList(error),
      })
      .on("result", "ReadInfoMessageSucceeded", (result) => this.onMessageRead(result));
    void this.getMessages();
  }

  override onClose(): void {
    this.subscriptions.clear();
    void super.onClose();
  }

  onMessagesChanged(list: readonly MessageModel[] | undefined): void {
    if (list && list.length > 0) this.changeState(list, Statuses.success);
    else this.changeState([], Statuses.empty);
  }

  startAnswerTimer(): void {
    this.timeoutTimer?.cancel();
    this.timeoutTimer = new TimeoutTimer(MESSAGES_ANSWER_MS, () => {
      this.timeoutTimer?.cancel();
      this.changeState([], Statuses.empty);
    });
  }

  async getMessages(): Promise<void> {
    this.startAnswerTimer();
    this.changeState(this.state, Statuses.loading);
    try {
      const accepted = await this.deps.repository.getInfoMessages();
      if (!accepted) {
        this.cancelTimeoutTimer();
        this.changeState([], Statuses.empty);
      }
    } catch (error) {
      this.handleError(`getMessages exception: ${errorText(error)}`, tr("serverDownDesc"));
    }
  }

  async onMessageTapped(message: MessageModel): Promise<void> {
    // An absent read flag is not "unread": only an explicit false is marked.
    if (message.IsOpened === false) await this.markAsRead(message.id);
    await this.openItem(message);
  }

  async markAsRead(id: string): Promise<void> {
    try {
      const ok = await this.deps.repository.passengerSetReadInfoMessage(id);
      if (!ok) logger.warning("setMessagesAsRead response failed");
    } catch (error) {
      logger.warning(`setMessagesAsRead response exception: ${errorText(error)}`);
    }
  }

  onMessageList(list: readonly MessageModel[]): void {
    this.cancelTimeoutTimer();
    try {
      this.onMessagesChanged(list);
    } catch (error) {
      this.failList(error);
    }
  }

  onMessageRead(result: HubResult): void {
    try {
      if (result.isSuccessful !== true) return;
      const list = this.messages;
      const i = list.findIndex((m) => m.id === result.id);
      if (i < 0) return;
      const next = [...list];
      next[i] = { ...list[i]!, IsOpened: true };
      this.onMessagesChanged(next);
    } catch (error) {
      logger.warning(`onUpdateMessagesToRead exception: ${errorText(error)}`);
    }
  }

  private failList(error: unknown): void {
    this.handleError(`setReceivedData exception: ${errorText(error)}`, tr("serverDownDesc"));
  }
}

/** The title bar's text: long titles are cut to their first 15 characters. */
export function shortTitle(title: string): string {
  return title.length > 15 ? `${title.slice(0, 15)}...` : title;
}

/** "/message_item": the message handed over in the route's arguments, if any. */
export class MessageItemController extends BaseController {
  message: MessageModel | undefined;

  constructor(private readonly args: MessageItemArguments | undefined) {
    super();
  }

  override onInit(): void {
    // a null model (a page opened from outside the program) shows no message
    this.message = this.args?.messageModel ?? undefined;
  }
}
