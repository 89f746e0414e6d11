// The rows of the two trip-option pages, the destination list editor of a running
// trip, the cancel-trip confirm sheet and two small trip views. None keeps state:
// every value comes from the page and every change goes back through a callback.
import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { currentLanguage, tr } from "../../core/i18n";
import { systemSettings } from "../../core/system_settings";
import type { RoutePointModel } from "../../models/payload_models";
import { SheetGrabHandle } from "../../ui_kit/bars";
import { AppButton, errorOutlinedButtonStyle, FullWidthButton } from "../../ui_kit/buttons";
import { AppCheckBox } from "../../ui_kit/fields";
import { GlyphIcon, SvgIcon } from "../../ui_kit/icons";
import { SlideToConfirm } from "../../ui_kit/slide";
import { DurationStepperWidget } from "../panels/duration_stepper";
import { addressWithCity } from "../request/centre_address";
import "./options.css";

/**
 * `as const` keeps each path a literal type and makes the properties read-only to the type
 * checker.
 */
export const OPTION_ASSETS = {
  clock: "assets/svg/bold/clock.svg",
  timerStart: "assets/svg/bold/timer-start.svg",
  repeat: "assets/svg/bold/repeat-circle.svg",
  routing: "assets/svg/bold/routing.svg",
  trash: "assets/svg/bold/trash.svg",
  add: "assets/svg/linear/add-square.svg",
  locationAdd: "assets/svg/bold/location-add.svg",
  setting: "assets/svg/bold/setting-4.svg",
  arrowUp1: "assets/svg/linear/arrow-up-1.svg",
  camera: "assets/svg/group1963.svg",
  close: "assets/svg/linear/close-circle.svg",
  logout: "assets/svg/linear/logout.svg",
  home: "assets/svg/linear/home.svg",
  ticketDiscount: "assets/svg/linear/ticket-discount.svg",
} as const;

/**
 * Turns minutes into the milliseconds the steppers work in; the 8 hours below come to 480 * 60,000
 * = 28,800,000.
 */
const MINUTE_MS = 60_000;
/** The longest rent time a stepper offers: 8 hours. */
export const MAX_RENT_MS = 8 * 60 * MINUTE_MS;
const CANCEL_GLYPH = 59732;

export const TripOptionsTitle = observer(function TripOptionsTitle() {
  return <h2 className="option-title tr-headlineLarge">{tr("tripOptions")}</h2>;
});

/**
 * `side` sets the inline margins, both ends alike, so the line looks the same in either reading
 * direction.
 */
export function OptionDivider({ top = 8, bottom = 8, side = 0 }: { readonly top?: number; readonly bottom?: number; readonly side?: number }) {
  return <hr className="option-divider" style={{ marginTop: top, marginBottom: bottom, marginInline: side }} />;
}

/**
 * Without `color` the inline style stays empty and the class decides the colour.
 */
export function OptionLabel({ text, color }: { readonly text: string; readonly color?: string }) {
  return (
    <span className="option-label tr-headlineMedium" style={{ color }}>
      {text}
    </span>
  );
}

/**
 * `active` changes the colour alone; the icon takes the same room either way.
 */
export function OptionIcon({ asset, active }: { readonly asset: string; readonly active: boolean }) {
  return <SvgIcon asset={asset} size={24} color={active ? "var(--c-scrim)" : "var(--cc-hint)"} className="option-icon" />;
}

/**
 * Tells a set duration from an empty one for the icon colour: 999 gives false, 1000 gives true,
 * and 0 leaves the icon in the hint colour.
 */
function atLeastOneSecond(ms: number): boolean {
  return ms >= 1000;
}

/**
 * Shared by both duration rows. Value and limits are in milliseconds, while the rows give the
 * stepper its step in minutes.
 */
export interface DurationOptionProps {
  /** Milliseconds. */
  readonly value: number;
  /**
   * Receives the new duration; the row stores nothing, so the page must pass it back as `value`
   * for the stepper to move.
   */
  readonly onChange: (ms: number) => void;
  /**
   * The floor of the stepper. For a stop it can lie above the usual maximum, which the stop row
   * allows for.
   */
  readonly min: number;
}

/**
 * From 0, steps of 30 minutes reach the 8-hour limit in 16 clicks.
 */
