// The running trip on the main map: the origin pin until boarding, one pin per
// destination, the driver's pin that follows the trip hub's positions, and the
// camera on the driver (with the origin before boarding). The driver's photo
// address is loaded here too, for the driver card.
import { type Clock, sleep } from "../../core/clock";
import { DriverType, TripState } from "../../core/enums";
import { getLogger } from "../../core/logger";
import type { TripStateService } from "../../core/trip_state_service";
import { boundsAroundPoint, MapPadding, spanBounds, type GeoBounds } from "../../map/map_geometry";
import { carPin, destinationPin, motorPin, originPin, PinId, type MapPin } from "../../map/map_pins";
import type { MapViewController } from "../../map/map_view_controller";
import { convertLongLatCoordinateToLatLong } from "../../models/coordinates";
import type { GeoPoint } from "../../models/geo_point";
import type { DriverLocationModel, TripModel } from "../../models/trip_model";

const logger = getLogger("TripController");

/** Every fit of the trip keeps this free: the panel sits at the bottom. */
export const TRIP_CAMERA_PADDING = new MapPadding(120, 120, 10, 150);

let bottomInset = 0;

/** The height of what floats over the map's foot (the status line), kept free too. */
export function setTripMapBottomInset(px: number): void {
  bottomInset = Math.max(0, Math.round(px));
}

/** The map reaches 40 under the card's rounded top; a pin's half and a margin keep clear of the status line. */
export function tripCameraPadding(): MapPadding {
  const p = TRIP_CAMERA_PADDING;
  return new MapPadding(p.left, p.right, p.top, Math.max(p.bottom, bottomInset + 40 + 24));
}
/** A position is drawn this long after it arrived. */
export const DRIVER_PIN_DELAY_MS = 1000;
const MAP_READY_POLL_MS = 250;
/** The camera frames the driver again once they are this far (in either axis) from where it last did: about 200 m, well inside the framed kilometre. */
const REFRAME_DEGREES = 0.002;

const BEFORE_BOARDING: ReadonlySet<TripState> = new Set([TripState.waitingForDriver, TripState.movingTowardsOrigin, TripState.driverArrived]);

export type TripMapView = Pick<
  MapViewController,
  "kind" | "isReady" | "addSymbol" | "removeSymbolById" | "replaceSymbol" | "hasSourceSymbol" | "animatedFitBounds" | "clearMap"
>;

export interface TripMapDeps {
  /** The main map's view; none before the map screen made it. */
  mapView(): TripMapView | undefined;
  readonly tripState: Pick<TripStateService, "tripState" | "driverImageUrl" | "setDriverImageUrl">;
  readonly clock: Clock;
  /** The driver's photo address, none when the store has none. */
  driverPhotoUrl(driverId: string): Promise<string | undefined>;
}

/** A trip place's text as a point; unreadable or missing is (0, 0). */
export function placePoint(coordinate: string | undefined): GeoPoint {
  return (coordinate !== undefined ? convertLongLatCoordinateToLatLong(coordinate) : undefined) ?? { latitude: 0, longitude: 0 };
}

/** The trip's pins as the table gives them, for the view in use. */
export const tripPins = {
  origin(position: GeoPoint, view: "vector" | "tile"): MapPin {
    return { ...originPin(position, 0.24), offset: { dx: 0, dy: view === "vector" ? -36 : -10 } };
  },
  destination: destinationPin,
  /** A motorbike keeps its fixed turn whatever the heading; every other type is a car. */
  driver(position: GeoPoint, angle: number, driverType: DriverType | undefined): MapPin {
    return driverType === DriverType.bike ? motorPin(position) : carPin(position, angle);
  },
};

export class TripMap {
  private trip?: TripModel;
  private closed = false;
  private drawing: Promise<void> = Promise.resolve();
  private pinsDrawing: Promise<void> = Promise.resolve();
  /** Where the driver was when the camera last framed them. */
  private framedAt?: GeoPoint;
  driverLocation?: DriverLocationModel;
  /** The last position the trip hub sent: fresher than any the trip's details carry. */
  private streamed?: DriverLocationModel;

  constructor(private readonly d: TripMapDeps) {}

  /** Ends the waits that outlive the trip screen. */
  close(): void {
    this.closed = true;
    // the next trip's driver has a photo of their own
    this.d.tripState.setDriverImageUrl("");
  }

  isBeforeBoarding(): boolean {
    return BEFORE_BOARDING.has(this.d.tripState.tripState);
  }

  private view(): TripMapView | undefined {
    return this.d.mapView();
  }

