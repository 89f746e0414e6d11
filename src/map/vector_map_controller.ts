// The vector map's controller. It keeps what it drew as plain records and hands each
// kind to the view as a whole; the view binding turns them into GeoJSON sources with
// symbol, line, circle and fill layers. Before the view exists every operation does nothing.
import { getLogger } from "../core/logger";
import type { AddressModel } from "../models/address_model";
import type { GeoPoint } from "../models/geo_point";
import { accentColor, convertToHexCode, mapLineColor } from "./map_colors";
import { boundsAroundPoint, edgePadding, toMapLatLng, toVectorBounds, type EdgePadding, type GeoBounds, type MapPadding, type VectorBounds } from "./map_geometry";
import { favouriteVectorPin, isCatalogPinId, PIN_IMAGES, PinId, type MapPin, type PinImage } from "./map_pins";
import { DEFAULT_CIRCLE_RADIUS, MapViewController, type CircleOptions, type MapSnapshot } from "./map_view_controller";

const logger = getLogger("VectorMapController");
/** The zoom a view starts at. */
const START_ZOOM = 14;

export interface VectorSymbol {
  /** The pin's id; also the name of its picture in the style. */
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly iconSize: number;
  /** Degrees. */
  readonly rotation: number;
  readonly offset: readonly [number, number];
  readonly zIndex: number;
}

export interface VectorCircle {
  readonly latitude: number;
  readonly longitude: number;
  readonly radius: number;
  readonly color: string;
  readonly opacity: number;
}

export interface VectorLine {
  readonly points: readonly GeoPoint[];
  readonly color: string;
  readonly width: number;
  readonly blur: number;
  readonly opacity: number;
}

export interface VectorFill {
  readonly ring: readonly GeoPoint[];
  readonly color: string;
  readonly outlineColor: string;
  readonly opacity: number;
}

export interface VectorFeatures {
  readonly symbols: readonly VectorSymbol[];
  readonly circles: readonly VectorCircle[];
  readonly lines: readonly VectorLine[];
  readonly fills: readonly VectorFill[];
}

export type VectorFeatureKind = keyof VectorFeatures;

/** What the controller needs of the vector view (the binding implements it on the map library). */
export interface VectorViewHandle {
  /** The style has loaded and the drawing layers are in it. */
  hasSymbolLayer(): boolean;
  addImage(name: string, image: PinImage): Promise<void>;
  setFeatures<K extends VectorFeatureKind>(kind: K, features: VectorFeatures[K]): void;
  /** Pins drawn as elements over the map (their pictures added before): moving one draws nothing of the map again. */
  setMarkers(markers: readonly VectorSymbol[]): void;
  setIconAllowOverlap(allow: boolean): void;
  jumpTo(center: GeoPoint, zoom: number): void;
  easeTo(center: GeoPoint, zoom?: number): void;
  fitBounds(bounds: VectorBounds, padding: EdgePadding, animate: boolean): void;
  /** None before the view has reported a camera position. */
  cameraTarget(): GeoPoint | undefined;
  zoom(): number | undefined;
  isMoving(): boolean;
  /** Features on screen per style layer, for tests to see what the view really shows. */
  renderedFeatures?(): Record<string, number>;
  /** A point's place on the page in CSS pixels, for tests to see where a pin is drawn. */
  pagePoint?(point: GeoPoint): { readonly x: number; readonly y: number };
}

export class VectorMapController extends MapViewController {
  readonly kind = "vector" as const;
  viewController?: VectorViewHandle = undefined;
  private cameraAsked: { readonly point: GeoPoint; readonly zoom?: number } | undefined;
  /** A pin id's picture is in the style; never reset. */
  readonly imageAdded = new Map<PinId, boolean>(
    [PinId.source, PinId.destination, PinId.destinationOne, PinId.destinationTwo, PinId.destinationThree, PinId.favoriteAddress, PinId.car, PinId.motor, PinId.advertiseSource].map((id) => [id, false]),
  );
  private symbols: VectorSymbol[] = [];
  /** Ids of pins that move by replacement (a driver's): drawn as markers, not in the symbols' source. */
  private readonly movingIds = new Set<string>();
  /** The symbols last given to the view's source, so that a marker's move leaves the source alone. */
  private sentSymbols?: readonly VectorSymbol[];
  private circles: VectorCircle[] = [];
  private lines: VectorLine[] = [];
  private fills: VectorFill[] = [];

  get isReady(): boolean {
    return this.viewController !== undefined;
  }

  /** The map screen hands the view over once it has been created. */
  setViewController(view: VectorViewHandle | undefined): void {
    this.viewController = view;
    this.sentSymbols = undefined;
    const asked = this.cameraAsked;
    if (!view || !asked) return;
    this.cameraAsked = undefined;
    // a camera move asked before the view existed: the view starts there, not at its default
    try {
      view.jumpTo(toMapLatLng(asked.point), asked.zoom ?? view.zoom() ?? START_ZOOM);
    } catch (error) {
      logger.warning("mapbox moveTo exception: ", error);
    }
  }

