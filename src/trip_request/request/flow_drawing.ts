// What the request flow draws on the main map and how it moves the camera: the
// origin and destination pins, the saved places' markers, the drivers nearby, the
// route's line, and the framings of the chosen points. It keeps no state of the
// request: it reads the points it frames.
import { DriverType } from "../../core/enums";
import { getLogger } from "../../core/logger";
import type { AddressModel } from "../../models/address_model";
import type { GeoPoint } from "../../models/geo_point";
import type { NearbyDriverModel, RoutePointModel } from "../../models/payload_models";
import { boundsAroundPoint, defaultCameraPadding, tripBounds } from "../../map/map_geometry";
import { carPin, motorPin } from "../../map/map_pins";
import type { SharedMapView } from "../shared_map/shared_map_state";
import { SOURCE_PIN_ID, destinationPin, sourcePin } from "./flow_pins";
import { pointOf } from "./request_state";

const logger = getLogger("TripRequestController");

/** The chosen points the drawing frames. */
export interface DrawnRoute {
  readonly source: RoutePointModel | undefined;
  readonly destinations: readonly RoutePointModel[];
}

export class FlowDrawing {
  private markerChain: Promise<void> = Promise.resolve();

  constructor(
    private readonly mapView: () => SharedMapView,
    private readonly route: DrawnRoute,
  ) {}

  private get map(): SharedMapView {
    return this.mapView();
  }

  // ---- pins and drawings

  /** Redraws the saved places' markers; redraws asked for together run one after the other. */
  setFavoriteAddressMarkers(list: readonly AddressModel[]): Promise<void> {
    const places = [...list];
    this.markerChain = this.markerChain.then(async () => {
      try {
        await this.map.removeAllFavoriteAddressMarker();
        for (const place of places) await this.map.addFavoriteAddressMarker(place);
      } catch (error) {
        logger.warning("setFavoriteAddressMarkers exception: ", error);
      }
    });
    return this.markerChain;
  }

  async addSourceSymbol(position: GeoPoint): Promise<void> {
    try {
      await this.map.removeSymbolById(SOURCE_PIN_ID);
      await this.map.addSymbol(sourcePin(position, this.map.kind));
    } catch (error) {
      logger.warning("addSourceSymbol exception: ", error);
    }
  }

  async addDestinationSymbol(position: GeoPoint): Promise<void> {
    try {
      await this.map.addSymbol(destinationPin(position, this.map.kind));
    } catch (error) {
      logger.warning("addDestinationSymbol exception: ", error);
    }
  }

  async removeDestinationSymbols(): Promise<void> {
    try {
      for (const d of this.route.destinations) if (d.pinId !== "") await this.map.removeSymbolById(d.pinId);
    } catch (error) {
      logger.warning("removeDestinationSymbols exception: ", error);
    }
  }

  /** The origin pin, then one destination pin per position unless they are left out. */
  async setTripRequestSymbol(destinations: readonly GeoPoint[], leaveOutDestinations: boolean, origin: GeoPoint): Promise<void> {
    try {
      await this.addSourceSymbol(origin);
      if (leaveOutDestinations) return;
      for (const d of destinations) {
        if (!this.map.isReady) return;
        await this.addDestinationSymbol(d);
      }
    } catch (error) {
      logger.warning("setTripRequestSymbol exception:", error);
    }
  }

  async clearRouteDrawing(): Promise<void> {
    await this.map.removeCircles();
    await this.map.removeLines();
  }

  async drawLineOnMap(points: readonly GeoPoint[]): Promise<void> {
    try {
      await this.map.addLine(points);
    } catch (error) {
      logger.warning("drawLineOnMap exception: ", error);
    }
  }

  /** The drivers the hub reports near the passenger replace the ones shown. */
  async setNearbyDriversMarkers(drivers: readonly NearbyDriverModel[]): Promise<void> {
    try {
      await this.map.removeAllNearbyDriversMarker();
      for (const driver of drivers) {
        try {
          await this.map.addSymbol(driver.driverType === DriverType.bike ? motorPin(driver.position) : carPin(driver.position, driver.angle));
        } catch (error) {
          logger.warning("addNearbyDriverMarker exception: ", error);
        }
      }
    } catch (error) {
      logger.warning("setNearbyDriversMarkers exception: ", error);
    }
  }

  // ---- camera

  moveCameraTo(position: GeoPoint, zoom = 15): Promise<void> {
    return this.map.moveTo(position, zoom);
  }

  animateCameraTo(position: GeoPoint, zoom?: number): Promise<void> {
    return this.map.animateTo(position, zoom);
  }

  /** Fits two points; the corners are chosen by latitude. */
  animateCameraToBounds(first: GeoPoint, second: GeoPoint): Promise<void> {
    return this.map.animatedFitBounds(tripBounds(first, second), defaultCameraPadding);
  }

  /** Frames one point closely. */
  animateCameraToPoint(position: GeoPoint): Promise<void> {
    return this.map.animatedFitBounds(boundsAroundPoint(position.latitude, position.longitude), defaultCameraPadding);
  }

  async animateToTripBounds(): Promise<void> {
    try {
      const { source, destinations } = this.route;
      const last = destinations[destinations.length - 1];
      if (source && last) await this.animateCameraToBounds(pointOf(last), pointOf(source));
    } catch (error) {
      logger.warning("animateToTripBounds exception: ", error);
    }
  }

  /** Frames the last destination, or the origin (nothing without one). */
  async focusCameraOnSelection(onDestination: boolean): Promise<void> {
    const { source, destinations } = this.route;
    const target = onDestination ? destinations[destinations.length - 1] : source;
    if (!target) {
      if (onDestination) throw new Error("no destination to focus on");
      return;
    }
    await this.map.animatedFitBounds(boundsAroundPoint(target.latitude, target.longitude));
  }
}
