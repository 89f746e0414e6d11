import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HubState } from "../hubs/hub_connection";
import { PassengerHubService } from "../hubs/passenger_hub_service";
import { TripHubService } from "../hubs/trip_hub_service";
import { container, type Type } from "../core/container";
import { reconnectToHubs, resumePassengerHubIfDown } from "./lifecycle_steps";
import { onLogRecord, setConsoleOutput } from "../core/logger";

const checks = vi.hoisted(() => ({
  passenger: vi.fn(async (_o: { force?: boolean }) => true),
  trip: vi.fn(async (_id: string) => true),
}));
vi.mock("../hubs/hub_checks", () => ({
  checkConnectToPassengerHub: checks.passenger,
  checkConnectToTripHub: checks.trip,
}));

function hubIn<T>(type: Type<T>, state: HubState | undefined): void {
  container.put(type, { state } as unknown as T);
}

beforeEach(() => {
  setConsoleOutput(false);
  container.reset();
  checks.passenger.mockClear();
  checks.trip.mockClear();
});

describe("resume steps", () => {
  it.each([
    { state: "Connected", reconnects: 0 },
    { state: "Reconnecting", reconnects: 1 },
    { state: undefined, reconnects: 1 },
  ] as const)("passenger hub $state: $reconnects forced reconnect", ({ state, reconnects }) => {
    hubIn(PassengerHubService, state);
    resumePassengerHubIfDown();
    expect(checks.passenger).toHaveBeenCalledTimes(reconnects);
    if (reconnects) expect(checks.passenger).toHaveBeenCalledWith({ force: true });
  });

  it.each([
    { registered: true, state: "Disconnected", tripId: "t1", checked: true },
    { registered: true, state: "Connected", tripId: "t1", checked: false },
    { registered: true, state: undefined, tripId: undefined, checked: false },
    { registered: false, state: undefined, tripId: "t1", checked: false },
  ] as const)("trip hub registered $registered, $state, trip $tripId: checked $checked", async ({ registered, state, tripId, checked }) => {
    if (registered) hubIn(TripHubService, state);
    expect(await reconnectToHubs(tripId)).toBe(checked);
    expect(checks.trip.mock.calls).toEqual(checked ? [["t1"]] : []);
  });

  it("logs a failing reconnect and returns normally", async () => {
    hubIn(TripHubService, "Disconnected");
    checks.trip.mockRejectedValueOnce(new Error("down"));
    const lines: string[] = [];
    const stop = onLogRecord((r) => lines.push(r.message));
    await expect(reconnectToHubs("t1")).resolves.toBe(false);
    stop();
    expect(lines).toContain("reconnectToHubs exception: ");
  });
});
