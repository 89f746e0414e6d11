// The vector map element: loads maplibre in its own chunk, creates the view in its
// box and hands the view to its controller; the controller draws on it from then on.
import { when } from "mobx";
import { useEffect, useRef } from "react";
import { getLogger } from "../core/logger";
import { settingsApplied } from "../core/system_settings";
import type { GeoPoint } from "../models/geo_point";
import { boundsAroundPoint, DEFAULT_MAP_CENTER, edgePadding, toVectorBounds } from "./map_geometry";
import type { CheckedStyle } from "./maplibre_binding";
import { fetchMapStyle, takePrefetchedStyle } from "./map_prefetch";
import { mapStyleUrl } from "./map_urls";
import { checkStyle } from "./style_check_client";
import type { VectorMapController } from "./vector_map_controller";
import "./map.css";

const logger = getLogger("VectorMapView");
const START_ZOOM = 14;

export interface VectorMapViewProps {
  readonly controller: VectorMapController;
  /** The style address; the settings' one when not given. */
  readonly styleUrl?: string;
  readonly center?: GeoPoint;
  /** None: the camera starts as a clear map frames its centre, so that the tiles first laid out are the ones shown after it. */
  readonly zoom?: number;
  readonly interactive?: boolean;
  readonly onStyleLoaded?: () => void;
  readonly onCameraIdle?: (byGesture: boolean) => void;
  readonly onGestureStart?: () => void;
}

export function VectorMapView({ controller, styleUrl, center = DEFAULT_MAP_CENTER, zoom, interactive = true, onStyleLoaded, onCameraIdle, onGestureStart }: VectorMapViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef({ onStyleLoaded, onCameraIdle, onGestureStart });
  latest.current = { onStyleLoaded, onCameraIdle, onGestureStart };

  useEffect(() => {
    let removed = false;
    let remove: (() => void) | undefined;
    let stopWaiting: (() => void) | undefined;
    // the settings' address is known only once their reply is in: a view made before waits for it
    const styleAddress =
      styleUrl !== undefined || settingsApplied.get() > 0
        ? Promise.resolve(styleUrl ?? mapStyleUrl())
        : new Promise<string | undefined>((resolve) => {
            stopWaiting = when(
              () => settingsApplied.get() > 0,
              () => resolve(mapStyleUrl()),
            );
          });
    // the style fetched ahead when it was (src/map/map_prefetch.ts), its schema checked in a worker while the map is made
    const checked = styleAddress.then(async (url): Promise<CheckedStyle | undefined> => {
      if (url === undefined) return undefined;
      const style = (await takePrefetchedStyle(url)) ?? (await fetchMapStyle(url));
      return { style, problems: await checkStyle(style) };
    });
    // the map reports a failure; a view removed before its map was made has none to report
    checked.catch(() => undefined);
    import("./maplibre_binding")
      // the library's evaluation and the view's making, each a task of its own on a slow phone
      .then(async (loaded) => (await new Promise((resolve) => setTimeout(resolve, 0)), loaded))
      .then(({ createVectorMap }) => {
        const container = box.current;
        if (removed || !container) return;
        const binding = createVectorMap({
          container,
          style: checked,
          center,
          zoom: zoom ?? START_ZOOM,
          ...(zoom === undefined ? { frame: { bounds: toVectorBounds(boundsAroundPoint(center.latitude, center.longitude)), padding: edgePadding() } } : {}),
          interactive,
          onStyleLoaded: () => {
            controller.onStyleLoaded();
            latest.current.onStyleLoaded?.();
          },
          onCameraIdle: (byGesture) => latest.current.onCameraIdle?.(byGesture),
          onGestureStart: () => latest.current.onGestureStart?.(),
        });
        controller.setViewController(binding.handle);
        remove = binding.remove;
      })
      .catch((error: unknown) => logger.warning("vector map load exception: ", error));
    return () => {
      removed = true;
      stopWaiting?.();
      controller.setViewController(undefined);
      remove?.();
    };
    // the view is created once per element; later changes go through the controller
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  return <div ref={box} className="map-view map-view--vector" data-map="vector" />;
}
