// "/history": every past trip of the one answer, as the server orders them.
import { observer } from "mobx-react-lite";
import type { MouseEvent } from "react";
import { container } from "../../core/container";
import { CurrentState } from "../../core/enums";
import { formatDateTime } from "../../core/formatting";
import { currentLanguage, tr } from "../../core/i18n";
import type { Status } from "../../core/base_controller";
import type { TripHistoryItemModel } from "../../models/payload_models";
import { TitleBarWidget } from "../../ui_kit/bars";
import { ButtonLabel } from "../../ui_kit/buttons";
import { cardDecoration } from "../../ui_kit/decorations";
import { SvgIcon } from "../../ui_kit/icons";
import { EmptyStateView, StateListView } from "../../ui_kit/lists";
import { TripRouteAddressesWidget } from "../../trip_request/panels/route_addresses";
import { DriverPhotoView } from "./driver_photo_view";
import { HistoryController } from "./history_controller";
import { historyItemAddress, historyKindText, historyPriceText } from "./history_texts";
import "./history_page.css";

export const HISTORY_ICONS = {
  calendar: "assets/svg/linear/calendar.svg",
  money: "assets/svg/linear/money.svg",
  repeat: "assets/svg/bold/repeat.svg",
  star: "assets/svg/bold/star.svg",
  copy: "assets/svg/linear/copy.svg",
  receipt: "assets/svg/linear/receipt-item-1.svg",
} as const;

/**
 * Maps the controller's status to the state the list view takes. A kind other than "loading" or
 * "error" falls to success, so a kind added later would show the list. Emptiness has no case here:
 * the page hands StateListView the items together with an emptyView.
 */
function listState(status: Status): CurrentState {
  switch (status.kind) {
    case "loading":
      return CurrentState.loading;
    case "error":
      return CurrentState.error;
    default:
      return CurrentState.success;
  }
}

/**
 * The number of boxes is fixed and they are never reordered, so the index is a sound key.
 * aria-busy tells assistive technology that the content is still loading.
 */
function HistorySkeleton() {
  return (
    <div className="history-skeleton" aria-busy="true" data-skeleton>
      {Array.from({ length: 6 }, (_, i) => (
        <div key={i} className="history-skeleton__box" />
      ))}
    </div>
  );
}

/**
 * Wraps a button's action for use inside the card. Without stopPropagation a click on "repeat" or
 * "rate" would bubble to the card's own onClick and open the history item as well.
 */
const stop = (action: () => void) => (e: MouseEvent) => {
  e.stopPropagation();
  action();
};

/**
 * Knows nothing of the trip: the card passes in controller.repeatEnabled and the action. While
 * enabled is false the native disabled attribute keeps onTap from running.
 */
export function RepeatTripButton({ enabled, onTap }: { readonly enabled: boolean; readonly onTap: () => void }) {
  return (
    <button type="button" className="history-action" data-action="repeat" disabled={!enabled} onClick={stop(onTap)}>
      <SvgIcon asset={HISTORY_ICONS.repeat} size={20} color="currentColor" />
      <ButtonLabel text={tr("tripRequestAgain")} />
    </button>
  );
}

/**
 * Unlike the repeat button it takes no enabled flag, so it can be pressed on every card. The
 * expiry message is only its tooltip; the rating window is not checked here.
 */
export function RateTripButton({ onTap }: { readonly onTap: () => void }) {
  return (
    <button type="button" className="history-action" data-action="rate" title={tr("tripStoryExpireMessage")} onClick={stop(onTap)}>
      <SvgIcon asset={HISTORY_ICONS.star} size={20} color="currentColor" />
      <ButtonLabel text={tr("submitScore")} />
    </button>
  );
}

/**
 * The card is an observer in its own right because it reads controller.repeatEnabled in its own
 * render. MobX tracks reads per component, so the page's observer would not redraw a card when a
 * value read only here changes.
 */