  /** The style has loaded: overlapping pins are all drawn. */
  onStyleLoaded(): void {
    const view = this.viewController;
    if (!view) return;
    try {
      view.setIconAllowOverlap(true);
      // a view handed over again gets what was drawn before
      view.setFeatures("fills", this.fills);
      view.setFeatures("lines", this.lines);
      view.setFeatures("circles", this.circles);
      this.sentSymbols = undefined;
      this.drawSymbols(view);
    } catch (error) {
      logger.warning("map box style loaded exception: ", error);
    }
  }

  private get symbolView(): VectorViewHandle | undefined {
    const view = this.viewController;
    return view && view.hasSymbolLayer() ? view : undefined;
  }

  async addSymbol(pin: MapPin): Promise<void> {
    await this.putSymbol(pin, undefined, "mapbox add symbol exception: ");
  }

  async replaceSymbol(replacedId: string, pin: MapPin): Promise<void> {
    await this.putSymbol(pin, replacedId, "mapbox replace symbol exception: ");
  }

  /** One update of the symbols' source: the pin added, those of `replacedId` gone. */
  private async putSymbol(pin: MapPin, replacedId: string | undefined, failure: string): Promise<void> {
    const view = this.symbolView;
    if (!view) return;
    try {
      await this.buildMarker(pin.id);
      const at = toMapLatLng(pin.position);
      if (replacedId !== undefined) this.movingIds.add(pin.id);
      const kept = replacedId === undefined ? this.symbols : this.symbols.filter((s) => s.id !== replacedId);
      this.symbols = [
        ...kept,
        {
          id: pin.id,
          latitude: at.latitude,
          longitude: at.longitude,
          iconSize: pin.iconScale,
          rotation: pin.rotation ?? 0,
          offset: [pin.offset?.dx ?? 0, pin.offset?.dy ?? 0],
          zIndex: pin.zIndex,
        },
      ];
      this.drawSymbols(view);
    } catch (error) {
      logger.warning(failure, error);
    }
  }

  /** The still pins to the symbols' source, only when they changed; the moving ones to markers. */
  private drawSymbols(view: VectorViewHandle): void {
    const still = this.symbols.filter((s) => !this.movingIds.has(s.id));
    const sent = this.sentSymbols;
    if (!sent || sent.length !== still.length || still.some((s, i) => s !== sent[i])) {
      view.setFeatures("symbols", still);
      this.sentSymbols = still;
    }
    view.setMarkers(this.symbols.filter((s) => this.movingIds.has(s.id)));
  }

  /** Registers a catalogue pin's picture once; any other id registers nothing. */
  async buildMarker(id: string): Promise<void> {
    const view = this.viewController;
    if (!view || !isCatalogPinId(id) || this.imageAdded.get(id)) return;
    try {
      const image = await this.catalog.imageBytes(PIN_IMAGES[id]);
      await view.addImage(id, image);
      this.imageAdded.set(id, true);
    } catch (error) {
      logger.warning(`buildMarker ${id} exception: `, error);
    }
  }

  async removeSymbolById(id: string): Promise<void> {
    const view = this.symbolView;
    if (!view) return;
    try {
      this.symbols = this.symbols.filter((s) => s.id !== id);
      this.movingIds.delete(id);
      this.drawSymbols(view);
    } catch (error) {
      logger.warning("map box remove symbol exception: ", error);
    }
  }

  async removeAllSymbol(): Promise<void> {
    const view = this.viewController;
    if (!view) return;
    try {
      this.symbols = [];
      this.movingIds.clear();
      this.drawSymbols(view);
    } catch (error) {
      logger.warning("mapbox removeAllSymbol exception: ", error);
    }
  }

  async hasSourceSymbol(): Promise<boolean> {
    if (!this.symbolView) return false;
    return this.symbols.some((s) => s.id === PinId.source);
  }

  async addFavoriteAddressMarker(place: AddressModel): Promise<void> {
    try {
      await this.addSymbol(favouriteVectorPin(place));
    } catch (error) {
      logger.warning("map box addFavoriteAddressMarker exception: ", error);
    }
  }

  async removeAllFavoriteAddressMarker(): Promise<void> {
    await this.removeSymbolById(PinId.favoriteAddress);
  }

  async removeAllNearbyDriversMarker(): Promise<void> {
    await this.removeSymbolById(PinId.car);
    await this.removeSymbolById(PinId.motor);
  }

  async addCircle(center: GeoPoint, radius = DEFAULT_CIRCLE_RADIUS, options: CircleOptions = {}): Promise<void> {
    const view = this.viewController;
    if (!view) return;
    try {
      const at = toMapLatLng(center);
      const color = convertToHexCode(options.color ?? mapLineColor());
      this.circles = [...this.circles, { latitude: at.latitude, longitude: at.longitude, radius, color, opacity: options.opacity ?? 0.8 }];
      view.setFeatures("circles", this.circles);
    } catch (error) {
      logger.warning("mapbox addCircle exception: ", error);
    }
  }

