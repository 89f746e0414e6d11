// The running trip's panel at the foot of the main map: where the trip stands,
// who is coming, the driver's chat and call, sharing, and how it is paid. It
// draws the trip controllers' state; it keeps none of its own.
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { container } from "../../core/container";
import { DriverType } from "../../core/enums";
import { formatHourMinute, formatPrice } from "../../core/formatting";
import { fillPlaceholders, tr, trCount } from "../../core/i18n";
import { systemSettings } from "../../core/system_settings";
import { TripStateService } from "../../core/trip_state_service";
import { UserService } from "../../core/user_service";
import type { TripModel } from "../../models/trip_model";
import { SheetGrabHandle } from "../../ui_kit/bars";
import { AppButton } from "../../ui_kit/buttons";
import { EntranceAnimation } from "../../ui_kit/decorations";
import { VehiclePlateView } from "../../ui_kit/plate";
import { SvgIcon } from "../../ui_kit/icons";
import { ShowcaseWrapper } from "../../ui_kit/showcase";
import { SHARED_MAP_TOUR_SCOPE } from "../../trip_request/shared_map/shared_map_tours";
import { assetUrl } from "../../ui_kit/assets";
import { type ScreenBox, type TripMapLayout } from "../map/trip_framing";
import { setTripMapLayout } from "../map/trip_map";
import { TripController } from "../trip_controller";
import { TripPaymentController } from "../trip_payment_controller";
import { EmergencyButton } from "../emergency/emergency_alert_dialog";
import { CabinCameraCard } from "./cabin_camera";
import { DriverInfoTile } from "./driver_info_tile";
import { onSharedTripTaped } from "./trip_panel_actions";
import { paymentRow, rentalClockText, rentTimeText, statusLine, tripFare, waitingClockText } from "./trip_panel_rules";
import "./in_trip_area.css";

export { DriverInfoTile } from "./driver_info_tile";

const CAR_PIN = "assets/images/car_black_pin.png";
const DESTINATION_ICON = "assets/svg/location_pin.svg";
const CAR_FRONT = "assets/images/car_front_full.png";
const SHARE_ICON = "assets/svg/group1968.svg";
const OPTIONS_ICON = "assets/svg/linear/edit-2.svg";

export interface InTripAreaProps {
  /** The panel's height, so the map keeps the driver above it. */
  readonly onPanelHeight?: (height: number) => void;
}

/**
 * Reads the ticking seconds in an observer of its own, so `StatusContent` does not depend on that
 * value directly. The key gives another trip a fresh element, and the fixed left-to-right
 * direction keeps minutes before seconds in a right-to-left page: 300 seconds reads 05:00.
 */
const WaitingCountdownView = observer(function WaitingCountdownView({ c }: { readonly c: TripController }) {
  return (
    <div className="trip-status__countdown" key={c.trip.tripId ?? ""}>
      <span className="trip-status__clock" dir="ltr">
        {waitingClockText(c.waitingSeconds)}
      </span>
      <span className="trip-status__text">{tr("timeUntilTripStart")}</span>
    </div>
  );
});

const RentalCountdownView = observer(function RentalCountdownView({ c }: { readonly c: TripController }) {
  // The last 15 minutes count as ending, the limit included: 900 seconds is marked and 901 is not,
  // although the clock, which shows hours and minutes, reads 00:15 for both.
  const ending = c.remainingRentalSeconds <= 900;
  return (
    <div className="trip-status__countdown" key={c.trip.tripId ?? ""} data-ending={ending}>
      <span className={`trip-status__clock${ending ? " is-ending" : ""}`} dir="ltr">
        {rentalClockText(c.remainingRentalSeconds)}
      </span>
      <span className="trip-status__text">{fillPlaceholders(tr("untilTripEndsTime"), { time: rentTimeText(c.trip.rentTime) })}</span>
    </div>
  );
});

