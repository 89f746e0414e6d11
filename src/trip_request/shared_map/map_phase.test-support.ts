// A map phase that records what the main map asks of it.
import { vi } from "vitest";
import type { MapPhaseController } from "./shared_map_state";

export function fakeMapPhase(centre = { latitude: 1, longitude: 2 }) {
  return {
    prepareMap: vi.fn(async () => {}),
    onCameraIdle: vi.fn(async () => {}),
    onMapTap: vi.fn(),
    handleLocationService: vi.fn(),
    onBackPressed: vi.fn(),
    clearAddressText: vi.fn(),
    phaseCentre: () => centre,
  } satisfies MapPhaseController;
}