  async addCircles(color: number, centers: readonly GeoPoint[], radius = DEFAULT_CIRCLE_RADIUS): Promise<void> {
    try {
      for (const center of centers) await this.addCircle(center, radius, { color });
    } catch (error) {
      logger.warning("mapbox addCircles exception: ", error);
    }
  }

  /** Always in the map line colour, whatever colour is given. */
  async addLine(points: readonly GeoPoint[], _color?: number): Promise<void> {
    const view = this.viewController;
    if (!view) return;
    try {
      this.lines = [...this.lines, { points: points.map(toMapLatLng), color: convertToHexCode(mapLineColor()), width: 5, blur: 1, opacity: 1 }];
      view.setFeatures("lines", this.lines);
    } catch (error) {
      logger.warning("mapbox addLine exception: ", error);
    }
  }

  async addPolygon(points: readonly GeoPoint[]): Promise<void> {
    const view = this.viewController;
    if (!view) return;
    try {
      const color = convertToHexCode(accentColor());
      this.fills = [...this.fills, { ring: points.map(toMapLatLng), color, outlineColor: color, opacity: 0.4 }];
      view.setFeatures("fills", this.fills);
    } catch (error) {
      logger.warning("mapbox addPolyg: ", error);
    }
  }

  async removeCircles(): Promise<void> {
    await this.clearKind("circles", "mapbox removeCircles exception: ");
  }

  async removeLines(): Promise<void> {
    await this.clearKind("lines", "mapbox removeLines exception: ");
  }

  async removePolygons(): Promise<void> {
    await this.clearKind("fills", "mapbox removePolygons exception: ");
  }

  private async clearKind(kind: "circles" | "lines" | "fills", failure: string): Promise<void> {
    const view = this.viewController;
    if (!view) return;
    try {
      this[kind] = [];
      view.setFeatures(kind, []);
    } catch (error) {
      logger.warning(failure, error);
    }
  }

  async moveTo(point: GeoPoint, zoom: number): Promise<void> {
    const view = this.viewController;
    if (!view) {
      this.cameraAsked = { point, zoom };
      return;
    }
    try {
      view.jumpTo(toMapLatLng(point), zoom);
    } catch (error) {
      logger.warning("mapbox moveTo exception: ", error);
    }
  }

  async animateTo(point: GeoPoint, zoom?: number): Promise<void> {
    const view = this.viewController;
    if (!view) {
      this.cameraAsked = { point, zoom };
      return;
    }
    try {
      view.easeTo(toMapLatLng(point), zoom);
    } catch (error) {
      logger.warning("mapbox animateTo exception: ", error);
    }
  }

  async animatedFitBounds(bounds: GeoBounds, padding?: MapPadding): Promise<void> {
    await this.fit(bounds, padding, true);
  }

  async fitBounds(bounds: GeoBounds, padding?: MapPadding): Promise<void> {
    await this.fit(bounds, padding, false);
  }

  private async fit(bounds: GeoBounds, padding: MapPadding | undefined, animate: boolean): Promise<void> {
    const view = this.viewController;
    if (!view) return;
    try {
      view.fitBounds(toVectorBounds(bounds), edgePadding(padding), animate);
    } catch (error) {
      logger.warning("mapbox animatedFitBounds exception: ", error);
    }
  }

  async getCenter(): Promise<GeoPoint | undefined> {
    const view = this.viewController;
    if (!view) return undefined;
    try {
      return view.cameraTarget();
    } catch (error) {
      logger.warning("MapBox get center exception: ", error);
      return undefined;
    }
  }

  async isCameraMoving(): Promise<boolean> {
    const view = this.viewController;
    if (!view) return false;
    try {
      return view.isMoving();
    } catch (error) {
      logger.warning("mapbox isCameraMoving exception: ", error);
      return false;
    }
  }

  /** Pins, lines and circles go; polygons stay. The camera then frames the centre closely. */
  async clearMap(): Promise<void> {
    if (!this.viewController) return;
    try {
      await this.removeAllSymbol();
      await this.removeLines();
      await this.removeCircles();
      const center = await this.getCenter();
      if (center && Number.isFinite(center.latitude) && Number.isFinite(center.longitude)) {
        await this.fitBounds(boundsAroundPoint(center.latitude, center.longitude));
      }
    } catch (error) {
      logger.warning("map box clearMap exception: ", error);
    }
  }

  snapshot(): MapSnapshot {
    const view = this.viewController;
    const center = view?.cameraTarget();
    const zoom = view?.zoom();
    const pagePoint = view?.pagePoint;
    return {
      kind: this.kind,
      ready: view?.hasSymbolLayer() ?? false,
      pins: this.symbols,
      circles: this.circles,
      lines: this.lines,
      polygons: this.fills,
      images: [...this.imageAdded].filter(([, added]) => added).map(([id]) => id),
      ...(center && zoom !== undefined ? { camera: { center, zoom } } : {}),
      ...(view?.renderedFeatures ? { rendered: view.renderedFeatures() } : {}),
      ...(pagePoint && center ? { pinsOnPage: this.symbols.map((s) => ({ id: s.id, ...pagePoint(s) })), moving: view.isMoving() } : {}),
    };
  }
}
