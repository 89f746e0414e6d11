// Test-only page of the map room, served by its browser test's dev server (never
// built into the app): both map views with every shape, the attribution row, the
// saved-places row and the address search, over the test's own sandbox on one origin.
// Query: locale=fa|en, maps=0 (leave the map views out, for tests on a fake clock).
import "@fontsource/vazirmatn/400.css";
import "@fontsource/vazirmatn/700.css";
import "@fontsource/roboto/400.css";
import { observer } from "mobx-react-lite";
import { runInAction } from "mobx";
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { configureApi } from "../../api/grpc/environment";
import { AppStateService } from "../../core/app_state_service";
import { container } from "../../core/container";
import { setCurrentLocale, textDirectionOf, tr } from "../../core/i18n";
import { NetworkService } from "../../core/network_service";
import { LocalDatabaseService } from "../../core/stores/local_database_service";
import { applySystemSettings, systemSettings } from "../../core/system_settings";
import type { AddressModel } from "../../models/address_model";
import type { GeoPoint } from "../../models/geo_point";
import { OverlayHost } from "../../ui_kit/dialogs";
import { applyTheme, lightThemeFor } from "../../ui_kit/theme";
import "../../ui_kit/theme.css";
import "../../ui_kit/kit.css";
import { openAddressSearchSheet } from "../address_search_sheet";
import { FavouriteShortcutsWidget } from "../favourite_shortcuts_widget";
import { LocationService } from "../location_service";
import { MapAttributionRow } from "../map_attribution_row";
import { MapPadding, type GeoBounds } from "../map_geometry";
import { carPin, destinationPin, motorPin, originPin, PinId, type MapPin } from "../map_pins";
import type { MapSnapshot, MapViewController } from "../map_view_controller";
import { TileMapController } from "../tile_map_controller";
import { TileMapView } from "../tile_map_view";
import { VectorMapController } from "../vector_map_controller";
import { VectorMapView } from "../vector_map_view";
import "./map_host.css";

/**
 * The query is read once, at load, so a test changes the locale or leaves the maps out by opening
 * the page again. Any locale but "en" gives Persian, and the maps stay unless the value is exactly
 * "0".
 */
const query = new URLSearchParams(location.search);
const locale = query.get("locale") === "en" ? { languageCode: "en", countryCode: "US" } : { languageCode: "fa", countryCode: "IR" };
const withMaps = query.get("maps") !== "0";
// The locale, direction and theme are set before the first render, so nothing is drawn in another
// language and then turned round.
setCurrentLocale(locale);
document.documentElement.lang = locale.languageCode;
document.documentElement.dir = textDirectionOf(locale);
applyTheme(lightThemeFor(locale));

// The sandbox's layer paths, read as the app reads the app-start settings.
applySystemSettings(systemSettings, [{ value: JSON.stringify({ VectorMapLayer: "/maps/vector/style.json" }) }, { value: JSON.stringify({ RasterMapLayer: "/maps/raster/wms" }) }]);

// The test signs a passenger in through the sandbox and leaves the token here.
const token = sessionStorage.getItem("mapHostToken") ?? undefined;
// The token was read once above, so the test must store it before this page loads; one stored
// later is not seen until a reload.
configureApi({ tokens: () => ({ getToken: async () => token }) });

const appState = container.put(AppStateService, new AppStateService());
const network = container.put(NetworkService, new NetworkService());
container.put(LocalDatabaseService, new LocalDatabaseService());
/**
 * The trailing underscore matters: a module constant called location would shadow the browser's
 * own, and the query read at the top would fail on a binding not yet initialised.
 */
const location_ = new LocationService();

/**
 * Both controllers live outside React, so the hook below can read and move the maps without going
 * through a component.
 */
const vector = new VectorMapController();
const tile = new TileMapController();

const p = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });
const VANAK = p(35.7575, 51.4106);
const favourites: AddressModel[] = [
  { id: "17", title: "خانه", address: "ونک", addressType: "0", latitude: 35.7618, longitude: 51.4048 },
  { id: "3", title: "کار", address: "میدان ونک", addressType: "1", latitude: 35.7532, longitude: 51.4163 },
];

/** Every kind of thing the map layer draws, around Vanak. */
async function drawEverything(map: MapViewController): Promise<void> {
  // The second destination copies the first one's pin and overrides the id and the picture, so the
  // two count as separate pins. The car is turned by the same eighth of a circle in both views: 45
  // degrees for the vector view, Math.PI / 4 radians for the tile view.
  const pins: MapPin[] = [
    originPin(p(35.7575, 51.4106)),
    destinationPin(p(35.7645, 51.4186), map.kind),
    { ...destinationPin(p(35.7505, 51.4026), map.kind), id: PinId.destinationTwo, asset: "assets/images/target_two_pin.png" },
    carPin(p(35.7605, 51.4026), map.kind === "vector" ? 45 : Math.PI / 4),
    motorPin(p(35.7535, 51.4196)),
  ];
  // Each addition is awaited before the next, so the pins arrive in list order and a failure stops
  // the drawing before the page is marked ready.
  for (const pin of pins) await map.addSymbol(pin);
  for (const place of favourites) await map.addFavoriteAddressMarker(place);
  // Four corners of a box centred on Vanak, 0.004 degrees high and 0.008 wide; the first corner is
  // not repeated at the end.
  await map.addPolygon([p(35.7555, 51.4066), p(35.7555, 51.4146), p(35.7595, 51.4146), p(35.7595, 51.4066)]);
  await map.addLine([p(35.7575, 51.4106), p(35.7605, 51.4126), p(35.7625, 51.4166), p(35.7645, 51.4186)]);
  await map.addCircles(0xff00b7cd, [p(35.7515, 51.4086), p(35.7525, 51.4106), p(35.7535, 51.4126)]);
  // the vector view counts zoom levels in 512-pixel tiles: one level less shows the same area
  await map.moveTo(VANAK, map.kind === "vector" ? 13 : 14);
}

