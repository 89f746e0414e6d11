// "/history-item": one past trip on a small map that takes no touches. The pins, the
// route and the camera are drawn once the map is up; each step logs its own failure
// and lets the next one run.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { BaseController } from "../../core/base_controller";
import { tr } from "../../core/i18n";
import { getLogger } from "../../core/logger";
import { convertLongLatCoordinateToLatLong } from "../../models/coordinates";
import type { GeoPoint } from "../../models/geo_point";
import type { TripHistoryItemModel } from "../../models/payload_models";
import { mapLineColor, mapLineColorFaded } from "../../map/map_colors";
import { DEFAULT_MAP_CENTER, GeoBounds, MapPadding } from "../../map/map_geometry";
import { destinationPin, originPin, PinAsset, PinId, type MapPin } from "../../map/map_pins";
import type { TileMapController } from "../../map/tile_map_controller";
import { parseCoordinateOrZero } from "../../trip_request/helpers";
import { drawCurve } from "../../trip_request/request/draw_curve";

const logger = getLogger("HistoryItemController");

/** The box of the points: north-east the largest latitude and longitude, south-west the smallest. */
export function boundsOfPoints(points: readonly GeoPoint[]): GeoBounds {
  // Without this check Math.max and Math.min of nothing would give infinite corners instead of an
  // error.
  if (points.length === 0) throw new Error("boundsOfPoints of no points");
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  // The extremes are taken separately for each axis, so a corner need not be one of the points:
  // (35, 52) and (36, 51) give north-east (36, 52) and south-west (35, 51).
  return new GeoBounds({ latitude: Math.max(...lats), longitude: Math.max(...lngs) }, { latitude: Math.min(...lats), longitude: Math.min(...lngs) });
}

/**
 * The index is the stop's place in the trip. There are three entries, so a lookup for a fourth
 * stop gives undefined and the caller falls back to the plain pin.
 */
const NUMBERED: readonly { readonly id: string; readonly asset: string; readonly iconScale: number }[] = [
  { id: PinId.destinationOne, asset: PinAsset.destinationOne, iconScale: 0.66 },
  { id: PinId.destinationTwo, asset: PinAsset.destinationTwo, iconScale: 0.66 },
  { id: PinId.destinationThree, asset: PinAsset.destinationThree, iconScale: 0.12 },
];

/** The destination pins: plain for one stop; numbered for the first three of two or more. */
export function historyDestinationPins(trip: Pick<TripHistoryItemModel, "destinationsDetails">): MapPin[] {
  const places = trip.destinationsDetails ?? [];
  const n = places.length;
  return places.map((place, i) => {
    // A stop whose coordinate cannot be converted is put at 0,0 and not dropped, so the later
    // stops keep their numbers.
    const position = convertLongLatCoordinateToLatLong(place.longLatCoordinate ?? "") ?? { latitude: 0, longitude: 0 };
    // With one stop the lookup is skipped. With four, indexes 0 to 2 get numbered pins and index 3
    // finds no entry, so it gets the plain one.
    const numbered = n >= 2 ? NUMBERED[i] : undefined;
    return numbered ? { ...numbered, position, size: 50, zIndex: 1 } : destinationPin(position, "tile");
  });
}

/**
 * The third argument is the top (65) and the fourth the bottom (50); both sides get 70.
 */
export const HISTORY_CAMERA_PADDING = new MapPadding(70, 70, 65, 50);
/**
 * Used when the trip has no destinations, since a single point gives no box to fit.
 */
export const HISTORY_MAP_ZOOM = 15;

/**
 * The one method this page needs from the list's controller, so it does not depend on the whole
 * class.
 */
export interface HistoryInvoiceOpener {
  openTripInvoice(tripId: string): Promise<void>;
}

export interface HistoryItemDeps {
  /**
   * May be undefined; initData then closes the page.
   */
  readonly trip: TripHistoryItemModel | undefined;
  readonly map: TileMapController;
  readonly hasOngoingTrip: () => boolean;
  /** Closes the page with its result. */
  readonly close: (result?: boolean) => void;
  readonly errorSnackbar: (message: string) => void;
  readonly plainSnackbar: (message: string) => void;
  readonly copy: (text: string) => Promise<void>;
  /** The list's controller, when it is still registered. */
  readonly invoice: () => HistoryInvoiceOpener | undefined;
}

/**
 * onInit must run before onStyleLoaded: it copies the trip out of the dependencies, and the
 * drawing reads that copy. Called the other way round, nothing would be drawn and mapReady would
 * still become true.
 */
export class HistoryItemController extends BaseController {
  trip: TripHistoryItemModel | undefined = undefined;
  mapReady = false;
  readonly mapCenter: GeoPoint = DEFAULT_MAP_CENTER;

  constructor(private readonly deps: HistoryItemDeps) {
    super();
    makeObservable(this, { trip: observableRef, mapReady: observable });
  }

  get map(): TileMapController {
    return this.deps.map;
  }

  /**
   * Asked anew at each read, so onRepeatTapped sees a trip that began after the button was last
   * drawn.
   */
  get repeatEnabled(): boolean {
    return !this.deps.hasOngoingTrip();
  }

  override onInit(): void {
    this.initData();
  }

  initData(): void {
    try {
      if (this.deps.trip) {
        this.trip = this.deps.trip;
        return;
      }
      // trip stays undefined on this path, so the page shows no details and a later onStyleLoaded
      // draws nothing.
      this.deps.close();
      this.deps.errorSnackbar(tr("serverDownDesc"));
    } catch (error) {
      logger.warning("initData exception: ", error);
    }
  }

