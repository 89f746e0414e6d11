// The animated route: small circles laid one by one, replaced at the end by one line.
// Clearing the drawing flag stops it before its next circle, and then no line is drawn.
import { getLogger } from "../core/logger";
import type { GeoPoint } from "../models/geo_point";
import type { MapViewController } from "./map_view_controller";

const logger = getLogger("RouteDrawing");

export const ROUTE_CIRCLE_RADIUS = 3;

export async function clearRouteDrawing(map: MapViewController): Promise<void> {
  await map.removeCircles();
  await map.removeLines();
}

export class RouteDrawing {
  /** Set when a route should be drawn; cleared to stop a drawing under way. */
  drawing = false;

  start(): void {
    this.drawing = true;
  }

  stop(): void {
    this.drawing = false;
  }

  async draw(map: MapViewController, points: readonly GeoPoint[]): Promise<void> {
    try {
      await clearRouteDrawing(map);
      if (points.length === 0) return;
      for (const point of points) {
        if (!this.drawing) return;
        await map.addCircle(point, ROUTE_CIRCLE_RADIUS, { opacity: 1 });
      }
      if (!this.drawing) return;
      await map.removeCircles();
      await map.addLine(points);
    } catch (error) {
      logger.warning("drawRoute exception: ", error);
    }
  }
}
