// "/reserve_list": one card per reservation, newest server items last.
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import { tr } from "../../core/i18n";
import type { ReservationModel } from "../../models/reservation_model";
import { TitleBarWidget } from "../../ui_kit/bars";
import { SvgIcon } from "../../ui_kit/icons";
import { EmptyStateView } from "../../ui_kit/lists";
import { TripRouteAddressesWidget } from "../../trip_request/panels/route_addresses";
import { cancelAction, cardPrice, cardStateLook, kindLine, placeLine, rentTimeText, reserveTimesText, STATE_LABEL_KEYS } from "../reservation_items";
import { ListSkeleton } from "../small_views";
import { ReserveListController } from "./reserve_list_controller";
import { ReserveListActions } from "./reserve_list_actions";

/**
 * The value is passed as children because the price row puts two elements there, the struck list
 * price and the payable one.
 */
function DetailRow({ icon, label, children }: { readonly icon: string; readonly label: string; readonly children: React.ReactNode }) {
  return (
    <div className="reserve-card__row">
      <span className="reserve-card__row-label">
        <SvgIcon asset={icon} size={18} color="var(--c-primary)" />
        <span className="tr-bodySmall">{label}</span>
      </span>
      <span className="reserve-card__row-value tr-bodySmall">{children}</span>
    </div>
  );
}

/**
 * Draws one reservation from values worked out up front by the reservation_items helpers; the
 * markup below mostly decides which rows appear. It is a plain component, not an observer, so it
 * redraws along with its parent. Leaving out onDrivers removes the offers button, whatever the
 * number of drivers.
 */
export function ReservationCard({ item, onCancel, onDrivers }: { readonly item: ReservationModel; readonly onCancel: (item: ReservationModel) => void; readonly onDrivers?: (item: ReservationModel) => void }) {
  const trip = item.trip;
  // One value feeds the data-look attribute, the state label and the test for the offers button,
  // so the three cannot disagree.
  const look = cardStateLook(item);
  // The result serves as the translation key of the button and as its data-action. When it is
  // undefined, the cancel button is left out and data-strip turns false.
  const action = cancelAction(item);
  // No price means no price row at all; a list price is struck through beside the payable one just
  // when there is one.
  const price = cardPrice(trip);
  // Compared with undefined further down, so an empty text would still get its row.
  const rent = rentTimeText(trip);
  // A missing flag counts as an ordinary trip. A rental hides the destinations and also passes an
  // empty list for them.
  const rental = trip.isRentalService === true;
  return (
    <article className="reserve-card" data-look={look} data-trip-id={trip.tripId} data-drivers={item.drivers.length}>
      <div className="reserve-card__body" data-strip={action !== undefined}>
        <header className="reserve-card__header">
          <span className="reserve-card__times">
            <SvgIcon asset="assets/svg/linear/calendar-1.svg" size={18} color="currentColor" />
            <span className="tr-bodySmall" dir="auto">{reserveTimesText(trip.reserveTimes)}</span>
          </span>
          <span className="reserve-card__state tr-labelMedium">
            <span className="reserve-card__dot" />
            {tr(STATE_LABEL_KEYS[look])}
          </span>
        </header>
        <div className="reserve-card__route">
          <TripRouteAddressesWidget
            originText={placeLine(trip.sourceDetails)}
            showDestinations={!rental}
            destinationTexts={rental ? [] : (trip.destinationsDetails ?? []).map(placeLine)}
            textSize={12}
          />
        </div>
        <div className="reserve-card__divider" />
        {price ? (
          <DetailRow icon="assets/svg/linear/moneys.svg" label={tr("tripPrice")}>
            {price.listPrice ? <s className="reserve-card__list-price">{price.listPrice}</s> : null}
            <span data-cut>{price.payable}</span>
          </DetailRow>
        ) : null}
        <DetailRow icon="assets/svg/linear/car.svg" label={tr("tripTypeText")}>
          {kindLine(trip)}
        </DetailRow>
        {rent !== undefined ? (
          <DetailRow icon="assets/svg/linear/clock.svg" label={tr("inPossessionDurationTime")}>
            {rent}
          </DetailRow>
        ) : null}
        {onDrivers && look !== "reserved" && item.drivers.length > 0 ? (
          // the drivers' offers of the request: the list has no other way to them
          <button type="button" className="reserve-card__drivers tr-labelMedium" data-testid="reserve-card-drivers" onClick={() => onDrivers(item)}>
            <SvgIcon asset="assets/svg/linear/profile-2user.svg" size={18} color="currentColor" />
            {`${tr("chooseDriver")} (${item.drivers.length})`}
          </button>
        ) : null}
      </div>
      {action ? (
        <button type="button" className="reserve-card__cancel tr-labelMedium" data-action={action} onClick={() => onCancel(item)}>
          <SvgIcon asset="assets/svg/linear/close-circle.svg" size={18} color="var(--c-error)" />
          {tr(action)}
        </button>
      ) : null}
    </article>
  );
}

/** An open request's offers on its driver list; an expired one's on the read-only list. */
function openDriverOffers(item: ReservationModel): void {
  // Every look other than "expired" takes the open list. The button that leads here is drawn for a
  // look other than "reserved" with at least one driver.
  const route = cardStateLook(item) === "expired" ? ROUTES.expiredReserveDriverList : ROUTES.reserveDriverList;
  // The whole reservation travels as an argument, so the opened screen gets the same object the
  // card was drawn from. The navigation's promise is not waited for.
  void navigator.toNamed(route, { arguments: { reserve_request_model: item } });
}

/**
 * The controller and the actions come from the container, not from props, so both have to be
 * registered there before the first render. Being an observer, the page redraws when the
 * reservations or the loading flag it reads here change.
 */
export const ReserveListPage = observer(function ReserveListPage() {
  const c = container.find(ReserveListController);
  const actions = container.find(ReserveListActions);
  const items = c.reservations;
  let body;
  // Items are tested before the loading flag, so a reload does not replace cards with the
  // skeleton: three reservations with isLoading true still show three cards.
  if (items.length > 0) {
    body = (
      <div className="reserve-list__items" role="list">
        {items.map((item) => (
          <div role="listitem" key={item.trip.tripId ?? ""}>
            <ReservationCard item={item} onCancel={(i) => void actions.showReservationCancelDialog(i)} onDrivers={(i) => openDriverOffers(i)} />
          </div>
        ))}
      </div>
    );
  } else if (c.isLoading) {
    // Reached just with an empty list, as on a first load.
    body = <ListSkeleton />;
  } else {
    // Empty and no longer loading: "not found" must come last, or it would flash up before the
    // first answer.
    body = <EmptyStateView message={tr("tripNotFound")} />;
  }
  return (
    <main className="reserve-list">
      <TitleBarWidget title={tr("myReserve")} onBack={() => void actions.onBackTaped()} />
      <div className="reserve-list__body">{body}</div>
    </main>
  );
});
