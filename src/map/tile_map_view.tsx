// The raster tile map element: loads Leaflet in its own chunk, shows the WMS layer
// and redraws the pins and shapes whenever the lists it is given change.
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { getLogger } from "../core/logger";
import { settingsApplied } from "../core/system_settings";
import type { GeoPoint } from "../models/geo_point";
import { cssColor } from "../ui_kit/theme";
import { DEFAULT_MAP_CENTER } from "./map_geometry";
import type { MapPin } from "./map_pins";
import { rasterMapUrl } from "./map_urls";
import type { MapCircle, MapLine, MapPolygon } from "./map_view_controller";
import type { TileMapController } from "./tile_map_controller";
import "./map.css";

const logger = getLogger("TileMapView");

export interface TileMapOptions {
  readonly center?: GeoPoint;
  readonly zoom?: number;
  /** 0xAARRGGBB behind the tiles. */
  readonly background?: number;
  readonly interactive?: boolean;
  readonly onReady?: () => void;
}

export interface TileMapViewProps {
  readonly options?: TileMapOptions;
  /** Its camera moves this view once the view is up. */
  readonly controller?: TileMapController;
  readonly markers: readonly MapPin[];
  readonly circles: readonly MapCircle[];
  readonly lines: readonly MapLine[];
  readonly polygons: readonly MapPolygon[];
  /** The WMS address; the settings' one when not given. */
  readonly wmsUrl?: string;
}

type Shapes = Pick<TileMapViewProps, "markers" | "circles" | "lines" | "polygons">;

/** Keeps no state of its own: every change of the lists (observable or new) redraws the layers. */
export const TileMapView = observer(function TileMapView({ options = {}, controller, markers, circles, lines, polygons, wmsUrl }: TileMapViewProps) {
  const box = useRef<HTMLDivElement>(null);
  // copied while rendering, so an observable list's changes render again
  const shapes: Shapes = { markers: [...markers], circles: [...circles], lines: [...lines], polygons: [...polygons] };
  const latest = useRef(shapes);
  latest.current = shapes;
  const draw = useRef<(s: Shapes) => void>(() => undefined);
  // read while rendering: a view drawn before the settings came is drawn again once they do
  settingsApplied.get();
  const url = wmsUrl ?? rasterMapUrl();

  useEffect(() => {
    let removed = false;
    let stop: (() => void) | undefined;
    import("./leaflet_binding")
      .then(({ createTileMap }) => {
        const container = box.current;
        if (removed || !container) return;
        const binding = createTileMap({
          container,
          wmsUrl: url,
          center: options.center ?? DEFAULT_MAP_CENTER,
          zoom: options.zoom ?? 14,
          background: cssColor(options.background ?? 0xffe0e0e0),
          interactive: options.interactive ?? false,
          onReady: options.onReady,
        });
        container.dataset.tiles = "0";
        const loaded = () => (container.dataset.tiles = String(binding.loadedTiles()));
        const timer = setInterval(loaded, 250);
        draw.current = (s) => binding.draw(s);
        binding.draw(latest.current);
        controller?.setCameraController(binding.camera);
        stop = () => {
          clearInterval(timer);
          draw.current = () => undefined;
          controller?.setCameraController(undefined);
          binding.remove();
        };
      })
      .catch((error: unknown) => logger.warning("tile map load exception: ", error));
    return () => {
      removed = true;
      stop?.();
    };
    // the view is created once per element and layer address
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, url]);

  useEffect(() => draw.current(shapes));

  return <div ref={box} className="map-view map-view--tile" data-map="tile" />;
});