export const RentTimeOption = observer(function RentTimeOption({ value, onChange, min }: DurationOptionProps) {
  return (
    <div className="option-row" data-option="rentTime">
      <OptionIcon asset={OPTION_ASSETS.clock} active={atLeastOneSecond(value)} />
      <OptionLabel text={tr("increaseTripTime")} />
      <span className="option-row__gap" />
      <span className="option-row__stepper-box">
        <DurationStepperWidget value={value} onChange={onChange} stepMinutes={30} max={MAX_RENT_MS} min={min} minusColor="var(--c-scrim)" />
      </span>
    </div>
  );
});

/**
 * The limit comes from the system settings unless the page gives one, and it is read at each
 * render. It is raised to `min` when that is larger: with a limit of 30 minutes and a floor of 45,
 * the stepper gets 45 for both instead of a range whose end lies before its start.
 */
export const StopTimeOption = observer(function StopTimeOption({ value, onChange, min, max = systemSettings.maximumStopMs }: DurationOptionProps & { readonly max?: number }) {
  return (
    <div className="option-row" data-option="stopTime">
      <OptionIcon asset={OPTION_ASSETS.timerStart} active={atLeastOneSecond(value)} />
      <OptionLabel text={tr("stopOnRoute")} />
      <span className="option-row__gap" />
      <DurationStepperWidget value={value} onChange={onChange} stepMinutes={5} max={Math.max(max, min)} min={min} inMinutes />
    </div>
  );
});

/**
 * Two ways lead to `onChange`: a tap on the row and the box itself. When not enabled both are
 * shut, the row by its early return and the box by getting no callback, and the row also leaves
 * the tab order.
 */
export const RoundTripToggle = observer(function RoundTripToggle({ value, enabled, onChange }: { readonly value: boolean; readonly enabled: boolean; readonly onChange: (value: boolean) => void }) {
  return (
    <div
      className="option-row option-row--tap"
      data-option="roundTrip"
      data-enabled={enabled}
      role="button"
      tabIndex={enabled ? 0 : -1}
      onClick={(e) => {
        // the box's own change comes through `onChange` below
        if (!enabled || (e.target as HTMLElement).closest("button,input,label")) return;
        // Sends the opposite of the value last drawn. Taps inside the box never get this far;
        // otherwise one tap would report two changes as it bubbles up to the row.
        onChange(!value);
      }}
    >
      <OptionIcon asset={OPTION_ASSETS.repeat} active={value} />
      <OptionLabel text={tr("goAndBack")} />
      <span className="option-row__gap" />
      <AppCheckBox value={value} enabled={enabled} onChange={enabled ? onChange : undefined} label={tr("goAndBack")} />
    </div>
  );
});

/** The label of a stop in the editor: numbered from four stops on. */
export function stopLabel(index: number, count: number): string {
  // The index counts from 0, so the last of four stops gets the number 4. The number depends on
  // the count, so the first stop changes from its ordinal label to number 1 when a fourth is
  // there.
  if (count >= 4) return `${tr("destination")} ${index + 1} :`;
  // With up to three stops a valid index always finds its key; the plain label is left for an
  // index outside the list.
  const key = ["firstDestination", "secondDestination", "thirdDestination"][index] ?? "destination";
  return `${tr(key)} :`;
}

/** The add row of the editor: after one stop the second, after two the third; none otherwise. */
export function addRowKey(count: number): string | undefined {
  // No stops and three or more both end in undefined, so the editor has an add button only at one
  // or two stops.
  if (count === 1) return "secondDestination";
  if (count === 2) return "thirdDestination";
  return undefined;
}

/**
 * One place for the address text, so a stop reads the same in the editor and in the rental list.
 */
export function stopText(stop: RoutePointModel): string {
  return addressWithCity(stop.city.cityName, stop.address);
}

/**
 * The delete button needs both `editable` and a callback. `swap` is drawn as given, whatever
 * `editable` says, so the caller has to decide when a swap is allowed.
 */
export const RouteStopRow = observer(function RouteStopRow({ label, address, editable, onDelete, swap }: { readonly label: string; readonly address: string; readonly editable: boolean; readonly onDelete?: () => void; readonly swap?: ReactNode }) {
  return (
    <div className="route-stop-row" data-editable={editable}>
      <span className="route-stop-row__label" style={{ color: editable ? "var(--c-scrim)" : "var(--cc-hint)" }}>
        {label}
      </span>
      <span className="route-stop-row__address" dir="auto">
        {address}
      </span>
      {swap}
      {editable && onDelete ? (
        <button type="button" className="vk-icon-button route-stop-row__delete" aria-label={tr("delete")} onClick={onDelete}>
          <SvgIcon asset={OPTION_ASSETS.trash} size={18} color="var(--c-error)" />
        </button>
      ) : null}
    </div>
  );
});

