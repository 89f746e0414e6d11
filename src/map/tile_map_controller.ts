// The raster tile map's controller: observable lists of pins and shapes that the tile
// map view draws, and the view's camera once the view has handed it over.
import { action, makeObservable, observableRef, observableShallow, runInAction } from "mobx";
import { getLogger } from "../core/logger";
import { waitMilliseconds } from "../core/utils";
import type { AddressModel } from "../models/address_model";
import type { GeoPoint } from "../models/geo_point";
import { accentColor, mapLineColor } from "./map_colors";
import { boundsAroundPoint, edgePadding, toTileBounds, type EdgePadding, type GeoBounds, type MapPadding, type TileBounds } from "./map_geometry";
import { favouriteTilePin, PinId, type MapPin } from "./map_pins";
import { DEFAULT_CIRCLE_RADIUS, MapViewController, type CircleOptions, type MapCircle, type MapLine, type MapPolygon, type MapSnapshot } from "./map_view_controller";

/**
 * Keeps what a raster tile map shows as MobX lists and passes camera calls on to the attached
 * view. Adding or removing a pin or shape touches only the lists, inside an action, so it works
 * with or without a view, and an observing view redraws from the result. Camera calls need
 * cameraController, which the view sets once it is up and clears when it goes; until then they do
 * nothing. Clearing the map uses both sides: the lists are emptied first, then the camera is
 * reframed if it can tell its centre.
 */
const logger = getLogger("TileMapController");

/** The tile view's camera, as the view binding provides it. */
export interface TileCamera {
  moveTo(point: GeoPoint, zoom: number): void;
  /** 250 ms on the curve cubic (0.4, 0.0, 0.2, 1.0); the zoom stays when none is given. */
  animateTo(point: GeoPoint, zoom?: number): void;
  /** Minimum zoom 0, no maximum, zoom not rounded. */
  fitBounds(bounds: TileBounds, padding: EdgePadding, animate: boolean): void;
  /** Throws when the map has never been shown. */
  center(): GeoPoint;
  zoom(): number;
}

export class TileMapController extends MapViewController {
  readonly kind = "tile" as const;
  /**
   * The explicit undefined creates the property before the constructor calls makeObservable, which
   * needs its annotated fields to exist.
   */
  cameraController?: TileCamera = undefined;
  markers: MapPin[] = [];
  circles: MapCircle[] = [];
  lines: MapLine[] = [];
  polygons: MapPolygon[] = [];

  constructor(...args: ConstructorParameters<typeof MapViewController>) {
    super(...args);
    // The lists are shallow: adding, removing or swapping an entry notifies observers, but
    // changing a field of a pin in place does not, so a moved pin has to go through replaceSymbol.
    // The camera is held by reference, so MobX leaves the view's object as it is.
    makeObservable(this, {
      cameraController: observableRef,
      markers: observableShallow,
      circles: observableShallow,
      lines: observableShallow,
      polygons: observableShallow,
      setCameraController: action,
    });
  }

  /**
   * True as soon as a camera is attached, which says nothing about whether tiles have loaded.
   */
  get isReady(): boolean {
    return this.cameraController !== undefined;
  }

  setCameraController(camera: TileCamera | undefined): void {
    this.cameraController = camera;
  }

  async addSymbol(pin: MapPin): Promise<void> {
    // Ids are not checked for duplicates: two pins with one id both stay, and removeSymbolById
    // later takes both away.
    runInAction(() => this.markers.push(pin));
  }

  async removeSymbolById(id: string): Promise<void> {
    runInAction(() => (this.markers = this.markers.filter((m) => m.id !== id)));
  }

  async replaceSymbol(replacedId: string, pin: MapPin): Promise<void> {
    // Removal and addition are one assignment, so observers never see the list without the pin.
    // With pins a and b, replacing a by c gives b, c; an unknown replacedId simply appends the
    // pin.
    runInAction(() => (this.markers = [...this.markers.filter((m) => m.id !== replacedId), pin]));
  }

  async removeAllSymbol(): Promise<void> {
    runInAction(() => (this.markers = []));
  }

  async hasSourceSymbol(): Promise<boolean> {
    return this.markers.some((m) => m.id === PinId.source);
  }

  async addFavoriteAddressMarker(place: AddressModel): Promise<void> {
    try {
      // The pin is built inside the try as well, so a place that cannot be turned into a pin ends
      // in a log line and the caller's promise still resolves.
      await this.addSymbol(favouriteTilePin(place));
    } catch (error) {
      logger.warning("tile addFavoriteAddressMarker exception: ", error);
    }
  }

  async removeAllFavoriteAddressMarker(): Promise<void> {
    // Matches by substring, not equality, so ids that carry more text around the favourite id go
    // too.
    runInAction(() => (this.markers = this.markers.filter((m) => !m.id.includes(PinId.favoriteAddress))));
  }