const StatusContent = observer(function StatusContent({ c }: { readonly c: TripController }) {
  const tripState = container.find(TripStateService);
  // Comes before the status rules, so an offered question replaces whatever the trip state would
  // show. The status line is a sibling of the card, so this tap does not reach the card's handler.
  if (c.finishQuestionOffered)
    return (
      <button type="button" className="trip-status__finish" data-action="finish-question" onClick={() => void c.showArriveConfirmDialog()}>
        {tr("arriveConfirmQuestion")}
      </button>
    );
  const line = statusLine({
    state: tripState.tripState,
    rental: c.trip.isRentalService === true,
    location: c.driverLocation,
    countdown: c.countdownPhase,
  });
  switch (line.kind) {
    case "text":
      // The minutes go in twice: as the count for the translation and as the value of its `time`
      // placeholder. Texts such as "driverIsNear" carry no minutes and are translated plainly.
      return <span className="trip-status__text">{line.minutes === undefined ? tr(line.key) : trCount(line.key, line.minutes, { time: line.minutes })}</span>;
    // The rule gives a duration, and the clock time is worked out while rendering: 12 minutes at
    // 10:50 shows 11:02. The `bdi` keeps the time's own order inside right-to-left text.
    case "destinationTime":
      return (
        <span className="trip-status__text">
          {`${tr("destinationArrivalTime")}: `}
          <bdi>{formatHourMinute(new Date(Date.now() + line.minutes * 60_000))}</bdi>
        </span>
      );
    case "rentalCountdown":
      return <RentalCountdownView c={c} />;
    case "waitingCountdown":
      return <WaitingCountdownView c={c} />;
    // Reached for the "none" kind, for example a rental that has arrived without a running clock,
    // or a finish request while no question is offered. The line stays in place, empty.
    default:
      return <span className="trip-status__text" />;
  }
});

/** The trip's stage, said to a screen reader as it changes; the clocks and minutes are left to the eye. */
const TripStatusAnnouncer = observer(function TripStatusAnnouncer() {
  const state = container.find(TripStateService).tripState;
  // Called without a location, so arrival minutes cannot enter the text and a new estimate is not
  // read aloud. With `rental` false, an arrived rental is announced as being at the pick-up point,
  // even where the visible line shows a clock or nothing.
  const stage = statusLine({ state, rental: false, countdown: "none" });
  return (
    <span className="vk-visually-hidden" role="status" data-testid="trip-status-announcer">
      {stage.kind === "text" ? tr(stage.key) : stage.kind === "destinationTime" ? tr("tripingToDestination") : ""}
    </span>
  );
});

/**
 * Accepts a missing controller: the content is then empty, while the announcer still works from
 * `TripStateService`. The route drawing is decoration and hidden from screen readers.
 */
export const TripStatusLine = observer(function TripStatusLine({ c }: { readonly c: TripController | undefined }) {
  return (
    <div className="trip-status" data-testid="trip-status">
      <div className="trip-status__content">{c ? <StatusContent c={c} /> : null}</div>
      <TripStatusAnnouncer />
      <div className="trip-status__route" aria-hidden="true">
        <img className="trip-status__car" src={assetUrl(CAR_PIN)} alt="" />
        <span className="trip-status__bar" />
        <SvgIcon asset={DESTINATION_ICON} size={18} className="trip-status__pin" />
      </div>
    </div>
  );
});

export function TripLoadingSkeleton() {
  return (
    <div className="trip-skeleton" aria-busy="true">
      <span className="trip-skeleton__box trip-skeleton__box--wide" />
      <span className="trip-skeleton__box trip-skeleton__box--short" />
    </div>
  );
}

/**
 * A plain component and not an observer: it draws again when `CardContent` does. A missing plate
 * becomes an empty string and a missing type a sedan, and the plate is laid out as right-to-left
 * Persian whatever the language of the app.
 */