export const TripHistoryCard = observer(function TripHistoryCard({ trip, controller }: { readonly trip: TripHistoryItemModel; readonly controller: HistoryController }) {
  // A trip without a start time shows "-" in place of the date. The language is read on each
  // render, not kept.
  const start = trip.tripStartTime ? formatDateTime(trip.tripStartTime, currentLanguage()) : "-";
  // An absent list becomes an empty one. The texts are built for a rental too, but
  // showDestinations below hides them; as it compares with true, a trip whose rental flag is
  // undefined still shows its destinations.
  const destinations = (trip.destinationsDetails ?? []).map((d) => historyItemAddress(d));
  // The card is a div with the button role, not a button element, because it holds two real
  // buttons and HTML does not allow buttons inside a button. tabIndex puts it in the keyboard's
  // tab order.
  return (
    <div
      className="history-card"
      role="button"
      tabIndex={0}
      data-trip-id={trip.tripId}
      style={cardDecoration()}
      onClick={() => void controller.openHistoryItem(trip)}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard as a native button does, so Enter has to open the
        // item explicitly.
        if (e.key === "Enter") void controller.openHistoryItem(trip);
      }}
    >
      <div className="history-card__when">
        <SvgIcon asset={HISTORY_ICONS.calendar} size={20} color="var(--c-primary)" />
        <span className="tr-bodySmall history-card__date">{start}</span>
        <span className="history-card__dot" />
        <span className="tr-bodySmall" data-kind>
          {historyKindText(trip)}
        </span>
      </div>
      <div className="history-card__row">
        <span className="history-card__driver">
          <DriverPhotoView driverId={trip.driverId ?? ""} />
          <span className="history-card__names">
            <span className="tr-bodyMedium" dir="auto" data-server-text>
              {trip.driverName ?? ""}
            </span>
            {trip.vehicleName ? (
              <span className="history-card__vehicle" dir="auto" data-server-text>
                {trip.vehicleName}
              </span>
            ) : null}
          </span>
        </span>
        <span className="history-card__price">
          <SvgIcon asset={HISTORY_ICONS.money} size={20} color="var(--c-primary)" />
          <span className="tr-bodyMedium" data-price>
            {historyPriceText(trip.payableFare)}
          </span>
        </span>
      </div>
      <hr className="history-divider" />
      <TripRouteAddressesWidget originText={historyItemAddress(trip.sourceDetail)} destinationTexts={destinations} showDestinations={trip.isRentalService !== true} />
      <hr className="history-divider" />
      <div className="history-card__actions">
        <RepeatTripButton enabled={controller.repeatEnabled} onTap={() => void controller.runTripAgain(trip)} />
        <RateTripButton onTap={() => void controller.rateTrip(trip)} />
      </div>
    </div>
  );
});

/**
 * Reads history and status during render, so a change in either redraws the list, and gives the
 * same controller to the cards. A failed load shows a message without an action, while an empty
 * history offers a way back to the request map.
 */
export const TripHistoryPage = observer(function TripHistoryPage() {
  // The controller must be registered before the first render, as the page does not create one;
  // historyScreen lists historyBinding() beside this page for the route.
  const c = container.find(HistoryController);
  return (
    <main className="history-page">
      <TitleBarWidget title={tr("myTrips")} />
      <div className="history-page__body">
        <StateListView
          items={c.history}
          state={listState(c.status)}
          loadingView={<HistorySkeleton />}
          errorView={<EmptyStateView message={tr("tripNotFound")} />}
          emptyView={<EmptyStateView message={tr("tripHistoryNotFound")} actionLabel={tr("startTrip")} onAction={() => void c.backToRequestMap()} />}
          padding={{ start: 24, top: 24, end: 24, bottom: 24 }}
          separator={<div style={{ height: 16 }} />}
          itemBuilder={(trip) => <TripHistoryCard trip={trip} controller={c} />}
        />
      </div>
    </main>
  );
});
