// "/trip-option": the route, the options of the trip kind, the coupon slot, the price
// of the chosen vehicle and the two buttons.
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { formatPrice } from "../../core/formatting";
import { tr } from "../../core/i18n";
import { UserService } from "../../core/user_service";
import type { RoutePointModel } from "../../models/payload_models";
import { TitleBarWidget } from "../../ui_kit/bars";
import { AppButton, FullWidthButton } from "../../ui_kit/buttons";
import { SvgIcon } from "../../ui_kit/icons";
import { hasOngoingTrip } from "../helpers";
import { TripRouteAddressesWidget } from "../panels/route_addresses";
import { addressWithCity } from "../request/centre_address";
import { CouponSlot } from "./coupon_slot";
import { OPTION_ASSETS, OptionDivider, OptionIcon, OptionLabel, RentTimeOption, RoundTripToggle, StopTimeOption, TripOptionsTitle, stopText } from "./option_rows";
import { TripOptionController } from "./trip_option_controller";
import { VehicleImage } from "./vehicle_image";
import "./options.css";

/**
 * Keeps no state and deletes nothing itself: the button hands over to `onDelete`, which in this
 * page opens the delete question first. The address goes through the same `stopText` that the
 * route box uses.
 */
function StopRow({ label, stop, onDelete }: { readonly label: string; readonly stop: RoutePointModel; readonly onDelete: () => void }) {
  return (
    <div className="dest-block__stop" data-testid="option-stop">
      <span className="dest-block__stop-text">
        <span className="dest-block__stop-label tr-headlineSmall">{label}</span>
        <span className="dest-block__address" dir="auto">
          {stopText(stop)}
        </span>
      </span>
      <button type="button" className="vk-icon-button" aria-label={tr("delete")} onClick={onDelete} data-testid="delete-stop">
        <SvgIcon asset={OPTION_ASSETS.trash} size={18} color="var(--c-error)" />
      </button>
    </div>
  );
}

/**
 * `label` is used twice, as the visible text and as the button's accessible name, because the
 * button holds nothing but an icon.
 */
function AddRow({ label, onAdd }: { readonly label: string; readonly onAdd: () => void }) {
  return (
    <div className="dest-block__add">
      <span className="dest-block__add-label tr-headlineSmall">{label}</span>
      <button type="button" className="vk-icon-button" aria-label={label} onClick={onAdd} data-testid="add-destination">
        <SvgIcon asset={OPTION_ASSETS.add} size={20} color="var(--c-primary)" />
      </button>
    </div>
  );
}

/** Stops two and three of a trip being requested; the first is the one chosen on the map. */
export const DestinationsBlock = observer(function DestinationsBlock({ c }: { readonly c: TripOptionController }) {
  // Read inside the observer so that a new list redraws the block. The service observes the array
  // reference, not its items, so an edit has to go through `setStops`; pushing into this array
  // would leave the rows as they were.
  const stops = c.service.stops;
  const n = stops.length;
  // The promise can be dropped because the controller catches and logs its own failures.
  const add = () => void c.onAddDestinationPressed();
  // The rows follow the count. With one stop there is a single add row, for the second
  // destination. With two, stop two is shown above an add row for the third. With three, both
  // stops are shown with the swap button between them and no add row, which matches the limit of
  // three in `addDestination`. The swap appears at three because `changeDestinationOrder` changes
  // nothing on a shorter list.
  return (
    <div className="dest-block" data-stops={n}>
      <div className="dest-block__title">
        <OptionIcon asset={OPTION_ASSETS.routing} active={n >= 2} />
        <OptionLabel text={tr("addNewDestination")} />
      </div>
      {n >= 2 ? (
        <>
          <StopRow label={tr("secondDestination")} stop={stops[1]} onDelete={() => c.confirmDeleteDestination(stops[1])} />
          <div className="dest-block__divider">
            <OptionDivider top={0} bottom={0} />
            {n === 3 ? (
              <button type="button" className="vk-icon-button dest-block__swap" aria-label={tr("swapDestinations")} onClick={() => c.changeDestinationOrder()} data-testid="swap-stops">
                <SvgIcon asset={OPTION_ASSETS.repeat} size={26} color="var(--c-scrim)" />
              </button>
            ) : null}
          </div>
        </>
      ) : (
        <AddRow label={tr("secondDestination")} onAdd={add} />
      )}
      {n === 3 ? <StopRow label={tr("thirdDestination")} stop={stops[2]} onDelete={() => c.confirmDeleteDestination(stops[2])} /> : null}
      {n === 2 ? <AddRow label={tr("thirdDestination")} onAdd={add} /> : null}
    </div>
  );
});

