// "/transaction": the list as the server orders it, the next page asked for near its end.
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { tr } from "../../core/i18n";
import { TitleBarWidget } from "../../ui_kit/bars";
import { ActivityIndicator } from "../../ui_kit/images";
import { EmptyStateView, LoadMoreIndicator } from "../../ui_kit/lists";
import { TransactionController } from "./transaction_controller";
import { TransactionItemWidget } from "./transaction_item";
import "./transactions.css";

/**
 * The controller must already be in the container, put there by the route's binding. As an
 * observer, the page redraws when the observable state it read while rendering changes.
 */
export const TransactionPage = observer(function TransactionPage() {
  const c = container.find(TransactionController);
  const status = c.status;
  let view;
  // Checked before the list's length, because the list is also empty during the first load and
  // would otherwise show the not-found message.
  if (status.kind === "loading") {
    view = (
      <div className="transaction-page__center">
        <ActivityIndicator color="var(--c-primary)" />
      </div>
    );
  } else if (c.transactions.length === 0) {
    view = (
      <>
        <div style={{ height: 8 }} />
        <EmptyStateView message={tr("transactionNotFound")} />
      </>
    );
  } else {
    view = (
      <div
        className="transaction-page__list"
        role="list"
        onScroll={(e) => {
          const el = e.currentTarget;
          // The pixels still hidden below the view: a 2000 px list in a 600 px box scrolled to
          // 1360 leaves 40, which is under the limit of 50 and asks for the next page. Where a
          // bounce scroll makes this negative, the controller counts it as 0.
          c.onScroll(el.scrollHeight - el.clientHeight - el.scrollTop);
        }}
      >
        {c.transactions.map((t, i) => (
          <div role="listitem" key={t.id ?? i}>
            <TransactionItemWidget transaction={t} onExpansionChanged={(open) => c.onItemExpansionChanged(i, open)} />
          </div>
        ))}
        {c.loadingMore ? <LoadMoreIndicator /> : null}
      </div>
    );
  }
  return (
    <main className="transaction-page">
      <TitleBarWidget title={tr("transactions")} />
      {view}
    </main>
  );
});
