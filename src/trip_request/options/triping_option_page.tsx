// "/triping-option": the running trip's options; the confirm bar while they differ
// from the trip; cancel before boarding, or the end of a rental whose time ran out.
// A rental adds its destinations from its own row, which its tour points at once; once
// the picker brought one back, the row's button has a tour of its own, once too.
import { useEffect, useRef } from "react";
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { tr } from "../../core/i18n";
import { UserService } from "../../core/user_service";
import { TitleBarWidget } from "../../ui_kit/bars";
import { AppButton, FullWidthButton } from "../../ui_kit/buttons";
import { addressWithCity } from "../request/centre_address";
import { CouponSlot, hasCouponSheet } from "./coupon_slot";
import { ShowcaseWrapper } from "../../ui_kit/showcase";
import { DestinationListEditor, OPTION_ASSETS, OptionDivider, OptionIcon, OptionLabel, RentalDestinationRow, RentTimeOption, RoundTripToggle, StopTimeOption, TripOptionsTitle } from "./option_rows";
import { InCarCameraButton } from "./in_car_camera_button";
import { RENT_DESTINATION_TOUR, RENT_SEND_DESTINATION_TOUR, TRIP_OPTION_TOUR_SCOPE, TripingOptionController } from "./triping_option_controller";
import "./options.css";

/**
 * Shows at most one row that ends the trip. A rental whose time is up gets the finish row even
 * when cancelling is also allowed, because that test comes first and returns. Otherwise the cancel
 * row appears while the controller allows it, and with neither true nothing is drawn, divider
 * included.
 */
const TripEndRow = observer(function TripEndRow({ c }: { readonly c: TripingOptionController }) {
  if (c.rentalTimeUp) {
    return (
      <>
        <button type="button" className="option-row option-row--tap option-row--button" onClick={() => void c.finishTrip()} data-testid="end-of-trip">
          <OptionIcon asset={OPTION_ASSETS.logout} active />
          <OptionLabel text={tr("endOfTrip")} />
        </button>
        <OptionDivider />
      </>
    );
  }
  if (!c.cancelAllowed) return null;
  return (
    <>
      <button type="button" className="option-row option-row--tap option-row--button" onClick={() => c.onCancelTripPressed()} data-testid="cancel-trip-row">
        <OptionIcon asset={OPTION_ASSETS.close} active />
        <OptionLabel text={tr("cancelTrip")} color="var(--c-error)" />
      </button>
      <OptionDivider />
    </>
  );
});

/**
 * Exists only while the controller reports a difference from the trip, so reverting the edits by
 * hand also removes it. Its cancel button calls onBack(false), the same call as the title bar's
 * back button. While a confirm is busy the confirm button gets no tap handler, so a second tap
 * cannot start onConfirmPressed again.
 */
const ConfirmBar = observer(function ConfirmBar({ c }: { readonly c: TripingOptionController }) {
  if (!c.changed) return null;
  return (
    <div className="option-confirm-bar option-buttons" data-testid="confirm-bar">
      <FullWidthButton label={tr("cancel")} height={40} onTap={() => void c.onBack(false)} />
      <AppButton label={tr("confirm")} height={40} busy={c.busy} onTap={c.busy ? undefined : () => void c.onConfirmPressed()} />
    </div>
  );
});

/**
 * Draws the rental or the ordinary set of options from the service's edited values, while the
 * origin text and coupon state come from the trip. The ordinary destination editor starts expanded
 * when the number of edited stops differs from the trip's own: one trip destination and two stops
 * opens it, but two swapped stops do not. The stop time takes initialStopTime as its minimum,
 * whereas rent time takes zero. The coupon slot needs both a trip without a coupon and an
 * available coupon sheet.
 */