  /** Redraws the whole trip. */
  async setTripPins(trip: TripModel): Promise<void> {
    this.trip = trip;
    // a restore and the style's redraw can ask at once: interleaved, both would add every pin
    const drawn = this.pinsDrawing.then(() => (this.trip === trip ? this.drawTripPins(trip) : undefined));
    this.pinsDrawing = drawn.catch(() => undefined);
    await drawn;
  }

  private async drawTripPins(trip: TripModel): Promise<void> {
    let map = this.view();
    if (!map) return;
    // a redrawn trip frames its driver anew
    this.framedAt = undefined;
    await map.clearMap();
    while (!this.closed && (map = this.view()) && map.kind === "vector" && !map.isReady) await sleep(this.d.clock, MAP_READY_POLL_MS);
    if (this.closed || !map) return;
    const source = trip.sourceDetails;
    if (this.isBeforeBoarding() && source && !(await map.hasSourceSymbol())) await this.addSourcePin(placePoint(source.longLatCoordinate));
    await map.removeSymbolById(PinId.destination);
    for (const place of trip.destinationsDetails ?? []) await map.addSymbol(tripPins.destination(placePoint(place.longLatCoordinate), map.kind));
    // a redraw never moves the driver back to where the details, read earlier, had them
    const last = this.streamed ?? trip.lastDriverLocation;
    if (last) this.showDriver(last);
    else if (source) await this.fitCameraAroundPoint(placePoint(source.longLatCoordinate));
  }

  async addSourcePin(position: GeoPoint): Promise<void> {
    const map = this.view();
    if (map) await map.addSymbol(tripPins.origin(position, map.kind));
  }

  /** Boarding: the origin is behind the passenger. */
  async removeSourcePin(): Promise<void> {
    await this.view()?.removeSymbolById(PinId.source);
  }

  /** A position from the trip hub. */
  onDriverPosition(location: DriverLocationModel): void {
    this.streamed = location;
    this.showDriver(location);
  }

  private showDriver(location: DriverLocationModel): void {
    this.driverLocation = location;
    void this.setDriverSymbolLocation(location.position, location.angle);
  }

  /** Replaces the one driver pin a second after the position came; positions keep their order. */
  async setDriverSymbolLocation(position: GeoPoint, angle: number): Promise<void> {
    try {
      await sleep(this.d.clock, DRIVER_PIN_DELAY_MS);
      if (this.closed) return;
      // one replacement at a time, or two quick positions would leave two pins
      const drawn = this.drawing.then(() => this.drawDriver(position, angle));
      this.drawing = drawn.catch(() => undefined);
      await drawn;
    } catch (error) {
      logger.warning("setDriverSymbolLocati: ", error);
    }
  }

  private async drawDriver(position: GeoPoint, angle: number): Promise<void> {
    const map = this.view();
    if (!map) throw new Error("no map view");
    const bike = this.trip?.driverType === DriverType.bike;
    // one change of the pins' source: the old pin and the new are never both drawn, nor neither
    await map.replaceSymbol(bike ? PinId.motor : PinId.car, tripPins.driver(position, angle, this.trip?.driverType));
    // a camera that follows every step eases all the time, and the map draws every frame
    const framed = this.framedAt;
    if (framed && Math.abs(framed.latitude - position.latitude) < REFRAME_DEGREES && Math.abs(framed.longitude - position.longitude) < REFRAME_DEGREES) return;
    this.framedAt = position;
    if (this.isBeforeBoarding()) await this.moveCameraToDriverAndSourceBounds(position);
    else await this.fitCameraAroundPoint(position);
  }

  /** Driver and origin in view, whichever lies north or east of the other. */
  async moveCameraToDriverAndSourceBounds(driver: GeoPoint): Promise<void> {
    try {
      const source = this.trip?.sourceDetails;
      if (!source) return;
      await this.fitCameraToBounds(spanBounds(driver, placePoint(source.longLatCoordinate)));
    } catch (error) {
      logger.warning("moveCameraToDriverAndSourceBounds exception: ", error);
    }
  }

  fitCameraAroundPoint(position: GeoPoint): Promise<void> {
    return this.fitCameraToBounds(boundsAroundPoint(position.latitude, position.longitude));
  }

  async fitCameraToBounds(bounds: GeoBounds): Promise<void> {
    await this.view()?.animatedFitBounds(bounds, tripCameraPadding());
  }

  /** The photo found first stays for the whole trip. */
  async getDriverImage(driverId: string): Promise<void> {
    if (this.d.tripState.driverImageUrl !== "") return;
    try {
      const url = await this.d.driverPhotoUrl(driverId);
      if (url) this.d.tripState.setDriverImageUrl(url);
    } catch (error) {
      logger.warning("getDriverImage exception: ", error);
    }
  }
}
