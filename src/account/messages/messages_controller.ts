// "/message_list": the info messages. The list call and the read call are only
// accepted by their replies; the list and the read mark come as hub messages.
import type { PassengerRepository } from "../../api/grpc/api_services";
import { BaseController, Statuses } from "../../core/base_controller";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { navigator } from "../../core/navigator";
import { REQUEST_WAIT } from "../../hubs/answer_guard";
import type { HubEventBus, HubResult } from "../../hubs/hub_events";
import { HubListController, listAnswer } from "../../hubs/hub_list_controller";
import { ROUTES, type MessageItemArguments } from "../../core/route_names";
import type { MessageModel } from "../../models/payload_models";

const logger = getLogger("MessagesController");


export type MessagesRepository = Pick<PassengerRepository, "getInfoMessages" | "passengerSetReadInfoMessage">;

export interface MessagesDeps {
  readonly repository: MessagesRepository;
  readonly openItem?: (message: MessageModel) => Promise<unknown>;
  readonly bus?: HubEventBus;
}

const defaultOpenItem = (message: MessageModel) => navigator.toNamed(ROUTES.messageItem, { arguments: { messageModel: message } });

// The list is a nice-to-have: no answer within 10 s of the request, or a refusal,
// shows the empty view without a message.
export class MessagesController extends HubListController<MessageModel> {
  private readonly openItem: (message: MessageModel) => Promise<unknown>;

  constructor(private readonly deps: MessagesDeps) {
    super({
      op: "getInfoMessages",
      request: () => deps.repository.getInfoMessages(),
      answer: listAnswer("passenger", "ReceiveInfoMessageList", (list) => list),
      wait: REQUEST_WAIT,
      bus: deps.bus,
    });
    this.openItem = deps.openItem ?? defaultOpenItem;
  }

  get messages(): readonly MessageModel[] {
    return this.items;
  }

  override onInit(): void {
    super.onInit();
    this.subscriptions.on("result", "ReadInfoMessageSucceeded", (result) => this.onMessageRead(result));
  }

  protected override onRefused(): void {
    this.changeState([], Statuses.empty);
  }

  protected override onAnswerTimeout(): void {
    this.changeState([], Statuses.empty);
  }

  protected override onLoadFailed(error: unknown): void {
    this.handleError(`getMessages exception: ${errorText(error)}`, tr("serverDownDesc"));
  }

  protected override onAnswerUnreadable(error: unknown): void {
    this.handleError(`setReceivedData exception: ${errorText(error)}`, tr("serverDownDesc"));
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

  onMessageRead(result: HubResult): void {
    try {
      if (result.isSuccessful !== true) return;
      const list = this.messages;
      const i = list.findIndex((m) => m.id === result.id);
      if (i < 0) return;
      const next = [...list];
      next[i] = { ...list[i]!, IsOpened: true };
      this.showItems(next);
    } catch (error) {
      logger.warning(`onUpdateMessagesToRead exception: ${errorText(error)}`);
    }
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
