// The views both driver lists are made of: one driver's card (swiped from its end
// to reveal "delete"), the sort panel, the search card and the offer badge.
import { useRef, useState, type PointerEvent, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { DriverSelectedItemState, DriverType } from "../../core/enums";
import { formatPrice } from "../../core/formatting";
import { tr } from "../../core/i18n";
import type { SuggestedDriverModel } from "../../models/reservation_model";
import { ActivityIndicator } from "../../ui_kit/images";
import { SvgIcon } from "../../ui_kit/icons";
import { SORT_BY, type DriverSuggestionController, type SortBy } from "./driver_suggestion_controller";

/** The share of the card's width the revealed action covers. */
const ACTION_SHARE = 0.3;
// a drag shorter than this is a tap
const DRAG_SLOP_PX = 8;

export interface DriverOfferCardProps {
  readonly driver: SuggestedDriverModel;
  /** None: the card ignores taps. */
  readonly onTap?: () => void;
  /** The swiped action; none: not swipeable. */
  readonly onDelete?: () => void;
  /** The controller's manual choice: the card may be swiped and its mark tapped. */
  readonly swipeEnabled?: boolean;
  /**
   * A share from 0 to 1. The bar draws what remains, so 0.25 gives a width of 75%; the width is
   * kept between 0 and 100%, and no progress means no bar.
   */
  readonly progress?: number;
  /**
   * Turns off both the tap and the swipe, whatever handlers are passed.
   */
  readonly readOnly?: boolean;
  /**
   * Shows distanceToSource in minutes, and only when the driver has one.
   */
  readonly showArrival?: boolean;
  readonly showColour?: boolean;
  readonly reordered?: boolean;
  /** Wraps the card's content, for a tour step. */
  readonly wrap?: (content: ReactNode) => ReactNode;
}

/** Swipes from the card's end (its right: the card lays out left to right) open the action. */
function useSwipe(enabled: boolean) {
  // Kept even while swiping is not enabled; the returned open and offset combine it with enabled,
  // so a card that may not be swiped rests closed.
  const [open, setOpen] = useState(false);
  // The offset in px while a finger drags. Undefined means at rest, since 0 is a valid position
  // during a drag.
  const [drag, setDrag] = useState<number | undefined>(undefined);
  const start = useRef<{ x: number; width: number; base: number } | undefined>(undefined);
  // Has to outlive the release, because the browser sends the click after pointerup. It is cleared
  // by wasDrag or by the next press.
  const moved = useRef(false);
  // a sideways drag is never a tap, whether or not the card may be swiped
  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    const width = e.currentTarget.getBoundingClientRect().width;
    // An open card starts from its open position. At 300 px the base is -90, so dragging 40 px
    // back ends at -50 and stays open, while 60 px ends at -30 and closes it.
    start.current = { x: e.clientX, width, base: open ? -width * ACTION_SHARE : 0 };
    moved.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const s = start.current;
    // Moves without a press, such as a hovering mouse, are ignored.
    if (!s) return;
    const dx = e.clientX - s.x;
    // The slop counts only until the first real move; after that the card follows the finger even
    // back near its start.
    if (!moved.current && Math.abs(dx) < DRAG_SLOP_PX) return;
    // Capture keeps the moves coming when the finger leaves the card. It waits for the slop so
    // that a plain tap is never captured, and the optional call allows for a DOM without the
    // method.
    if (!moved.current && enabled) e.currentTarget.setPointerCapture?.(e.pointerId);
    moved.current = true;
    // Held between fully open and closed: on a 300 px card a drag of -120 stops at -90, and a drag
    // to the right stops at 0.
    if (enabled) setDrag(Math.max(-s.width * ACTION_SHARE, Math.min(0, s.base + dx)));
  };
  const onPointerUp = () => {
    const s = start.current;
    start.current = undefined;
    // A press that never slid the card leaves open as it was. A cancelled pointer ends here too
    // and settles like a release.
    if (!s || drag === undefined) return;
    // Past half of the action the card opens. At 300 px the limit is -45: -90 opens, while -40 and
    // exactly -45 close.
    setOpen(drag < (-s.width * ACTION_SHARE) / 2);
    setDrag(undefined);
  };
  // at rest no transform: a transformed box would hold the tour's fixed overlay inside the card
  const offset = drag !== undefined ? `${drag}px` : open && enabled ? `-${ACTION_SHARE * 100}%` : undefined;
  return { open: open && enabled, close: () => setOpen(false), offset, dragging: drag !== undefined, wasDrag: () => {
      // read once: the click after a drag is the drag's, the next one a tap
      const was = moved.current;
      moved.current = false;
      return was;
    }, handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp } };
}

