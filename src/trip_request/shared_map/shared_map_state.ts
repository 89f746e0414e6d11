// What the phases of the main map ("/shared_map") read and set of the screen's
// controller, and what the screen asks of the phase it shows. The screen's own
// behaviour (subscriptions, routing of map events, the picking frame) grows on top.
import { action, makeObservable, observable } from "mobx";
import type { AddressModel } from "../../models/address_model";
import type { GeoPoint } from "../../models/geo_point";

/** One pin as the map views draw it (the map room's `MapPin`). */
export interface FlowPin {
  readonly id: string;
  readonly asset: string;
  readonly position: GeoPoint;
  readonly size: number;
  readonly iconScale: number;
  readonly rotation?: number;
  readonly offset?: { readonly dx: number; readonly dy: number };
  readonly zIndex: number;
}

export interface FlowBounds {
  readonly northeast: GeoPoint;
  readonly southwest: GeoPoint;
}

export interface FlowPadding {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/**
 * The map operations the phases use: the map room's `MapViewController` has them
 * all. None fails its caller; before the view exists they do nothing.
 */
export interface SharedMapView {
  readonly kind: "vector" | "tile";
  readonly isReady: boolean;
  addSymbol(pin: FlowPin): Promise<void>;
  removeSymbolById(id: string): Promise<void>;
  removeAllSymbol(): Promise<void>;
  hasSourceSymbol(): Promise<boolean>;
  addFavoriteAddressMarker(place: AddressModel): Promise<void>;
  removeAllFavoriteAddressMarker(): Promise<void>;
  removeAllNearbyDriversMarker(): Promise<void>;
  addCircle(center: GeoPoint, radius?: number, options?: { readonly opacity?: number; readonly color?: number }): Promise<void>;
  addLine(points: readonly GeoPoint[], color?: number): Promise<void>;
  addPolygon(points: readonly GeoPoint[]): Promise<void>;
  removeCircles(): Promise<void>;
  removeLines(): Promise<void>;
  removePolygons(): Promise<void>;
  moveTo(point: GeoPoint, zoom: number): Promise<void>;
  /** Keeps the zoom when none is given. */
  animateTo(point: GeoPoint, zoom?: number): Promise<void>;
  animatedFitBounds(bounds: FlowBounds, padding?: FlowPadding): Promise<void>;
  getCenter(): Promise<GeoPoint | undefined>;
  clearMap(): Promise<void>;
}

/** Label and tap of the centre pin. */
export interface MapActionButtonState {
  readonly label: string;
  readonly onTap: () => void;
  /** The look of picking a saved place. */
  readonly favouriteStyle: boolean;
}

export const EMPTY_ACTION_BUTTON: MapActionButtonState = Object.freeze({ label: "", onTap: () => undefined, favouriteStyle: false });

export const DEFAULT_PANEL_HEIGHT = 300;

/**
 * The controller of one phase of the main map. The screen looks the current
 * phase's controller up at each event and hands the event to it.
 */
export interface MapPhaseController {
  /** The phase's map set-up, when the phase begins or the map's style has loaded. */
  prepareMap(): Promise<void>;
  onCameraIdle(): Promise<void>;
  onMapTap(): void | Promise<void>;
  handleLocationService(position: GeoPoint): void | Promise<void>;
  onBackPressed(didPop: boolean): void | Promise<void>;
  /** The my-location button's step before the camera moves: the address shown goes. */
  clearAddressText(): void;
  /** Where the camera starts in this phase. */
  phaseCentre(): GeoPoint;
}

/** The state part of "/shared_map"'s controller, put permanently by its binding. */
export class SharedMapController {
  /** A phase's map set-up ran; the centre lookups run only while it is set. */
  mapReady = false;
  /** The centre pin with its button (and the controls around it) are shown. */
  controlsVisible = false;
  actionButton: MapActionButtonState = EMPTY_ACTION_BUTTON;
  /** Room kept at the bottom for the open panel; 0 while a full sheet shows. */
  panelHeight = DEFAULT_PANEL_HEIGHT;
  /** The passenger moved the map or chose a place: the first fix must not move the camera. */
  placeChosen = false;
  /** The side menu's drawer slot is open. */
  drawerOpen = false;

  constructor(readonly mapView: SharedMapView) {
    makeObservable(this, {
      mapReady: observable,
      controlsVisible: observable,
      actionButton: observable.ref,
      panelHeight: observable,
      drawerOpen: observable,
      setMapReady: action,
      setControlsVisible: action,
      setActionButton: action,
      setPanelHeight: action,
      resetConfirmButton: action,
      restorePanelHeight: action,
      openDrawer: action,
      closeDrawer: action,
    });
  }

  setMapReady(ready: boolean): void {
    this.mapReady = ready;
  }

  setControlsVisible(visible: boolean): void {
    this.controlsVisible = visible;
  }

  setActionButton(state: MapActionButtonState): void {
    this.actionButton = state;
  }

  setPanelHeight(height: number): void {
    this.panelHeight = height;
  }

  setPlaceChosen(chosen: boolean): void {
    this.placeChosen = chosen;
  }

  resetConfirmButton(): void {
    this.controlsVisible = false;
    this.actionButton = EMPTY_ACTION_BUTTON;
  }

  restorePanelHeight(): void {
    if (this.panelHeight === 0) this.panelHeight = DEFAULT_PANEL_HEIGHT;
  }

  openDrawer(): void {
    this.drawerOpen = true;
  }

  closeDrawer(): void {
    this.drawerOpen = false;
  }
}
