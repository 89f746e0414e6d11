// "/transaction": the wallet's movements, fifteen a page. Each page is asked for
// with a call and comes as "ReceiveUserAccountTransactionHistory"; the next page
// is asked for when the list is scrolled near its end.
import { makeObservable, observable, runInAction } from "mobx";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { showErrorSnackbar } from "../../core/ui_hooks";
import type { Clock } from "../../core/clock";
import { SHORT_GRACE_WAIT } from "../../hubs/answer_guard";
import type { HubEventBus } from "../../hubs/hub_events";
import { HubListController, listAnswer } from "../../hubs/hub_list_controller";
import type { TransactionModel } from "../../models/payload_models";
import { TransactionPager } from "./transaction_pager";

const logger = getLogger("TransactionController");
const OP = "getUserAccountTransactionHistory";
/** How close to the end of the list a scroll asks for the next page, in pixels. */
export const LOAD_MORE_DISTANCE = 50;

export interface TransactionRepository {
  getUserAccountTransactionHistory(page: number): Promise<boolean>;
}

export interface TransactionDeps {
  readonly repository: TransactionRepository;
  readonly bus?: HubEventBus;
  readonly scheduler?: Clock;
}

export class TransactionController extends HubListController<TransactionModel> {
  /** A later page is on its way: the list stays and the footer spins. */
  loadingMore = false;
  private readonly pager: TransactionPager;
  private readonly repository: TransactionRepository;

  constructor(deps: TransactionDeps) {
    const pager = new TransactionPager();
    super({
      op: OP,
      request: () => deps.repository.getUserAccountTransactionHistory(pager.nextPage),
      answer: listAnswer("passenger", "ReceiveUserAccountTransactionHistory", (page) => pager.take(page)),
      wait: SHORT_GRACE_WAIT,
      bus: deps.bus,
      scheduler: deps.scheduler,
    });
    this.pager = pager;
    this.repository = deps.repository;
    makeObservable(this, { loadingMore: observable });
  }

  get transactions(): readonly TransactionModel[] {
    return this.items;
  }

  get morePages(): boolean {
    return this.pager.morePages;
  }

  get nextPage(): number {
    return this.pager.nextPage;
  }

  /** Every answer ends a later page's wait; the list decides between content and empty. */
  override showItems(items: readonly TransactionModel[] | undefined): void {
    runInAction(() => (this.loadingMore = false));
    super.showItems(items);
  }

  /** The scroll's distance to the end of the list, on every scroll. */
  onScroll(distanceToEnd: number): void {
    if (Math.max(0, distanceToEnd) >= LOAD_MORE_DISTANCE) return;
    if (!this.pager.morePages || this.loadingMore || this.status.kind === "loading") return;
    runInAction(() => (this.loadingMore = true));
    void this.loadNextPage();
  }

  onItemExpansionChanged(index: number, expanded: boolean): void {
    this.changeState(this.pager.expand(index, expanded), this.status);
  }

  /** Shows what is loaded so far: the list, or the empty view when there is none. */
  override handleError(logText: string, message: string): void {
    logger.warning(logText);
    this.answerGuard.cancel();
    showErrorSnackbar(message);
    this.showItems(this.pager.items);
  }

  protected override onAnswerTimeout(): void {
    this.showItems(this.pager.items);
  }

  protected override onAnswerUnreadable(error: unknown): void {
    this.handleError(`setReceivedData exception: ${errorText(error)}`, tr("serverDownDesc"));
  }

  private async loadNextPage(): Promise<void> {
    try {
      const accepted = await this.answerGuard.call(OP, () => this.requestPage());
      if (!accepted) this.onRefused();
    } catch (error) {
      this.onLoadFailed(error);
    }
  }

  private requestPage(): Promise<boolean> {
    return this.repository.getUserAccountTransactionHistory(this.pager.nextPage);
  }
}