// an observer, so its texts follow a change of language
export const DriverOfferCard = observer(function DriverOfferCard({ driver, onTap, onDelete, swipeEnabled = true, progress, readOnly = false, showArrival = false, showColour = false, reordered = false, wrap }: DriverOfferCardProps) {
  const loading = driver.selectedState === DriverSelectedItemState.loading;
  const selected = driver.selectedState === DriverSelectedItemState.selected;
  // A driver who is selected or being picked cannot be swiped away, only an unselected one. The
  // hook still runs when this is false, so it can tell a drag from a tap.
  const swipeable = !readOnly && onDelete !== undefined && swipeEnabled && driver.selectedState === DriverSelectedItemState.unselected;
  const swipe = useSwipe(swipeable);
  // Missing price details count as 0, which is drawn as free.
  const payable = driver.calculatedPriceDetails?.payableFares ?? 0;
  const vehicle = `${driver.vehicleName ?? ""}${showColour && driver.vehicleColor ? ` ${driver.vehicleColor}` : ""}`;
  // Built apart from the slide so that wrap can surround the content while the swipe handlers stay
  // on the element outside it.
  const body = (
    <button
      type="button"
      className="driver-offer__body"
      dir="ltr"
      disabled={loading || readOnly || !onTap}
      data-dimmed={!swipeEnabled}
      onClick={() => {
        // Asked before anything else because the call also clears the drag flag. A drag's own
        // click therefore neither closes the card nor chooses the driver.
        if (swipe.wasDrag()) return;
        // A tap on an open card only closes it; choosing the driver takes another tap.
        if (swipe.open) swipe.close();
        else onTap?.();
      }}
    >
      <span className="driver-offer__strip" data-selected={selected} />
      <span className="driver-offer__rating">
        <span className="driver-offer__rate tr-bodyMedium">{(driver.driverRate ?? 0).toFixed(1)}</span>
        <span className="driver-offer__star">★</span>
      </span>
      <span className="driver-offer__vehicle tr-bodyMedium">
        <span dir="auto" data-server-text data-cut>
          {vehicle}
        </span>
        {driver.driverType !== DriverType.bike ? <DriverFeatures driver={driver} /> : null}
      </span>
      <span className="driver-offer__price" data-insufficient={driver.insufficientPassengerCredit}>
        {payable !== 0 ? (
          <>
            <b>{formatPrice(String(payable))}</b>
            <span className="tr-labelSmall">{tr("toman")}</span>
          </>
        ) : (
          <b>{tr("free")}</b>
        )}
        {showArrival && driver.distanceToSource !== undefined ? <span className="driver-offer__arrival tr-labelSmall" dir="auto">{`${driver.distanceToSource} ${tr("minute")}`}</span> : null}
      </span>
    </button>
  );
  return (
    <div className="driver-offer" data-driver-id={driver.driverId} data-state={DriverSelectedItemState[driver.selectedState]} data-swipe={swipe.open ? "open" : "closed"} data-reordered={reordered} aria-busy={loading}>
      <div className="driver-offer__track" dir="ltr">
        {swipeable ? (
          <button
            type="button"
            className="driver-offer__delete tr-labelMedium"
            tabIndex={swipe.open ? 0 : -1}
            aria-hidden={!swipe.open}
            onClick={() => {
              // Closes first, so the card is already back in place if the passenger declines the
              // removal that onDelete may ask about.
              swipe.close();
              onDelete?.();
            }}
          >
            <SvgIcon asset="assets/svg/linear/trash.svg" size={20} color="var(--c-error)" />
            {tr("delete")}
          </button>
        ) : null}
        <div className="driver-offer__slide" style={{ transform: swipe.offset === undefined ? undefined : `translateX(${swipe.offset})`, transition: swipe.dragging ? "none" : undefined }} {...swipe.handlers}>
          {wrap ? wrap(body) : body}
        </div>
      </div>
      {progress !== undefined ? (
        <div className="driver-offer__bar" dir="ltr" role="progressbar" aria-valuenow={Math.round(progress * 100)}>
          <div style={{ width: `${Math.max(0, Math.min(1, 1 - progress)) * 100}%` }} />
        </div>
      ) : null}
      {loading ? (
        <span className="driver-offer__veil">
          <ActivityIndicator color="var(--c-primary)" radius={12} />
        </span>
      ) : null}
    </div>
  );
});