export interface DestinationListEditorProps {
  /**
   * In travel order: the position decides the label and where the swap button stands.
   */
  readonly stops: readonly RoutePointModel[];
  readonly originText: string;
  readonly onAdd: () => void;
  /**
   * Needs no argument, because the button is offered in one arrangement only: on the second of
   * exactly three stops.
   */
  readonly onSwap: () => void;
  /**
   * Gets the stop itself and not its index, so the page need not rely on the order that was drawn.
   */
  readonly onDelete: (stop: RoutePointModel) => void;
  /**
   * Feeds the `open` attribute of the details element. React writes it again only when the prop
   * changes, so a redraw leaves the user's own opening or closing alone.
   */
  readonly initiallyExpanded: boolean;
}

/**
 * Stops not added during the trip are drawn without buttons. The swap asks only the second stop
 * whether it was added during the trip. The row keys join id and index, so two stops with the same
 * or an empty id still get different keys.
 */
export const DestinationListEditor = observer(function DestinationListEditor({ stops, originText, onAdd, onSwap, onDelete, initiallyExpanded }: DestinationListEditorProps) {
  // The count steers the whole layout. With two stops both are followed by a divider, and the add
  // row closes the list. With three there is no add row, so the divider after the last stop is
  // dropped as well.
  const n = stops.length;
  const add = addRowKey(n);
  return (
    <details className="destination-editor" open={initiallyExpanded} data-testid="destination-editor">
      <summary className="destination-editor__title">
        <OptionIcon asset={OPTION_ASSETS.routing} active={n >= 2} />
        <OptionLabel text={tr("addNewDestination")} />
      </summary>
      <div className="destination-editor__rows">
        <div className="route-stop-row">
          <span className="route-stop-row__label">{`${tr("source")}:`}</span>
          <span className="route-stop-row__address" dir="auto">
            {originText}
          </span>
        </div>
        <OptionDivider top={4} bottom={4} />
        {stops.map((stop, i) => (
          <div key={`${stop.id}-${i}`}>
            <RouteStopRow
              label={stopLabel(i, n)}
              address={stopText(stop)}
              editable={stop.addedDuringTrip}
              onDelete={() => onDelete(stop)}
              swap={
                i === 1 && n === 3 && stop.addedDuringTrip ? (
                  <button type="button" className="vk-icon-button route-stop-row__swap" aria-label={tr("swapDestinations")} onClick={onSwap}>
                    <SvgIcon asset={OPTION_ASSETS.repeat} size={22} color="var(--c-scrim)" />
                  </button>
                ) : null
              }
            />
            {n >= 3 && i === n - 1 ? null : <OptionDivider top={4} bottom={4} />}
          </div>
        ))}
        {add ? (
          <div className="route-stop-row route-stop-row--add">
            <span className="route-stop-row__add-text">{`${tr(add)}...`}</span>
            <button type="button" className="vk-icon-button" aria-label={tr(add)} onClick={onAdd} data-testid="add-destination">
              <SvgIcon asset={OPTION_ASSETS.add} size={20} color="var(--c-primary)" />
            </button>
          </div>
        ) : null}
      </div>
    </details>
  );
});

/** A rental's destinations: sent to the driver one by one as they are picked, so none is edited here. */
export interface RentalDestinationRowProps {
  /**
   * Drawn in the given order below the add button; an empty list leaves the button alone.
   */
  readonly stops: readonly RoutePointModel[];
  readonly onAdd: () => void;
  /** Wraps the button that sends the next destination (its guided-tour step). */
  readonly wrapAdd?: (button: ReactNode) => ReactNode;
}

/**
 * Deleting is shut off by `editable={false}` and by passing no callback.
 */
