// The transactions loaded so far, a page per answer: the first page replaces
// everything, a later one is appended, and an empty later page ends the paging.
import type { TransactionModel, TransactionPageModel } from "../../models/payload_models";

export const TRANSACTION_PAGE_SIZE = 15;

export class TransactionPager {
  /** The page the next request asks for; it moves on only when an answer came. */
  nextPage = 1;
  morePages = true;
  items: readonly TransactionModel[] = [];

  /** One answer of the hub; an answer without a payload changes nothing. */
  take(page: TransactionPageModel | undefined): readonly TransactionModel[] {
    if (page === undefined) return this.items;
    this.nextPage += 1;
    const list = page.transactionHistories ?? [];
    if (page.page === 1) this.items = list;
    else if (list.length === 0) this.morePages = false;
    else this.items = [...this.items, ...list];
    return this.items;
  }

  /** At most one transaction is open: opening one closes the others. */
  expand(index: number, expanded: boolean): readonly TransactionModel[] {
    this.items = this.items.map((t, i) => {
      const open = i === index ? expanded : false;
      return t.isExpanded === open ? t : { ...t, isExpanded: open };
    });
    return this.items;
  }
}
