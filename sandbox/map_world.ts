// What the sandbox's map shows, shared by the vector style and the WMS tiles: a
// street grid, main roads, parks, rivers and the gazetteer's places and outlines,
// over Tehran and around the app's default map centre. Coordinates are [longitude, latitude].

import { GAZETTEER, TEHRAN } from "./world/gazetteer";

export type LngLatPair = readonly [number, number];

export interface MapWorld {
  readonly streets: ReadonlyArray<readonly LngLatPair[]>;
  readonly roads: ReadonlyArray<readonly LngLatPair[]>;
  readonly rivers: ReadonlyArray<readonly LngLatPair[]>;
  readonly parks: ReadonlyArray<readonly LngLatPair[]>;
  /** Outlines of the gazetteer's named places. */
  readonly areas: ReadonlyArray<readonly LngLatPair[]>;
  readonly places: ReadonlyArray<{ readonly id: string; readonly category: string; readonly at: LngLatPair }>;
}

/** The boxes the street grid covers: Tehran's service area and the country round the default centre (35.8439, 50.9715). */
export const GRID_BOXES: ReadonlyArray<readonly [number, number, number, number]> = [TEHRAN.bounds, [50.9, 35.78, 51.05, 35.9]];
export const GRID_STEP = 0.01;

// Main roads as chains of gazetteer places, enough to read the map by.
const ROAD_CHAINS: ReadonlyArray<readonly string[]> = [
  ["p03", "p13", "p04", "p21", "p06", "p10"], // north-south along Valiasr
  ["p32", "p29", "p11", "p01", "p17", "p05", "p16", "p22", "p23"], // east-west along Azadi and Enghelab
  ["p25", "p26", "p02", "p15", "p24", "p27"], // Hemmat
  ["p09", "p01"],
  ["p10", "p28", "p07", "p08", "p22"],
];

// The motorway from Tehran out to the default centre.
const WEST_ROAD: readonly LngLatPair[] = [
  [51.328, 35.717],
  [51.2, 35.745],
  [51.1, 35.77],
  [51.02, 35.82],
  [50.9715, 35.8439],
  [50.92, 35.86],
];

const RIVERS: ReadonlyArray<readonly LngLatPair[]> = [
  // through Tehran from the northern hills to the south
  [
    [51.3, 35.84],
    [51.315, 35.8],
    [51.305, 35.76],
    [51.32, 35.72],
    [51.3, 35.68],
    [51.31, 35.62],
    [51.28, 35.55],
  ],
  // past the default centre
  [
    [50.93, 35.9],
    [50.95, 35.87],
    [50.975, 35.85],
    [50.98, 35.83],
    [51.0, 35.8],
    [51.03, 35.78],
  ],
];

function square(lng: number, lat: number, dLng: number, dLat: number): LngLatPair[] {
  return [
    [lng - dLng, lat - dLat],
    [lng + dLng, lat - dLat],
    [lng + dLng, lat + dLat],
    [lng - dLng, lat + dLat],
  ];
}

const PARKS: ReadonlyArray<readonly LngLatPair[]> = [
  square(51.4116, 35.78, 0.006, 0.004), // Mellat
  square(51.3899, 35.711, 0.004, 0.003), // Laleh
  square(51.4584, 35.8133, 0.005, 0.004), // Jamshidieh
  [
    [51.19, 35.735],
    [51.235, 35.732],
    [51.24, 35.752],
    [51.2, 35.758],
  ], // Chitgar
  square(50.962, 35.836, 0.005, 0.0035), // by the default centre
  square(50.99, 35.862, 0.004, 0.003),
];

function gridLines(): LngLatPair[][] {
  const lines: LngLatPair[][] = [];
  for (const [minLng, minLat, maxLng, maxLat] of GRID_BOXES) {
    const round = (v: number) => Math.round(v * 1e6) / 1e6;
    for (let lng = Math.ceil(minLng / GRID_STEP) * GRID_STEP; lng <= maxLng + 1e-9; lng += GRID_STEP) {
      lines.push([
        [round(lng), minLat],
        [round(lng), maxLat],
      ]);
    }
    for (let lat = Math.ceil(minLat / GRID_STEP) * GRID_STEP; lat <= maxLat + 1e-9; lat += GRID_STEP) {
      lines.push([
        [minLng, round(lat)],
        [maxLng, round(lat)],
      ]);
    }
  }
  return lines;
}

let world: MapWorld | undefined;

export function mapWorld(): MapWorld {
  if (world) return world;
  const byId = new Map(GAZETTEER.map((p) => [p.id, p]));
  const roads = ROAD_CHAINS.map((ids) =>
    ids.flatMap((id): LngLatPair[] => {
      const p = byId.get(id);
      return p ? [[p.lng, p.lat]] : [];
    }),
  );
  world = {
    streets: gridLines(),
    roads: [...roads, WEST_ROAD],
    rivers: RIVERS,
    parks: PARKS,
    areas: GAZETTEER.flatMap((p) => (p.outline ? [p.outline] : [])),
    places: GAZETTEER.map((p) => ({ id: p.id, category: p.category, at: [p.lng, p.lat] as const })),
  };
  return world;
}
