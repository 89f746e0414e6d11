// "/history-item": one past trip in detail, its map drawn once and never touched.
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { formatDateWithWeekday, formatHourMinute } from "../../core/formatting";
import { currentLanguage, tr } from "../../core/i18n";
import { TileMapView } from "../../map/tile_map_view";
import { TitleBarWidget } from "../../ui_kit/bars";
import { ButtonLabel } from "../../ui_kit/buttons";
import { SvgIcon } from "../../ui_kit/icons";
import { TripRouteAddressesWidget } from "../../trip_request/panels/route_addresses";
import { DriverPhotoView } from "./driver_photo_view";
import { HistoryItemController } from "./history_item_controller";
import { HISTORY_ICONS } from "./history_page";
import { historyItemAddress, historyKindText, historyPriceText } from "./history_texts";
import "./history_page.css";

/**
 * Connects the map widget with the controller's drawing. When the widget reports ready,
 * onStyleLoaded is put off to a microtask, so it starts only after the code that gave the report
 * has finished. As an observer this component renders again when mapReady changes, and the flag
 * then marks the cover as hidden. The view opens at the default centre with zoom 14;
 * fitCameraToTrip moves it to the trip afterwards. It is hidden from screen readers, and the
 * addresses are given as text further down the page.
 */
const HistoryMapView = observer(function HistoryMapView({ c }: { readonly c: HistoryItemController }) {
  const map = c.map;
  return (
    <div className="history-map" data-map-ready={c.mapReady} aria-hidden="true">
      <TileMapView
        controller={map}
        options={{ center: c.mapCenter, zoom: 14, background: 0xffe0e0e0, interactive: false, onReady: () => queueMicrotask(() => void c.onStyleLoaded()) }}
        markers={map.markers}
        circles={map.circles}
        lines={map.lines}
        polygons={[]}
      />
      <div className="history-map__cover" data-hidden={c.mapReady} />
    </div>
  );
});

/**
 * label is a translation key and goes through tr, while value is finished text and is shown
 * unchanged. The value takes its direction from its own characters, so left-to-right text reads
 * properly in a right-to-left page. name only marks the row in the DOM.
 */
function HistoryDetailRow({ label, value, name }: { readonly label: string; readonly value: string; readonly name: string }) {
  return (
    <div className="history-detail-row" data-row={name}>
      <span className="tr-bodyMedium">{tr(label)}</span>
      <span className="tr-bodyMedium history-detail-row__value" dir="auto">
        {value}
      </span>
    </div>
  );
}

/**
 * Shows what the controller holds and leaves the decisions to it. The page does not call onInit
 * itself, so it has to cope with a controller that has no trip yet.
 */
export const HistoryItemPage = observer(function HistoryItemPage() {
  const c = container.find(HistoryItemController);
  const trip = c.trip;
  // Covers the time before onInit has stored the trip and the case in which there is none and the
  // page is closing. Past this line trip is known to exist.
  if (!trip) return <main className="history-item-page"><TitleBarWidget title={tr("myTrips")} /></main>;
  // Feeds both the date and the time row, so a trip without a start time shows "-" in both.
  const start = trip.tripStartTime;
  // One value for the label and the copy button, so the copied text matches the shown one, the "-"
  // included.
  const code = trip.tripCode ?? "-";
  // The copy and invoice handlers may drop their promises because the controller's methods catch
  // their own errors. The repeat button is disabled while a trip runs, and onRepeatTapped checks
  // again on the tap. A rental trip hides its destinations in the address list.
  return (
    <main className="history-item-page">
      <TitleBarWidget title={tr("myTrips")} />
      <div className="history-item-page__scroll">
        <div className="history-item-panel">
          <div className="history-map-block">
            <HistoryMapView c={c} />
            <div className="history-driver-row">
              <DriverPhotoView driverId={trip.driverId ?? ""} />
              <span className="tr-bodyMedium" dir="auto" data-server-text>
                {trip.driverName ?? ""}
              </span>
            </div>
          </div>
          <div className="history-details">
            <HistoryDetailRow name="vehicle" label="vehicleType" value={trip.vehicleName ?? ""} />
            <HistoryDetailRow name="kind" label="serviceType" value={historyKindText(trip)} />
            <HistoryDetailRow name="price" label="paidPrice" value={historyPriceText(trip.payableFare)} />
            <HistoryDetailRow name="date" label="tripDate" value={start ? formatDateWithWeekday(start, currentLanguage()) : "-"} />
            <HistoryDetailRow name="time" label="tripTime" value={start ? formatHourMinute(start) : "-"} />
          </div>
          <div className="history-route-card">
            <TripRouteAddressesWidget
              originText={historyItemAddress(trip.sourceDetail)}
              destinationTexts={(trip.destinationsDetails ?? []).map((d) => historyItemAddress(d))}
              showDestinations={trip.isRentalService !== true}
            />
          </div>
          <button type="button" className="history-tap-row" data-action="copy-code" onClick={() => void c.onCopyButtonPressed(code)}>
            <SvgIcon asset={HISTORY_ICONS.copy} size={20} color="var(--c-primary)" />
            <span className="tr-bodyMedium">{`${tr("tripCode")}: `}</span>
            <span className="tr-bodyMedium history-tap-row__end" dir="ltr" data-trip-code>
              {code}
            </span>
          </button>
          <button type="button" className="history-tap-row" data-action="invoice" onClick={() => void c.onReceiveInvoiceButtonPressed()}>
            <SvgIcon asset={HISTORY_ICONS.receipt} size={20} color="var(--c-primary)" />
            <span className="tr-bodyMedium">{tr("tripReceipt")}</span>
          </button>
          <button type="button" className="history-repeat" data-action="repeat" disabled={!c.repeatEnabled} onClick={() => c.onRepeatTapped()}>
            <SvgIcon asset={HISTORY_ICONS.repeat} size={20} color="currentColor" />
            <ButtonLabel text={tr("tripRequestAgain")} />
          </button>
        </div>
      </div>
    </main>
  );
});
