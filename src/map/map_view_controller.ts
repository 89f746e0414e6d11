// The one way screens draw on a map or move its camera, in two forms with the same
// operations: the vector view and the raster tile view. No operation fails its caller
// unless it says so; a view that is not there yet makes an operation do nothing.
import type { AddressModel } from "../models/address_model";
import type { GeoPoint } from "../models/geo_point";
import { boundsAroundPoint, tripBounds, type GeoBounds, type MapPadding } from "./map_geometry";
import { mapPinCatalog, type MapPin, type MapPinCatalog } from "./map_pins";

export interface MapCircle {
  readonly center: GeoPoint;
  readonly color: number;
}

export interface MapLine {
  readonly points: readonly GeoPoint[];
  readonly color: number;
}

export interface MapPolygon {
  /** One ring. */
  readonly points: readonly GeoPoint[];
  readonly color: number;
}

export interface CircleOptions {
  /** Vector view only; 0.8 when absent. */
  readonly opacity?: number;
  /** Colour as 0xAARRGGBB; the map line colour when absent. */
  readonly color?: number;
}

/** Circles drawn without a given radius (logical pixels). */
export const DEFAULT_CIRCLE_RADIUS = 3;

/** What a map shows and where its camera is: plain values for tests to read. */
export interface MapSnapshot {
  readonly kind: "vector" | "tile";
  readonly ready: boolean;
  readonly pins: readonly unknown[];
  readonly circles: readonly unknown[];
  readonly lines: readonly unknown[];
  readonly polygons: readonly unknown[];
  /** Pin pictures registered with the view (vector view). */
  readonly images: readonly string[];
  readonly camera?: { readonly center: GeoPoint; readonly zoom: number };
  /** Vector view: features on screen per style layer. */
  readonly rendered?: Readonly<Record<string, number>>;
  /** Vector view: where each pin's point lies on the page, in CSS pixels, with the camera as it stands. */
  readonly pinsOnPage?: ReadonlyArray<{ readonly id: string; readonly x: number; readonly y: number }>;
  /** The camera is moving (an eased fit under way). */
  readonly moving?: boolean;
}

export abstract class MapViewController {
  abstract readonly kind: "vector" | "tile";

  constructor(readonly catalog: MapPinCatalog = mapPinCatalog()) {}

  /** The view behind the controller exists. */
  abstract get isReady(): boolean;

  abstract addSymbol(pin: MapPin): Promise<void>;
  abstract removeSymbolById(id: string): Promise<void>;
  /** The pins of `replacedId` give way to `pin` in one change of the view: a moving pin is never drawn twice or not at all. */
  abstract replaceSymbol(replacedId: string, pin: MapPin): Promise<void>;
  abstract removeAllSymbol(): Promise<void>;
  abstract hasSourceSymbol(): Promise<boolean>;
  abstract addFavoriteAddressMarker(place: AddressModel): Promise<void>;
  abstract removeAllFavoriteAddressMarker(): Promise<void>;
  abstract removeAllNearbyDriversMarker(): Promise<void>;

  abstract addCircle(center: GeoPoint, radius?: number, options?: CircleOptions): Promise<void>;
  /** One circle per centre, strictly one after the other; circles added before a failure stay. */
  abstract addCircles(color: number, centers: readonly GeoPoint[], radius?: number): Promise<void>;
  abstract addLine(points: readonly GeoPoint[], color?: number): Promise<void>;
  abstract addPolygon(points: readonly GeoPoint[]): Promise<void>;
  abstract removeCircles(): Promise<void>;
  abstract removeLines(): Promise<void>;
  abstract removePolygons(): Promise<void>;

  abstract moveTo(point: GeoPoint, zoom: number): Promise<void>;
  abstract animateTo(point: GeoPoint, zoom?: number): Promise<void>;
  abstract animatedFitBounds(bounds: GeoBounds, padding?: MapPadding): Promise<void>;
  /** At once, without animation: the map draws once instead of every frame of an ease. */
  abstract fitBounds(bounds: GeoBounds, padding?: MapPadding): Promise<void>;
  abstract getCenter(): Promise<GeoPoint | undefined>;
  abstract clearMap(): Promise<void>;
  abstract snapshot(): MapSnapshot;

  /** Frames one point at a fixed, close zoom. */
  animateToOnePointBounds(point: GeoPoint, padding: MapPadding): Promise<void> {
    return this.animatedFitBounds(boundsAroundPoint(point.latitude, point.longitude), padding);
  }

  /** Frames two points; the corners are chosen by latitude. */
  animateToTripBounds(first: GeoPoint, padding: MapPadding, second: GeoPoint): Promise<void> {
    return this.animatedFitBounds(tripBounds(first, second), padding);
  }
}
