// "/reserve_driver_list" and "/expired_reserve_driver_list": the drivers offering
// to take a reservation request; the expired one only shows them.
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { formatPrice } from "../../core/formatting";
import { tr, trParams } from "../../core/i18n";
import { CircleIconButton } from "../../ui_kit/buttons";
import { EmptyStateView } from "../../ui_kit/lists";
import { pointingIcon } from "../../ui_kit/direction";
import { DriverOfferCard, DriverSearchCard, OfferBadge, SortPanel } from "../../trip_request/driver_offers/driver_offer_views";
import { ReserveDriverListController } from "./reserve_driver_list_controller";
import "../../trip_request/driver_offers/driver_list.css";

// drawn here rather than by the kit's digits, whose code would then load with the first screen
function Countdown({ seconds }: { readonly seconds: number }) {
  // A fraction is cut off and a negative value becomes 0, so the digits never show a minus sign.
  const s = Math.max(0, Math.trunc(seconds));
  // 3,725 seconds give 1, 2 and 5, shown as 01:02:05. Hours are not wrapped at 24: the three days
  // of a package start at 72:00:00.
  const parts = [Math.trunc(s / 3600), Math.trunc((s % 3600) / 60), s % 60].map((n) => String(n).padStart(2, "0"));
  return (
    <span className="driver-list__digits tr-headlineMedium" dir="ltr" role="timer">
      {parts.join(":")}
    </span>
  );
}

/**
 * Undefined tells the page to leave the banner out, which happens without a reservation and when
 * the price is missing or zero.
 */
function priceBanner(c: ReserveDriverListController): string | undefined {
  const trip = c.reservation?.trip;
  const list = trip?.calculatedPriceDetails?.passengerOriginalPrice ?? 0;
  if (!trip || list === 0) return undefined;
  const count = trip.reserveTimes?.length ?? 0;
  // Only a request with more than one date says that the price is for every trip. The phrase
  // brings its own leading space, so a single date leaves no gap before the colon.
  const each = count > 1 ? ` ${trParams("forCountTrips", { count: tr("every") })}` : "";
  return `${tr("suggestedPrice")}${each}: ${formatPrice(String(list))} ${tr("toman")}`;
}

/**
 * A plain component, not an observer: it is redrawn along with the page around it, not by its own
 * reads of sortVisible and manualChoice. The sort button appears once sortVisible is set, but
 * without manualChoice it has no tap handler.
 */
function TopBar({ c }: { readonly c: ReserveDriverListController }) {
  return (
    <div className="driver-list__top">
      <CircleIconButton svgAsset={pointingIcon("backArrow")} size={24} label={tr("back")} onTap={() => c.onBackTaped()} />
      <span className="driver-list__spacer" />
      {c.sortVisible ? <CircleIconButton svgAsset="assets/svg/linear/arrow-down.svg" size={24} label={tr("sortByPrice")} onTap={c.manualChoice ? () => c.toggleSortPanel() : undefined} /> : null}
    </div>
  );
}

/**
 * Reading c.remaining while drawing makes the page redraw whenever the countdown changes. The
 * cards' progress depends on this: driverProgress reads the wall clock, which mobx does not track,
 * so the bars move because the countdown does.
 */
export const ReserveDriverListPage = observer(function ReserveDriverListPage() {
  // The controller is looked up, not created, so the route's binding must have run before this
  // page is drawn.
  const c = container.find(ReserveDriverListController);
  const banner = priceBanner(c);
  return (
    <main className="driver-list">
      <TopBar c={c} />
      <SortPanel c={c} arrival={false} />
      <div className="driver-list__content">
        <div className="driver-list__countdown">
          <Countdown seconds={c.remaining} />
          <span className="driver-list__spacer" />
          <CircleIconButton svgAsset="assets/svg/linear/calendar-1.svg" size={24} label={tr("myReserve")} onTap={() => c.openReserveList()} />
        </div>
        {banner ? <div className="driver-list__banner">{banner}</div> : null}
        {c.drivers.length > 0 ? <div className="driver-list__note tr-bodySmall">{tr("reserveDriverListLimitDesc")}</div> : null}
        <div className="driver-list__items">
          {c.drivers.length === 0 ? (
            <DriverSearchCard c={c} />
          ) : (
            c.drivers.map((d) => (
              <DriverOfferCard key={d.driverId} driver={d} onTap={() => void c.onDriverItemSelected(d)} onDelete={() => void c.askRemoveDriver(d)} swipeEnabled={c.manualChoice} reordered={c.reordered} progress={c.driverProgress(d)} />
            ))
          )}
          <OfferBadge c={c} />
        </div>
        <button type="button" className="driver-list__cancel tr-labelLarge" onClick={() => void c.confirmCancelReserveRequest()}>
          {tr("slideToCancelRequest")}
        </button>
      </div>
    </main>
  );
});

/**
 * Uses the same controller as the open list but passes its cards no tap, delete or progress, and
 * has neither countdown nor cancel button. An empty list gets a plain message here, where the open
 * list shows the search card.
 */
export const ExpiredReserveDriverListPage = observer(function ExpiredReserveDriverListPage() {
  const c = container.find(ReserveDriverListController);
  // When there is no reservation the first ?. ends the whole chain, so trip is not read and the
  // price falls to 0, which hides the banner. Unlike priceBanner, this text does not mention
  // several dates.
  const list = c.reservation?.trip.calculatedPriceDetails?.passengerOriginalPrice ?? 0;
  return (
    <main className="driver-list">
      <TopBar c={c} />
      <SortPanel c={c} arrival={false} />
      <div className="driver-list__content">
        {list !== 0 ? <div className="driver-list__banner">{`${tr("suggestedPrice")}: ${formatPrice(String(list))} ${tr("toman")}`}</div> : null}
        <div className="driver-list__items">
          {c.drivers.length === 0 ? <EmptyStateView message={tr("notFoundDriverForReserve")} /> : c.drivers.map((d) => <DriverOfferCard key={d.driverId} driver={d} readOnly showColour />)}
        </div>
      </div>
    </main>
  );
});