export const RentalDestinationRow = observer(function RentalDestinationRow({ stops, onAdd, wrapAdd }: RentalDestinationRowProps) {
  // Built before the layout so that the same button can be drawn bare or handed to `wrapAdd`,
  // whose result then takes its place.
  const add = (
    <button type="button" className="option-row option-row--tap option-row--button" onClick={onAdd} data-testid="add-rental-destination">
      <OptionIcon asset={OPTION_ASSETS.locationAdd} active />
      <OptionLabel text={tr("addNewDestination")} />
    </button>
  );
  return (
    <div className="rental-destinations" data-testid="rental-destinations">
      {wrapAdd ? wrapAdd(add) : add}
      {stops.map((stop, i) => (
        <RouteStopRow key={`${stop.id}-${i}`} label={stopLabel(i, stops.length)} address={stopText(stop)} editable={false} />
      ))}
    </div>
  );
});

export interface CancelTripConfirmSheetProps {
  /**
   * Reached only through the button with the error colour; the sheet does not close itself
   * afterwards, so the callback has to see to that.
   */
  readonly onCancelTrip: () => void;
  /**
   * Shared by the two suggestion rows and the button that keeps the trip.
   */
  readonly onClose: () => void;
  /** The running trip's status line. */
  readonly statusLine?: ReactNode;
}

/**
 * Asks before a trip is cancelled and offers two alternatives first.
 */
export const CancelTripConfirmSheet = observer(function CancelTripConfirmSheet({ onCancelTrip, onClose, statusLine }: CancelTripConfirmSheetProps) {
  // CSS turns clockwise, so an arrow pointing up points right at 90 degrees and left at 270. Every
  // language but "en" gets the left one.
  const turn = currentLanguage() === "en" ? 90 : 270;
  // Both rows just run `onClose`; the sheet opens nothing itself and leaves the user with what
  // lies under it.
  const row = (asset: string, key: string) => (
    <button type="button" className="cancel-sheet__row" onClick={onClose}>
      <SvgIcon asset={asset} size={24} color="var(--c-primary)" />
      <OptionLabel text={tr(key)} />
      <span className="option-row__gap" />
      <span style={{ transform: `rotate(${turn}deg)`, display: "inline-flex" }}>
        <SvgIcon asset={OPTION_ASSETS.arrowUp1} size={20} color="var(--c-primary)" />
      </span>
    </button>
  );
  return (
    <section className="cancel-sheet" role="dialog" aria-label={tr("cancelTripConfirm")}>
      <SheetGrabHandle />
      <div className="cancel-sheet__column">
        <h2 className="tr-headlineMedium cancel-sheet__title">{tr("cancelTripConfirm")}</h2>
        {statusLine ?? null}
        <p className="tr-headlineSmall cancel-sheet__warning">{tr("cancelTripWarning")}</p>
        {row(OPTION_ASSETS.locationAdd, "editDestination")}
        {row(OPTION_ASSETS.setting, "selectTripOptions")}
        <OptionDivider />
        <div className="option-buttons">
          <FullWidthButton label={tr("cancel")} onTap={onClose} height={48} />
          <AppButton label={tr("cancelTrip")} style={errorOutlinedButtonStyle} color="var(--c-error)" height={48} onTap={onCancelTrip} />
        </div>
      </div>
    </section>
  );
});

/**
 * The box is 8 pixels larger than `size` and the icon takes 70 percent of it: a size of 28 gives a
 * box of 36 and an icon of 19.6.
 */
export function InCarCameraBadge({ size }: { readonly size: number }) {
  return (
    <span className="camera-badge" style={{ width: size + 8, height: size + 8 }}>
      <SvgIcon asset={OPTION_ASSETS.camera} size={size * 0.7} color="var(--c-error)" />
    </span>
  );
}

/**
 * The direction is fixed to right-to-left whatever the language, so the swipe runs the same way
 * for everyone.
 */
export const SlideToCancelControl = observer(function SlideToCancelControl({ onAction, label }: { readonly onAction: () => void; readonly label: string }) {
  return (
    <div className="slide-cancel" dir="rtl">
      <SlideToConfirm
        thumb={<GlyphIcon code={CANCEL_GLYPH} size={30} color="var(--c-error)" />}
        track={<span className="tr-labelSmall">{label}</span>}
        trackColor="color-mix(in srgb, var(--cc-disabled) 10%, transparent)"
        onSwiped={(end) => {
          // The slider reports which end was reached; any other end is ignored, so the trip is not
          // cancelled by it.
          if (end === "end") onAction();
        }}
      />
    </div>
  );
});