/**
 * Takes the origin from the request, since the service holds destinations alone. For a rental the
 * destinations are hidden rather than removed here; the list is emptied when the page is
 * confirmed.
 */
const RouteBox = observer(function RouteBox({ c }: { readonly c: TripOptionController }) {
  const source = c.d.request.source;
  const originText = source ? addressWithCity(source.city.cityName, source.address) : undefined;
  return (
    <div className="route-box">
      <TripRouteAddressesWidget originText={originText} destinationTexts={c.service.stops.map(stopText)} showDestinations={!c.service.isRental} />
    </div>
  );
});

/**
 * Shows the request's chosen vehicle type, so a coupon appears here as soon as the request takes
 * the new model. With 50,000 replaced by 42,000, the upper line reads the old price and the lower
 * one the new. Before a vehicle type is chosen the price is "---".
 */
const PriceBlock = observer(function PriceBlock({ c }: { readonly c: TripOptionController }) {
  const chosen = c.d.request.selectedVehicleTypePrice;
  // Cancel passes `false` because the page is still open; with `true` the controller would take it
  // as already popped and return without removing the service.
  return (
    <div className="option-price">
      <div className="option-price__row">
        <VehicleImage carModelId={chosen?.carModelId ?? ""} fullFront />
        <span className="option-row__gap" />
        <span className="option-price__lines">
          <span className="option-price__caption tr-headlineMedium">{`${tr("tripPrice")}:`}</span>
          {chosen?.priceBeforeDiscount !== undefined ? <span className="option-price__before">{formatPrice(String(chosen.priceBeforeDiscount))}</span> : null}
          <span className="toman-price" data-testid="option-price">
            <span className="toman-price__amount">{chosen ? formatPrice(String(chosen.price)) : "---"}</span>
            <span className="toman-price__unit">{tr("toman")}</span>
          </span>
        </span>
      </div>
      <div className="option-buttons">
        <FullWidthButton label={tr("cancel")} height={48} onTap={() => void c.onBackPressed(false)} />
        <AppButton label={tr("confirm")} height={48} onTap={() => void c.onConfirmPressed()} />
      </div>
    </div>
  );
});

/**
 * Chooses between two sets of options: a rental has its rent time, a route trip has destinations,
 * stop time and round trip. The coupon slot ends both.
 */
const OptionList = observer(function OptionList({ c }: { readonly c: TripOptionController }) {
  const s = c.service;
  // May be missing, in which case the coupon slot gets an empty passenger id instead of the page
  // failing.
  const user = container.maybeFind(UserService);
  // The rent row's minimum comes from the settings and depends on the trip kind. The one-hour
  // floor is a separate check made at confirm, so with a 30-minute minimum a rent of 30 minutes
  // can be chosen here and still be refused.
  return (
    <div className="option-page__list">
      <RouteBox c={c} />
      <TripOptionsTitle />
      <OptionDivider />
      {s.isRental ? (
        <>
          <RentTimeOption value={s.rentTime} onChange={(ms) => s.setRentTime(ms)} min={c.minimumRentMs} />
          <OptionDivider />
        </>
      ) : (
        <>
          <DestinationsBlock c={c} />
          <OptionDivider />
          <StopTimeOption value={s.stopTime} onChange={(ms) => s.setStopTime(ms)} min={0} />
          <OptionDivider />
          <RoundTripToggle value={s.roundTrip} enabled onChange={(v) => s.setRoundTrip(v)} />
          <OptionDivider />
        </>
      )}
      <CouponSlot mode="basket" tripId={c.d.request.tripPrice?.tripId ?? ""} passengerId={user?.userId ?? ""} onApplied={(price) => c.onCouponApplied(price)} />
    </div>
  );
});

/**
 * Finds its controller in the container, where the route's binding is expected to have put it, and
 * draws an empty page when there is none. The list and the price block share that one controller.
 */
export const TripOptionPage = observer(function TripOptionPage() {
  const c = container.maybeFind(TripOptionController);
  if (!c) return <main className="option-page" />;
  // During an ongoing trip an empty span, 40 pixels wide, stands in the title bar in place of the
  // home button, so leaving for home is not offered.
  const home = hasOngoingTrip() ? (
    <span style={{ width: 40 }} />
  ) : (
    <button key="home" type="button" className="vk-icon-button" aria-label={tr("home")} onClick={() => void c.d.request.onHomeTaped()}>
      <SvgIcon asset={OPTION_ASSETS.home} size={24} color="var(--c-primary)" />
    </button>
  );
  return (
    <main className="option-page" data-testid="trip-option-page">
      <TitleBarWidget onBack={() => void c.onBackPressed(false)} actions={[home]} />
      <div className="option-page__body">
        <OptionList c={c} />
        <PriceBlock c={c} />
      </div>
    </main>
  );
});
