// "/shared_map": the one map of the app. The same vector map always; over it the
// layer of the current map view state, a cover while idle or not yet set up.
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useState } from "react";
import { AppStateService } from "../../core/app_state_service";
import { container } from "../../core/container";
import { MapViewState, RequestTripState } from "../../core/enums";
import { currentLanguage, tr } from "../../core/i18n";
import { MapAttributionRow } from "../../map/map_attribution_row";
import { FavouriteShortcutsWidget } from "../../map/favourite_shortcuts_widget";
import { VectorMapView } from "../../map/vector_map_view";
import type { VectorMapController } from "../../map/vector_map_controller";
import { sideMenuDrawer } from "../../account/side_menu/side_menu";
import { assetUrl } from "../../ui_kit/assets";
import { MenuButtonWidget } from "../../ui_kit/bars";
import { ShowcaseWrapper } from "../../ui_kit/showcase";
import { SHARED_MAP_TOUR_SCOPE } from "./shared_map_tours";
import { CircleIconButton } from "../../ui_kit/buttons";
import { hasOngoingTrip, hasReservations } from "../helpers";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import { ReserveListButton } from "../../ui_kit/display";
import { OriginInputSheet } from "../panels/origin_input_sheet";
import { OriginDestinationPickPanel } from "../panels/pick_panel";
import { PossessionDurationSheet } from "../panels/possession_sheet";
import { MyLocationButtonWidget } from "../panels/sheet_parts";
import { TripRequestSheet } from "../panels/trip_request_sheet";
import type { TripRequestController } from "../request/trip_request_controller";
import { findTripRequestController, reserveSheetPlug } from "../request/trip_request_binding";
import { ReserveSheetSlot } from "../request/reserve_sheet_slot";
import { currentTripType, isReserveTripType } from "../trip_type";
import { AddressPickerController } from "../address_picker/address_picker_controller";
import { pickerOpenings } from "../address_picker/address_picker_binding";
import { MapPickerOverlay } from "../address_picker/map_picker_overlay";
import { HubLinkNotice } from "./hub_link_notice";
import { InTripLayerSlot } from "./in_trip_layer";
import { LocationHint } from "./location_hint";
import { MapAfterHome } from "./map_after_home";
import { MapPinLabelWidget } from "./map_pin_label";
import { applyMapViewState, goToMyLocation, onCameraGestureStart, onCameraIdle, onMapTap } from "./shared_map_phases";
import { DEFAULT_PANEL_HEIGHT, SharedMapController } from "./shared_map_state";
import { requestPosition } from "./shared_map_location";
import "./shared_map.css";

/**
 * The back arrow follows the reading direction: the right-pointing one for "fa" and "ar", the
 * left-pointing one for any other language or none.
 */
const BACK_RTL = "assets/svg/linear/arrow-right.svg";
const BACK_LTR = "assets/svg/linear/arrow-left.svg";
const HOME = "assets/svg/linear/home.svg";

/**
 * Decides which of two top rows is drawn: back, or the side menu with the reservations button.
 * Choosing the source with no panel open and a trip type that is not a reserve one gives false, so
 * the menu shows.
 */
function showsBackButton(c: TripRequestController): boolean {
  // This check has to come first: an open reserve sheet hides the back button even when one of the
  // conditions below holds.
  if (c.isReserveSheetOpen) return false;
  return c.isRequestPanelOpen() || c.requestState !== RequestTripState.chooseSource || isReserveTripType(currentTripType.value);
}

/**
 * Draws the buttons over the map and, below them, the forced message if there is one. As an
 * observer it redraws when observable values it has read change.
 */
