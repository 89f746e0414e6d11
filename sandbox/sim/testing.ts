// The live world's test bench, shared by the flow tests: a hub server with the
// live world on a manual clock and short delays, one passenger, and the
// helpers to call, connect and start a trip. Call `useLiveWorld()` once per file.
import type { Server } from "node:http";
import type { HubConnection } from "@microsoft/signalr";
import { afterEach, beforeEach } from "vitest";
import { ManualClock } from "../../src/core/clock";
import { attachHubs, type AttachedHubs } from "../hubs/index";
import { closeServer, EventLog, hubClient, listen } from "../hubs/testing";
import { World } from "../world/world";

export const ORIGIN = { longLatCoordinate: "51.389 35.6892", address: "Origin street", cityId: "1", cityName: "Tehran", addressType: 1 };
export const DESTINATION = { longLatCoordinate: "51.4215 35.7219", address: "Destination square", cityId: "1", cityName: "Tehran", addressType: 1 };
export const STEP_MS = 1000;

export let http: Server;
export let base: string;
export let world: World;
export let clock: ManualClock;
export let attached: AttachedHubs;
export let userId: string;
export let token: string;
const clients: HubConnection[] = [];

export function connect(path: string): HubConnection {
  const c = hubClient(`${base}${path}`, { token });
  clients.push(c);
  return c;
}

export function call(service: string, method: string, request: unknown, reply: unknown = { isOk: true }): void {
  world.calls.emit({ service, method, userId, request, reply });
}

export function useLiveWorld(): void {
  beforeEach(async () => {
    clock = new ManualClock();
    world = new World();
    ({ passenger: { id: userId }, token } = world.seedPassenger({ mobile: "09121112233" }));
    ({ server: http, base } = await listen());
    attached = attachHubs(http, world, {
      clock,
      log: () => undefined,
      sim: {
        driverFoundDelayMs: 3000,
        suggestionDelayMs: 2000,
        positionIntervalMs: STEP_MS,
        approachSteps: 3,
        rideSteps: 2,
        boardDelayMs: 4000,
        chatReplyDelayMs: 500,
      },
    });
  });

  afterEach(async () => {
    await Promise.all(clients.splice(0).map((c) => c.stop()));
    await attached.close();
    await closeServer(http);
  });
}

/** A passenger-hub client with a few logs, started. */
export async function passengerClient(...methods: string[]): Promise<{ hub: HubConnection; logs: Record<string, EventLog> }> {
  const hub = connect("/hubs/passengerhub");
  const logs: Record<string, EventLog> = {};
  for (const m of methods) logs[m] = new EventLog(hub, m);
  await hub.start();
  return { hub, logs };
}

/** A trip now, requested and started; gives its id. */
export async function startedTrip(started: EventLog): Promise<string> {
  const tripId = world.newId();
  call("trip.Trip", "RequestTrip", { userId, sourceDetails: ORIGIN, destinationsDetails: [DESTINATION] }, { isOk: true, id: tripId });
  const before = started.calls.length;
  clock.advance(3000);
  await started.reach(before + 1);
  return tripId;
}