function VehicleRow({ trip }: { readonly trip: TripModel }) {
  return (
    <div className="trip-vehicle">
      <img className="trip-vehicle__image" src={assetUrl(CAR_FRONT)} alt="" width={157} height={72} />
      <span className="trip-vehicle__space" />
      <span className="trip-vehicle__plate" lang="fa" dir="rtl">
        <VehiclePlateView plate={trip.vehiclePlate ?? ""} vehicleType={trip.driverType ?? DriverType.sedan} />
      </span>
    </div>
  );
}

/**
 * Undefined and 0 differ here: an unknown fare shows dashes, while 0 is formatted as a price.
 */
function PriceAmount({ amount }: { readonly amount: number | undefined }) {
  return (
    <span className="trip-pay__amount">
      <bdi>{amount === undefined ? "---" : formatPrice(String(amount))}</bdi>
      <span className="trip-pay__unit">{tr("toman")}</span>
    </span>
  );
}

/**
 * `pay` may be undefined when no payment controller is registered. The row is still drawn, but its
 * button then has no action.
 */
export const TripPaymentRow = observer(function TripPaymentRow({ c, pay }: { readonly c: TripController; readonly pay: TripPaymentController | undefined }) {
  const tripState = container.find(TripStateService);
  const user = container.find(UserService);
  const fare = tripFare(c.trip);
  // The units are mixed on purpose of the inputs' sources: the balance is in rial, the fare and
  // the cash limit in toman. A fare of 12,000 toman therefore needs a balance of 120,000 rial.
  const row = paymentRow({
    paymentState: tripState.tripPaymentState,
    fare,
    balanceRial: user.accountSummary.cash,
    maximumCashToman: systemSettings.maximumAcceptableCashToman,
    rental: c.trip.isRentalService === true,
    reserved: (c.trip.reserveTimes?.length ?? 0) > 0,
  });
  // Turns an optional async action into a tap handler, or into undefined, which leaves the button
  // disabled. It does not stop the event itself; the `onClick` on the row around the button does
  // that.
  const stop = (run: (() => Promise<void>) | undefined) => (run ? () => void run() : undefined);
  // This row has no click handler of its own, so a tap on it goes on to the card and opens the
  // trip options.
  if (row.kind === "free") return <div className="trip-pay trip-pay--free" data-row="free">{tr("freeTriping")}</div>;
  if (row.kind === "credit") {
    // Keeps taps anywhere on the row, its label and price included, from reaching the card and
    // opening the trip options. The button loses its action while the row is locked: with a limit
    // of 500,000 toman a fare of 600,000 locks it, one of exactly 500,000 does not.
    return (
      <div className="trip-pay" data-row="credit" onClick={(e) => e.stopPropagation()}>
        <div className="trip-pay__column">
          <span className="trip-pay__label">{tr("payFromWallet")}</span>
          <PriceAmount amount={fare} />
        </div>
        <AppButton label={tr("changePaymentMethod")} width={155} height={48} onTap={row.locked ? undefined : stop(pay && (() => pay.changePaymentMethod()))} />
      </div>
    );
  }
  // Three outcomes: a short balance with a known fare completes the credit, a short balance with
  // an unknown fare gives a disabled button, since there is no amount to ask for, and a sufficient
  // balance offers to change the method. A fare of 12,000 toman against 100,000 rial takes the
  // first.
  const onTap = row.topUp ? (row.fareKnown ? stop(pay && (() => pay.completeCredit())) : undefined) : stop(pay && (() => pay.changePaymentMethod()));
  return (
    <div className="trip-pay" data-row="cash" onClick={(e) => e.stopPropagation()}>
      <div className="trip-pay__column">
        <span className="trip-pay__label">{tr("cashPayment")}</span>
        <PriceAmount amount={fare} />
      </div>
      <span className="trip-pay__grow">
        <AppButton label={tr(row.topUp ? "inventoryCompletion" : "changePaymentMethod")} height={48} onTap={onTap} />
      </span>
    </div>
  );
});