function DriverFeatures({ driver }: { readonly driver: SuggestedDriverModel }) {
  // Each mark holds its kind, its icon and an optional value. The kind is also the React key, so
  // it must not repeat.
  const marks: Array<[string, string, string | number | undefined]> = [];
  // A count of 0 is still shown, because only undefined is left out. Cargo below is tested for
  // truth, so 0 or an empty text hides it.
  if (driver.maximumPassengerCount !== undefined) marks.push(["passengers", "assets/svg/linear/profile-circle.svg", driver.maximumPassengerCount]);
  if (driver.cargo) marks.push(["cargo", "assets/svg/linear/box.svg", driver.cargo]);
  if (driver.acceptSmoking === true) marks.push(["smoking", "assets/svg/linear/info-circle.svg", undefined]);
  if (driver.acFeature === true) marks.push(["ac", "assets/svg/bold/setting-4.svg", undefined]);
  if (driver.petFeature === true) marks.push(["pet", "assets/svg/linear/people.svg", undefined]);
  if (marks.length === 0) return null;
  return (
    <span className="driver-offer__features">
      {marks.map(([kind, icon, value]) => (
        <span key={kind} className="driver-offer__feature tr-labelSmall" data-feature={kind}>
          <SvgIcon asset={icon} size={14} color="var(--c-primary)" />
          {value !== undefined ? value : null}
        </span>
      ))}
    </span>
  );
}

/** The rows shown, in the app's order of sort types. */
export const SortPanel = observer(function SortPanel({ c, arrival }: { readonly c: DriverSuggestionController; readonly arrival: boolean }) {
  // The chosen type lives in the controller, so it is still marked when the panel opens again.
  if (!c.sortPanelOpen) return null;
  // A radio that is already checked fires no change event, so onClick handles choosing the same
  // row again, which turns the order. For another row the click sees a different sortType and
  // leaves the work to onChange, so each choice sorts once. Price starts with the cheapest and
  // turns to the dearest; rate starts with the highest.
  const row = (type: SortBy, label: string) => (
    <label className="driver-sort__row" data-sort={label}>
      <input type="radio" name="driver-sort" checked={c.sortType === type} onChange={() => c.sortByType(type)} onClick={() => c.sortType === type && c.sortByType(type)} />
      <span className="tr-bodyMedium">{tr(label)}</span>
    </label>
  );
  return (
    <div className="driver-sort">
      <div className="tr-bodyLarge reserve-strong">{tr("sort")}</div>
      {row(SORT_BY.price, "sortByPrice")}
      {arrival ? row(SORT_BY.arrival, "sortByTime") : null}
      {row(SORT_BY.rate, "sortByRate")}
    </div>
  );
});

/** While no driver has offered: the animation and the server's line, or the pulsing title. */
export const DriverSearchCard = observer(function DriverSearchCard({ c }: { readonly c: DriverSuggestionController }) {
  // loadAnimation stores only a non-empty address, so a failed or empty lookup leaves this card in
  // its current form.
  if (!c.animationAddress) {
    return (
      <div className="driver-list__search" data-animation="none">
        <span className="tr-bodyMedium driver-list__pulse">{tr("driverChooseTitle")}</span>
        <span className="tr-bodySmall" dir="auto" data-server-text>
          {c.searchText}
        </span>
      </div>
    );
  }
  return (
    <div className="driver-list__search" data-animation="shown">
      <span className="driver-list__search-line">
        <span className="tr-bodyMedium" dir="auto" data-server-text>
          {c.searchText}
        </span>
        <ActivityIndicator color="var(--c-primary)" radius={12} />
      </span>
      <img className="driver-list__animation" src={c.animationAddress} alt="" />
    </div>
  );
});

export const OfferBadge = observer(function OfferBadge({ c }: { readonly c: DriverSuggestionController }) {
  // setOfferText ignores empty and repeated texts, so a search iteration without an offer leaves
  // the last badge standing.
  return c.offerText ? (
    <div className="driver-list__badge tr-bodyMedium" dir="auto" data-server-text>
      {c.offerText}
    </div>
  ) : null;
});
