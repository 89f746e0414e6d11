// The base of a list screen whose list is asked for with a call and arrives as one
// hub event: the state layer, the answer guard and that one subscription. A list
// screen names its call, its event and how it shows a failure.
import { Statuses } from "../core/base_controller";
import { tr } from "../core/i18n";
import { errorText } from "../core/logger";
import { passengerErrorText } from "../core/passenger_error";
import type { AnswerWait } from "./answer_guard";
import { GuardedStateController } from "./guarded_state_controller";
import type { Clock } from "../core/clock";
import { type HubChannel, type HubChannels, type HubEventBus, HubSubscriptions, hubEvents } from "./hub_events";

/** The event that carries the list, and how its payload gives the items. */
export interface ListAnswer<T> {
  readonly name: string;
  subscribe(subscriptions: HubSubscriptions, take: (read: () => readonly T[] | undefined) => void, unreadable: (error: unknown) => void): void;
}

export function listAnswer<C extends HubChannel, N extends keyof HubChannels[C] & string, T>(
  channel: C,
  name: N,
  items: (payload: HubChannels[C][N]) => readonly T[] | undefined,
): ListAnswer<T> {
  return {
    name,
    subscribe: (subscriptions, take, unreadable) => {
      subscriptions.on(channel, name, (payload) => take(() => items(payload)), { onReadFailure: unreadable });
    },
  };
}

export interface HubListOptions<T> {
  /** The call's name in the log: "<op> HubTimeout", "<op> response failed". */
  readonly op: string;
  /** Asks for the list; true when the server accepted. */
  readonly request: () => Promise<boolean>;
  readonly answer: ListAnswer<T>;
  readonly wait?: AnswerWait;
  readonly bus?: HubEventBus;
  readonly scheduler?: Clock;
}

export class HubListController<T> extends GuardedStateController<readonly T[]> {
  protected readonly subscriptions: HubSubscriptions;

  constructor(private readonly list: HubListOptions<T>) {
    super({ wait: list.wait, scheduler: list.scheduler });
    this.subscriptions = new HubSubscriptions(list.bus ?? hubEvents);
  }

  get items(): readonly T[] {
    return this.state ?? [];
  }

  /** Subclasses that listen to more events add them after this. */
  override onInit(): void {
    this.list.answer.subscribe(
      this.subscriptions,
      (read) => this.receive(read),
      (error) => this.onAnswerUnreadable(error),
    );
    void this.load();
  }

  override onClose(): void | Promise<void> {
    this.subscriptions.clear();
    return super.onClose();
  }

  /** Asks for the list; the guard waits for its event. */
  async load(): Promise<void> {
    this.changeState(this.state, Statuses.loading);
    try {
      if (!(await this.answerGuard.call(this.list.op, this.list.request))) this.onRefused();
    } catch (error) {
      this.onLoadFailed(error);
    }
  }

  /** A list with items is the content; an empty or absent one the empty view. */
  showItems(items: readonly T[] | undefined): void {
    if (items && items.length > 0) this.changeState(items, Statuses.success);
    else this.changeState([], Statuses.empty);
  }

  protected onRefused(): void {
    this.handleError(`${this.list.op} response failed`, tr("serverDownDesc"));
  }

  protected onLoadFailed(error: unknown): void {
    this.handleError(`${this.list.op} exception: ${errorText(error)}`, passengerErrorText(error));
  }

  protected onAnswerUnreadable(error: unknown): void {
    this.handleError(`${this.list.answer.name} exception: ${errorText(error)}`, tr("serverDownDesc"));
  }

  private receive(read: () => readonly T[] | undefined): void {
    if (!this.answerGuard.answer()) return;
    try {
      this.showItems(read());
    } catch (error) {
      this.onAnswerUnreadable(error);
    }
  }
}
