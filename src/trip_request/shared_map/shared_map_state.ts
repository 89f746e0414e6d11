// What the phases of the main map ("/shared_map") read and set of the screen's
// controller, and what the screen asks of the phase it shows. The screen's own
// behaviour (subscriptions, routing of map events, the picking frame) grows on top.
import { action, makeObservable, observable, observableRef } from "mobx";
import type { MapViewController } from "../../map/map_view_controller";
import type { GeoPoint } from "../../models/geo_point";

/**
 * The map operations the phases use, of the map room's controller; none fails its
 * caller, and before the view exists they do nothing.
 */
export type SharedMapView = Pick<
  MapViewController,
  | "kind"
  | "isReady"
  | "addSymbol"
  | "removeSymbolById"
  | "replaceSymbol"
  | "removeAllSymbol"
  | "hasSourceSymbol"
  | "addFavoriteAddressMarker"
  | "removeAllFavoriteAddressMarker"
  | "removeAllNearbyDriversMarker"
  | "addCircle"
  | "addLine"
  | "addPolygon"
  | "removeCircles"
  | "removeLines"
  | "removePolygons"
  | "moveTo"
  | "animateTo"
  | "animatedFitBounds"
  | "fitBounds"
  | "getCenter"
  | "clearMap"
>;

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
  /** The camera stopped; `byPassenger` when the passenger's gesture ended it. */
  onCameraIdle(byPassenger?: boolean): Promise<void>;
  /** The passenger began moving the map. */
  onCameraGestureStart?(): void;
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
  /** The app went to the background while the map lived; the return clears it. */
  paused = false;
  /** The map is in the foreground. */
  isMapActive = true;

  constructor(readonly mapView: SharedMapView) {
    makeObservable(this, {
      mapReady: observable,
      controlsVisible: observable,
      actionButton: observableRef,
      panelHeight: observable,
      drawerOpen: observable,
      isMapActive: observable,
      setMapActive: action,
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

  private readonly closers: (() => void)[] = [];

  /** `end` runs when the controller is deleted. */
  whenClosed(end: () => void): void {
    this.closers.push(end);
  }

  onClose(): void {
    for (const end of this.closers.splice(0)) end();
  }

  setMapActive(active: boolean): void {
    this.isMapActive = active;
  }

  openDrawer(): void {
    this.drawerOpen = true;
  }

  closeDrawer(): void {
    this.drawerOpen = false;
  }
}