const OptionList = observer(function OptionList({ c }: { readonly c: TripingOptionController }) {
  const s = c.service;
  const trip = c.trip;
  const list = useRef<HTMLDivElement>(null);
  // Read during render so that the observer re-renders when the controller asks for a scroll; the
  // changed number is what makes the effect below run again.
  const scroll = c.scrollRequest;
  useEffect(() => {
    // Zero means that no scroll has been requested, so opening the page in that state leaves the
    // list at its top.
    if (scroll === 0) return;
    // The wait gives newly added rows time to be laid out before scrollHeight is read. The cleanup
    // clears the timer on unmount or on a newer request, so two requests within 250 ms lead to one
    // scroll.
    const t = setTimeout(() => list.current?.scrollTo({ top: list.current.scrollHeight, behavior: "smooth" }), 250);
    return () => clearTimeout(t);
  }, [scroll]);
  const source = trip.sourceDetails;
  // The || also catches an empty address, not only a missing one, so the editor gets "---" in both
  // cases.
  const originText = source ? addressWithCity(source.city.cityName, source.address) || "---" : "---";
  // The user service may not be registered; the coupon slot then receives an empty passenger id
  // and the page still renders.
  const user = container.maybeFind(UserService);
  return (
    <div className="option-page__list" ref={list}>
      <TripOptionsTitle />
      {s.isRental ? (
        <>
          <OptionDivider />
          <RentTimeOption value={s.rentTime} onChange={(ms) => c.onRentTimeChanged(ms)} min={0} />
          <OptionDivider />
          <ShowcaseWrapper scope={TRIP_OPTION_TOUR_SCOPE} stepKey={RENT_DESTINATION_TOUR} description={tr("addRentDestinationTour")} targetShape="rounded" className="option-tour">
            <RentalDestinationRow
              stops={s.stops}
              onAdd={() => void c.onAddDestinationPressed()}
              wrapAdd={(button) => (
                <ShowcaseWrapper scope={TRIP_OPTION_TOUR_SCOPE} stepKey={RENT_SEND_DESTINATION_TOUR} description={tr("pushRentDestinationTour")} targetShape="rounded" className="option-tour">
                  {button}
                </ShowcaseWrapper>
              )}
            />
          </ShowcaseWrapper>
          <OptionDivider />
        </>
      ) : (
        <>
          <OptionDivider top={0} bottom={0} />
          <DestinationListEditor
            stops={s.stops}
            originText={originText}
            onAdd={() => void c.onAddDestinationPressed()}
            onSwap={() => c.changeDestinationOrder()}
            onDelete={(stop) => c.confirmDeleteDestination(stop)}
            initiallyExpanded={s.stops.length !== (trip.destinationsDetails ?? []).length}
          />
          <OptionDivider top={0} />
          <StopTimeOption value={s.stopTime} onChange={(ms) => c.onTotalStopTimeChanged(ms)} min={s.initialStopTime} />
          <OptionDivider />
          <RoundTripToggle value={s.roundTrip} enabled={c.roundTripEditable} onChange={(v) => c.onRoundTripChanged(v)} />
          <OptionDivider />
        </>
      )}
      {trip.hasCoupon || !hasCouponSheet() ? null : (
        <>
          <CouponSlot mode="order" tripId={trip.tripId ?? ""} passengerId={user?.userId ?? ""} onApplied={(price) => c.d.trip.onCouponApplied(price)} />
          <OptionDivider />
        </>
      )}
      <TripEndRow c={c} />
    </div>
  );
});

export const TripingOptionPage = observer(function TripingOptionPage() {
  // The lookup tolerates a missing controller, and the page then falls back to an empty main
  // element. The list and the bar get the same instance, so an edit made in one shows up in the
  // other.
  const c = container.maybeFind(TripingOptionController);
  if (!c) return <main className="option-page" />;
  return (
    <main className="option-page" data-testid="triping-option-page">
      <TitleBarWidget onBack={() => void c.onBack(false)} actions={[<InCarCameraButton key="camera" size={28} />]} />
      <div className="option-page__body">
        <OptionList c={c} />
        <ConfirmBar c={c} />
      </div>
    </main>
  );
});