const TopRow = observer(function TopRow({ c }: { readonly c: TripRequestController }) {
  const appState = container.find(AppStateService);
  // Built once and placed in either row: behind the spacer when the back button shows, otherwise
  // right after the menu and reservations buttons. During an ongoing trip it is null, so neither
  // row offers the way home.
  const home = hasOngoingTrip() ? null : (
    <span className="shared-map__top-button">
      <CircleIconButton svgAsset={HOME} size={24} label={tr("home")} onTap={() => void c.onHomeTaped()} />
    </span>
  );
  // A message without text still draws its strip, only empty.
  const forced = appState.forcedMessage;
  return (
    <>
      <div className="shared-map__top">
        {showsBackButton(c) ? (
          <>
            <span className="shared-map__top-button">
              <CircleIconButton svgAsset={["fa", "ar"].includes(currentLanguage() ?? "") ? BACK_RTL : BACK_LTR} size={24} label={tr("back")} onTap={() => void c.onBackPressed(false)} />
            </span>
            <span className="shared-map__spacer" />
            {home}
          </>
        ) : (
          <>
            <span className="shared-map__top-button">
              <ShowcaseWrapper scope={SHARED_MAP_TOUR_SCOPE} stepKey={c.homeTourKey} description={tr("menuTour")} targetPadding={8}>
                <MenuButtonWidget drawer={sideMenuDrawer} badge={appState.couponPackages.length > 0} />
              </ShowcaseWrapper>
            </span>
            {hasReservations(appState) ? (
              <span className="shared-map__top-button">
                <ReserveListButton onTap={() => void navigator.toNamed(ROUTES.reserveList)} />
              </span>
            ) : null}
            {home}
          </>
        )}
      </div>
      {forced ? <div className="shared-map__forced">{forced.messageText ?? ""}</div> : null}
    </>
  );
});

const MAP_PANEL_BACKGROUND = "assets/images/map_background.webp";

/**
 * Shows at most one panel at the foot. The my-location button and the pick panel depend on
 * isRequestPanelOpen, not on which panel was chosen here, so the two conditions have to agree when
 * a new panel is added.
 */
const BottomPanels = observer(function BottomPanels({ shared, c }: { readonly shared: SharedMapController; readonly c: TripRequestController }) {
  // the first open panel wins, in this order
  let panel = null;
  // The reserve sheet comes before the others, just as showsBackButton tests it before anything
  // else.
  if (c.isReserveSheetOpen)
    panel = <ReserveSheetSlot plug={reserveSheetPlug()} />;
  else if (c.isPossessionSheetOpen) panel = <PossessionDurationSheet c={c} />;
  else if (c.isPriceSheetOpen) panel = <TripRequestSheet c={c} />;
  else if (c.isSuggestionSheetOpen) panel = <OriginInputSheet c={c} />;
  // With no panel open, an element one pixel high takes its place.
  return (
    <div className="shared-map__bottom">
      {panel ?? <div style={{ height: 1 }} />}
      {c.isRequestPanelOpen() ? null : (
        <div className="shared-map__bottom-pick">
          <MyLocationButtonWidget onTap={() => void goToMyLocation(shared, requestPosition)} />
          <OriginDestinationPickPanel c={c} savedPlaces={(row) => <FavouriteShortcutsWidget {...row} />} />
        </div>
      )}
    </div>
  );
});

/** False in the task that mounts it, true from the next one on. */
function useFromNextTask(): boolean {
  const [next, setNext] = useState(false);
  // The empty dependency list starts one timer per mount. Clearing it on unmount keeps a layer
  // that is removed at once from setting state afterwards.
  useLayoutEffect(() => {
    const timer = setTimeout(() => setNext(true), 0);
    return () => clearTimeout(timer);
  }, []);
  return next;
}

/**
 * Draws the request phase's controls and reports to the page whether they are there, which decides
 * if the cover may go. First render: not due, no controller, false is reported. Next task: the
 * controller is looked up, the controls are drawn and true is reported.
 */
const RequestTripLayer = observer(function RequestTripLayer({ shared, onDrawn }: { readonly shared: SharedMapController; readonly onDrawn: (drawn: boolean) => void }) {
  // built after the phase's set-up, in a task of its own (see the main map's binding)
  const due = useFromNextTask();
  // Without a registered controller this stays undefined even when due, so nothing is drawn and
  // the page stays covered.
  const c = due ? findTripRequestController() : undefined;
  const drawn = c !== undefined;
  // A layout effect runs after the elements are in place but before the browser paints, so the
  // cover leaves in the same frame in which the controls appear. The cleanup reports false, so
  // coming back to this phase starts covered again. The callback must keep its identity between
  // renders, as a state setter does, or the effect would run on each of them.
  useLayoutEffect(() => {
    onDrawn(drawn);
    return () => onDrawn(false);
  }, [drawn, onDrawn]);
  if (!c) return null;
  return (
    <>
      <TopRow c={c} />
      <BottomPanels shared={shared} c={c} />
    </>
  );
});