/**
 * Drawn only once the trip has an id and loading is over; `TripPanel` shows the skeleton until
 * then, so the buttons here act on an applied trip.
 */
const CardContent = observer(function CardContent({ c }: { readonly c: TripController }) {
  const tripState = container.find(TripStateService);
  // Looked up leniently, because the rest of the card is useful without a payment controller;
  // `TripPaymentRow` copes with undefined.
  const pay = container.maybeFind(TripPaymentController);
  return (
    <>
      {/* the card opens the options on a tap anywhere; this is the named, focusable way in */}
      <ShowcaseWrapper scope={SHARED_MAP_TOUR_SCOPE} stepKey={c.tourKey} description={tr("tripOptionsTour")} targetShape="rounded" className="trip-panel__options-tour">
        <button
          type="button"
          className="trip-panel__options"
          data-action="trip-options"
          onClick={(e) => {
            // The card around this button calls the same `pressTripPanel`, so without the stop one
            // tap would call it twice.
            e.stopPropagation();
            void c.pressTripPanel();
          }}
        >
          <SheetGrabHandle />
          <span className="trip-panel__options-label">
            <SvgIcon asset={OPTIONS_ICON} size={16} color="var(--c-primary)" />
            {tr("tripOptions")}
          </span>
        </button>
      </ShowcaseWrapper>
      <VehicleRow trip={c.trip} />
      <DriverInfoTile trip={c.trip} photo={tripState.driverImageUrl} showActions onChat={() => void c.openTripChat()} unread={!c.chatSeen} />
      <div className="trip-actions">
        <span className="trip-actions__camera" data-slot="camera">
          <CabinCameraCard trip={c} />
        </span>
        <button
          type="button"
          className="trip-actions__share"
          aria-label={tr("tripSecurity")}
          onClick={(e) => {
            // Without it, sharing the trip would open the trip options as well.
            e.stopPropagation();
            void onSharedTripTaped(c.trip);
          }}
        >
          <SvgIcon asset={SHARE_ICON} size={40} />
        </button>
      </div>
      <TripPaymentRow c={c} pay={pay} />
    </>
  );
});

/**
 * The emergency button and the status line are siblings of the card, so taps on them do not run
 * the card's handler. The `data-map-cover` mark on the emergency slot is what
 * `measureTripMapLayout` searches for; removing it would let the map treat that spot as free.
 */
export const TripPanel = observer(function TripPanel({ c }: { readonly c: TripController }) {
  // Both conditions are needed: a controller may have finished loading and still hold an empty
  // trip without an id. While either holds, the card shows the skeleton and ignores taps.
  const placeholder = c.loading || c.trip.tripId === undefined;
  return (
    <section className="trip-panel" data-loading={placeholder}>
      <div className="trip-panel__emergency" data-slot="emergency" data-map-cover="button">
        <EmergencyButton tripId={c.trip.tripId} size={58} />
      </div>
      <div className="trip-panel__status">
        <TripStatusLine c={c} />
      </div>
      <div
        className="trip-panel__card"
        // no transform at rest: it would hold a tour's dim overlay inside the card
        style={c.panelOffset !== 0 ? { transform: `translateY(${c.panelOffset}px)` } : undefined}
        onClick={placeholder ? undefined : () => void c.pressTripPanel()}
        data-testid="trip-card"
      >
        {placeholder ? <TripLoadingSkeleton /> : <CardContent c={c} />}
      </div>
    </section>
  );
});

/**
 * Copies the edges into a plain object. They are viewport coordinates, so boxes measured in one
 * pass can be compared with each other directly.
 */