/**
 * The field that is set tells how the search ended: chosen comes from the sheet's onSelected
 * callback, point from the promise it resolves.
 */
interface SearchOutcome {
  readonly point?: GeoPoint;
  readonly chosen?: AddressModel;
}

/** What the browser test reads and the few things it asks the page to do. */
const hook = {
  vector: (): MapSnapshot => vector.snapshot(),
  tile: (): MapSnapshot => tile.snapshot(),
  // Reads the count from the tile view's data attribute; without that element, as with maps=0, the
  // answer is 0.
  tilesLoaded: (): number => Number(document.querySelector<HTMLElement>("[data-map=tile]")?.dataset.tiles ?? "0"),
  // The vector map is fitted first and the tile map after it, so a test that awaits this has
  // waited for both calls.
  fit: async (bounds: GeoBounds): Promise<void> => {
    await vector.animatedFitBounds(bounds, new MapPadding());
    await tile.animatedFitBounds(bounds, new MapPadding());
  },
  tripFit: async (first: GeoPoint, second: GeoPoint): Promise<void> => {
    await vector.animateToTripBounds(first, new MapPadding(), second);
    await tile.animateToTripBounds(first, new MapPadding(), second);
  },
  vectorMoving: (): Promise<boolean> => vector.isCameraMoving(),
  // The row follows this change because it reads the list from the app state; drawEverything reads
  // the constant above and is not run again by it.
  setFavourites: (list: AddressModel[]): void => appState.setFavoriteAddressList(list),
  added: 0,
  search: undefined as SearchOutcome | undefined,
  // The last outcome is cleared first, so a test cannot take it for the new one. The call returns
  // while the sheet is still open; the test watches search for the result.
  openSearch: (reference?: GeoPoint): void => {
    hook.search = undefined;
    void openAddressSearchSheet({
      referencePoint: reference,
      title: tr("selectDestination"),
      hint: tr("selectYourDestination"),
      icon: "assets/svg/bold/location.svg",
      iconColor: "var(--c-scrim)",
      onSelected: (chosen) => (hook.search = { chosen }),
    }).then((point) => {
      // A sheet that closes without a point must leave search alone, or it would wipe out an
      // address that onSelected has just stored.
      if (point) hook.search = { point };
    });
  },
  // Never prompts. When following is not allowed or the fix fails, the result is whatever position
  // the service already held, undefined at first.
  followIfPermitted: async (): Promise<GeoPoint | undefined> => {
    await location_.getLocationIfPermitted();
    return location_.currentPosition;
  },
};
// The object itself is exposed, not a copy, so added and search show their current values to the
// test.
(window as unknown as { __mapHost: typeof hook }).__mapHost = hook;

const Row = observer(function Row() {
  return <FavouriteShortcutsWidget items={appState.favoriteAddresses} enabled onAdd={() => hook.added++} onSelect={() => undefined} />;
});

/**
 * MobX tracks the lists read here, so a change to an observable one renders this section again and
 * not the whole Host.
 */
const TileSection = observer(function TileSection() {
  return <TileMapView controller={tile} options={{ center: VANAK, zoom: 14 }} markers={tile.markers} circles={tile.circles} lines={tile.lines} polygons={tile.polygons} />;
});

/**
 * Ready means different things in the two modes. With maps, the vector style loads, then the
 * vector map is drawn, then the tile map; without them, the network service being ready is enough.
 */
function Host() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void network.waitUntilReady().then(() => {
      // Set after the wait, once the service has finished starting, and inside an action because
      // it happens later than the effect that began it.
      runInAction(() => (network.connected = true));
      if (!withMaps) setReady(true);
    });
  }, []);
  // A separate effect runs only after React has committed the ready state; the mark on the root
  // element is what a test can wait for.
  useEffect(() => {
    if (!ready) return;
    document.documentElement.dataset.hostReady = "true";
  }, [ready]);
  return (
    <div className="map-host">
      {withMaps ? (
        <>
          <section className="map-host__map" data-section="vector">
            <VectorMapView
              controller={vector}
              center={VANAK}
              zoom={14}
              onStyleLoaded={() =>
                void drawEverything(vector)
                  .then(() => drawEverything(tile))
                  .then(() => setReady(true))
              }
            />
            <div className="map-host__credits">
              <MapAttributionRow />
            </div>
          </section>
          <section className="map-host__map" data-section="tile">
            <TileSection />
          </section>
        </>
      ) : null}
      <section className="map-host__row" data-section="row">
        <Row />
      </section>
      <div className="map-host__overlays">
        <OverlayHost />
      </div>
    </div>
  );
}

// Filled before the first render, so the row starts with both places.
appState.setFavoriteAddressList(favourites);
const root = document.getElementById("map-host");
if (root) createRoot(root).render(<Host />);
