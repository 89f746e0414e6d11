// What the browser tests read of the main map and how they move its camera. The map's
// own code fills it when the screen loads, so the start carries none of it.
export interface MapProbe {
  /** The map view state by name, the request step by name (while the request flow is registered), and what is drawn. */
  read(): Record<string, unknown>;
  moveCamera(latitude: number, longitude: number, zoom?: number): Promise<void>;
}

let probe: MapProbe | undefined;

export function setMapProbe(p: MapProbe): void {
  probe = p;
}

export function mapProbe(): MapProbe | undefined {
  return probe;
}