function screenBox(e: Element): ScreenBox {
  const r = e.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/** What covers the main map now: its credits row and round buttons (marked `data-map-cover`), and this panel from its status line down. */
function measureTripMapLayout(area: HTMLElement): TripMapLayout | undefined {
  // The panel has to sit inside the shared map's element. Without that ancestor, or without the
  // map element in it, there is nothing to measure and the result is undefined.
  const screen = area.closest(".shared-map");
  const map = screen?.querySelector(".shared-map__map");
  if (!screen || !map) return undefined;
  // An element that is not rendered, such as one under `display: none`, has no client rects. Left
  // in, it would count as an empty box at the viewport's corner.
  const shown = (e: Element) => e.getClientRects().length > 0;
  // a marked slot may span its row: what covers the map is what it holds
  const covers = (kind: string) => [...screen.querySelectorAll(`[data-map-cover="${kind}"]`)].map((e) => e.firstElementChild ?? e).filter(shown).map(screenBox);
  // The covered area starts at the status line, which lies above the card; the whole area is the
  // fallback when that element is absent.
  const status = area.querySelector(".trip-panel__status") ?? area;
  return { map: screenBox(map), rows: covers("row"), panelTop: screenBox(status).top, buttons: covers("button") };
}

/** The in-trip area: the panel, reporting its height to the map. */
const InTripArea = observer(function InTripArea({ onPanelHeight }: InTripAreaProps) {
  const c = container.maybeFind(TripController);
  const box = useRef<HTMLDivElement>(null);
  const report = useRef(onPanelHeight);
  // Refreshed on each render, so the effect below calls the latest callback without listing it as
  // a dependency and setting up its observer again.
  report.current = onPanelHeight;
  useEffect(() => {
    // the card is what covers the map; the status line floats over the map's foot
    const area = box.current;
    // The card element stays the same when the skeleton gives way to the content, so observing it
    // once covers both.
    const el = area?.querySelector<HTMLElement>(".trip-panel__card");
    if (!area || !el) return;
    // Handed over as a function, so the boxes are read at the time of the call and include buttons
    // that have appeared or gone since mounting.
    const measure = () => measureTripMapLayout(area);
    setTripMapLayout(measure);
    // Holds the id of the latest frame requested, be it the measuring one or the reframing one, so
    // a single cancel in the cleanup is enough.
    let frame = 0;
    // No real height is -1, so the first measurement differs and is reported even when it is 0.
    // The same value later tells that first pass from the others.
    let last = -1;
    let lastArea = -1;
    // told on the next frame: the map's resize must not land inside the observer's round
    const tell = () => {
      // The area and the card are both observed and may change together; dropping the pending
      // frame merges several calls into one measurement.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        // Whole pixels keep tiny layout shifts quiet: 240.2 and 240.4 both count as 240.
        const card = Math.round(el.getBoundingClientRect().height);
        const whole = Math.round(area.getBoundingClientRect().height);
        if (card === last && whole === lastArea) return;
        const first = last === -1;
        // The callback hears about the card alone. A change in the area's height, say from the
        // status line, skips it but still goes on to the reframing below, which the first pass
        // leaves out.
        if (card !== last) report.current?.(card);
        last = card;
        lastArea = whole;
        // the card or the status line over the map moved: once the map's element has its new size (the frame after), the trip is framed in what is free
        if (!first) frame = requestAnimationFrame(() => void c?.reframeTripMap());
      });
    };
    // Asks for the first measurement directly, so it does not wait for the observer's first
    // callback.
    tell();
    const resize = new ResizeObserver(tell);
    resize.observe(area);
    resize.observe(el);
    // Cancels the pending frame, stops observing and withdraws the layout function, so the map
    // does not go on measuring an element that has left the page.
    return () => {
      cancelAnimationFrame(frame);
      resize.disconnect();
      setTripMapLayout(undefined);
    };
  }, [c]);
  // Stands after the hooks because React needs them to run in the same order on each render. With
  // no controller the box is not drawn, and the effect returns early for want of an element.
  if (!c) return null;
  return (
    <EntranceAnimation className="in-trip-area" boxRef={box}>
      <TripPanel c={c} />
    </EntranceAnimation>
  );
});

export default InTripArea;