const PickingLayer = observer(function PickingLayer() {
  // The result is dropped on purpose: the call counts for the observable values it reads, which
  // make this observer render again and repeat the container lookup below.
  pickerOpenings();
  const c = container.maybeFind(AddressPickerController);
  // Without a picker controller the layer is empty. The page's cover does not wait for this layer
  // as it does for the request layer.
  return c ? <MapPickerOverlay c={c} /> : null;
});

/** The running trip: the side menu at the top, the trip room's panel at the foot. */
const InTripLayer = observer(function InTripLayer({ shared }: { readonly shared: SharedMapController }) {
  const appState = container.find(AppStateService);
  // the request panels start from the usual room again once the trip is gone
  useEffect(() => () => shared.setPanelHeight(DEFAULT_PANEL_HEIGHT), [shared]);
  // The panel's height is rounded and 40 is taken off before it is stored: 300.4 gives 260, while
  // 30 would give -10 and is held at 0.
  return (
    <>
      <div className="shared-map__top">
        <span className="shared-map__top-button" data-map-cover="button">
          <MenuButtonWidget drawer={sideMenuDrawer} badge={appState.couponPackages.length > 0} />
        </span>
      </div>
      {/* the map reaches under the panel's rounded top */}
      <InTripLayerSlot onPanelHeight={(h) => shared.setPanelHeight(Math.max(0, Math.round(h) - 40))} />
    </>
  );
});

/**
 * Puts the page together from the map view state. The map element stands outside the state
 * conditions, so a change of phase swaps the layers without making a new map. The stored panel
 * height drives three places at once: the map's lower edge, the height of the background under it
 * and the pin's position. They must keep using the same value, or the pin would no longer match
 * the visible map.
 */
export const SharedMapPage = observer(function SharedMapPage() {
  const shared = container.find(SharedMapController);
  const appState = container.find(AppStateService);
  const state = appState.mapViewState;
  // Kept here and not in the request layer because the cover is that layer's sibling. It starts
  // false, so the request phase begins covered.
  const [requestLayerDrawn, setRequestLayerDrawn] = useState(false);
  // the map shows with its layer, never a frame before it
  const covered = state === MapViewState.idle || !shared.mapReady || (state === MapViewState.requestTrip && !requestLayerDrawn);
  // When the style has loaded, the current phase is applied to the map. Link notices show while
  // requesting and in the trip, the location hint only while requesting.
  return (
    <main className="shared-map" data-map-view-state={MapViewState[state]} data-map-ready={shared.mapReady} data-covered={covered}>
      <div className="shared-map__map" style={{ bottom: shared.panelHeight }} onClick={() => void onMapTap()}>
        <MapAfterHome>
          <VectorMapView controller={shared.mapView as VectorMapController} onCameraIdle={(byGesture) => void onCameraIdle(byGesture)} onGestureStart={onCameraGestureStart} onStyleLoaded={() => void applyMapViewState(shared)} />
        </MapAfterHome>
      </div>
      <div className="shared-map__background" data-asset={MAP_PANEL_BACKGROUND} style={{ height: shared.panelHeight, backgroundImage: `url("${assetUrl(MAP_PANEL_BACKGROUND)}")` }} />
      <div className="shared-map__attribution" data-map-cover="row">
        <MapAttributionRow />
      </div>
      {shared.controlsVisible ? (
        <div className="shared-map__pin" style={{ bottom: shared.panelHeight }}>
          <MapPinLabelWidget state={shared.actionButton} />
        </div>
      ) : null}
      {state === MapViewState.requestTrip ? <RequestTripLayer shared={shared} onDrawn={setRequestLayerDrawn} /> : null}
      {state === MapViewState.pickingAddress ? <PickingLayer /> : null}
      {state === MapViewState.inTrip ? <InTripLayer shared={shared} /> : null}
      {covered ? <div className="shared-map__cover" /> : null}
      {state === MapViewState.requestTrip || state === MapViewState.inTrip ? (
        <div className="shared-map__notices">
          <HubLinkNotice />
          {state === MapViewState.requestTrip ? <LocationHint /> : null}
        </div>
      ) : null}
    </main>
  );
});