  async onStyleLoaded(): Promise<void> {
    try {
      const trip = this.trip;
      if (trip) {
        // Awaited one after another: the pins are added before the lines, and the camera moves
        // last.
        await this.setLocationPin(trip);
        await this.drawRoute(trip);
        await this.fitCameraToTrip(trip);
      }
      // Reached even when a step has failed, because each step catches its own error, and also
      // without a trip; otherwise the cover would stay over the map. The write needs its own
      // action because it comes after an await.
      runInAction(() => (this.mapReady = true));
    } catch (error) {
      logger.warning("onStyleLoaded exception: ", error);
    }
  }

  async setLocationPin(trip: TripHistoryItemModel): Promise<void> {
    try {
      await this.map.addSymbol(originPin(parseCoordinateOrZero(trip.sourceDetail?.longLatCoordinate), 0.12));
      // Only a missing list ends the method here; a rental trip that does carry destinations still
      // gets their pins.
      if (trip.isRentalService === true && !trip.destinationsDetails) return;
      for (const pin of historyDestinationPins(trip)) await this.map.addSymbol(pin);
    } catch (error) {
      logger.warning("setLocationPin exception: ", error);
    }
  }

  async drawRoute(trip: TripHistoryItemModel): Promise<void> {
    try {
      const primary = mapLineColor();
      const faint = mapLineColorFaded();
      // The calculated path comes first in the full colour and the legs after it in the faded one,
      // so a trip that has both gets two lines.
      if (trip.calculatedLegs.length > 0) await this.drawPath(trip.calculatedLegs, primary, "drawCalculatePath");
      // The else belongs to this test alone: a trip with calculated legs but no legs gets the
      // curve as well, provided it has a destination.
      if (trip.legs.length > 0) await this.drawPath(trip.legs, faint, "drawPath");
      else if ((trip.destinationsDetails?.length ?? 0) > 0) await this.drawCurvePath(trip, faint);
    } catch (error) {
      logger.warning("drawRoute exception: ", error);
    }
  }

  /**
   * points must not be empty, since the first and last are read unchecked; drawRoute tests the
   * length before calling. step serves only to name the log entry.
   */
  private async drawPath(points: readonly GeoPoint[], color: number, step: string): Promise<void> {
    try {
      await this.drawLineOnMap(points, color);
      await this.drawCircleInPath(color, points[points.length - 1]!, points[0]!);
    } catch (error) {
      logger.warning(`${step} exception: `, error);
    }
  }

  async drawCurvePath(trip: TripHistoryItemModel, color: number): Promise<void> {
    try {
      if (!trip.sourceDetail || !trip.destinationsDetails) return;
      // The origin leads and the stops follow in trip order, so neighbours in this list are the
      // ends of one leg.
      const points = [trip.sourceDetail, ...trip.destinationsDetails].map((p) => parseCoordinateOrZero(p.longLatCoordinate));
      // One leg fewer than points: an origin with two stops makes three points and two rounds,
      // origin to first stop, then first to second.
      for (let k = 0; k + 1 < points.length; k++) {
        await this.drawCircleInPath(color, points[k + 1]!, points[k]!);
        const curve = drawCurve(points[k + 1]!, points[k]!);
        // drawCurve may give nothing for a pair; that leg then keeps its end circles without a
        // line.
        if (curve) await this.drawLineOnMap(curve, color);
      }
    } catch (error) {
      logger.warning("drawCurvePath exception: ", error);
    }
  }

  /**
   * Catches its own error so that the caller goes on: the end circles of a path are drawn even if
   * its line failed.
   */
  async drawLineOnMap(points: readonly GeoPoint[], color: number): Promise<void> {
    try {
      await this.map.addLine(points, color);
    } catch (error) {
      logger.warning("drawLineOnMap exception: ", error);
    }
  }

  async drawCircleInPath(color: number, a: GeoPoint, b: GeoPoint): Promise<void> {
    try {
      await this.map.addCircles(color, [a, b]);
    } catch (error) {
      logger.warning("drawCircleInPath exception: ", error);
    }
  }

  async fitCameraToTrip(trip: TripHistoryItemModel): Promise<void> {
    try {
      const origin = parseCoordinateOrZero(trip.sourceDetail?.longLatCoordinate);
      const destinations = trip.destinationsDetails ?? [];
      if (destinations.length === 0) {
        await this.map.animateTo(origin, HISTORY_MAP_ZOOM);
        return;
      }
      // The origin is always in the list, so boundsOfPoints cannot meet an empty one here.
      const points = [origin, ...destinations.map((d) => parseCoordinateOrZero(d.longLatCoordinate))];
      await this.map.animatedFitBounds(boundsOfPoints(points), HISTORY_CAMERA_PADDING);
    } catch (error) {
      logger.warning("setCameraPositi: ", error);
    }
  }

  /** The code shown, "-" included. */
  async onCopyButtonPressed(text: string): Promise<void> {
    // A failed copy is only logged; the passenger gets no message.
    try {
      await this.deps.copy(text);
    } catch (error) {
      logger.warning("onCopyButtonPressed exception: ", error);
    }
  }

  async onReceiveInvoiceButtonPressed(): Promise<void> {
    try {
      const list = this.deps.invoice();
      const tripId = this.trip?.tripId;
      // A missing controller and a missing id are thrown so that they end in the same catch as a
      // failed opening: one log entry and one snackbar.
      if (!list || !tripId) throw new Error(list ? "no trip id" : "no history controller");
      await list.openTripInvoice(tripId);
    } catch (error) {
      logger.warning("onReceiveInvoiceButtonPressed exception: ", error);
      this.deps.plainSnackbar(tr("serverDownDesc"));
    }
  }

  onRepeatTapped(): void {
    // The result true makes the list's controller repeat the trip. While another trip runs the tap
    // does nothing and the page stays open.
    if (this.repeatEnabled) this.deps.close(true);
  }
}