  async removeAllNearbyDriversMarker(): Promise<void> {
    // A pin stays only if its id contains neither of the two driver ids.
    runInAction(() => (this.markers = this.markers.filter((m) => !m.id.includes(PinId.car) && !m.id.includes(PinId.motor))));
  }

  /** Every circle is drawn alike: the radius and opacity are not kept. */
  async addCircle(center: GeoPoint, _radius = DEFAULT_CIRCLE_RADIUS, options: CircleOptions = {}): Promise<void> {
    try {
      runInAction(() => this.circles.push({ center, color: options.color ?? mapLineColor() }));
      // a long list shows up progressively
      await waitMilliseconds(10);
    } catch (error) {
      logger.warning("addCircle exception: ", error);
    }
  }

  async addCircles(color: number, centers: readonly GeoPoint[], radius = DEFAULT_CIRCLE_RADIUS): Promise<void> {
    try {
      // Circles are added one after another, each waiting out addCircle's pause, so 30 centres
      // take at least about 300 ms. addCircle logs its own failures, so one failing circle does
      // not stop the rest.
      for (const center of centers) await this.addCircle(center, radius, { color });
    } catch (error) {
      logger.warning("addCircles exception: ", error);
    }
  }

  async addLine(points: readonly GeoPoint[], color?: number): Promise<void> {
    // Only a missing colour falls back to the map line colour; 0 is a number and is kept. The
    // points array is stored as given, not copied.
    runInAction(() => this.lines.push({ points, color: color ?? mapLineColor() }));
  }

  async addPolygon(points: readonly GeoPoint[]): Promise<void> {
    // The accent colour is read once, when the polygon is added, and stored with it.
    runInAction(() => this.polygons.push({ points, color: accentColor() }));
  }

  async removeCircles(): Promise<void> {
    runInAction(() => (this.circles = []));
  }

  async removeLines(): Promise<void> {
    runInAction(() => (this.lines = []));
  }

  async removePolygons(): Promise<void> {
    runInAction(() => (this.polygons = []));
  }

  async moveTo(point: GeoPoint, zoom: number): Promise<void> {
    // A move asked for while no camera is attached is dropped, not remembered for the view that
    // comes later.
    this.cameraController?.moveTo(point, zoom);
  }

  async animateTo(point: GeoPoint, zoom?: number): Promise<void> {
    try {
      this.cameraController?.animateTo(point, zoom);
    } catch (error) {
      logger.warning("tile animateTo exception: ", error);
    }
  }

  async animatedFitBounds(bounds: GeoBounds, padding?: MapPadding): Promise<void> {
    this.cameraController?.fitBounds(toTileBounds(bounds), edgePadding(padding), true);
  }

  async fitBounds(bounds: GeoBounds, padding?: MapPadding): Promise<void> {
    this.cameraController?.fitBounds(toTileBounds(bounds), edgePadding(padding), false);
  }

  async getCenter(): Promise<GeoPoint | undefined> {
    const camera = this.cameraController;
    if (!camera) return undefined;
    try {
      // center() throws on a map that has never been shown; catching it here gives callers one
      // answer, undefined, for both that case and no camera at all.
      return camera.center();
    } catch (error) {
      logger.warning("tile getCenter exception: ", error);
      return undefined;
    }
  }

  /** Everything goes, polygons too; the camera then frames the centre closely. */
  async clearMap(): Promise<void> {
    try {
      // One action for all four lists, so observers react once to the empty map and not to each
      // list in turn.
      runInAction(() => {
        this.markers = [];
        this.circles = [];
        this.lines = [];
        this.polygons = [];
      });
      const center = await this.getCenter();
      // Without a known centre the camera stays where it is; the lists are already empty by then.
      if (center) await this.fitBounds(boundsAroundPoint(center.latitude, center.longitude));
    } catch (error) {
      logger.warning("tile clearMap exception: ", error);
    }
  }

  snapshot(): MapSnapshot {
    let camera: MapSnapshot["camera"];
    try {
      // Centre and zoom are set together, so if either call throws the snapshot carries no camera,
      // never half of one.
      if (this.cameraController) camera = { center: this.cameraController.center(), zoom: this.cameraController.zoom() };
    } catch {
      camera = undefined;
    }
    // The lists are copied, so later additions and removals do not show in a snapshot already
    // taken; the pins and shapes inside are the same objects.
    return {
      kind: this.kind,
      ready: this.isReady,
      pins: [...this.markers],
      circles: [...this.circles],
      lines: [...this.lines],
      polygons: [...this.polygons],
      images: [],
      ...(camera ? { camera } : {}),
    };
  }
}
