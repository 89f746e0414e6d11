// Hubs and the live world on the sandbox's server: WebSocket upgrades to the
// three hub paths, the world's events through a real HubSink, the admin actions.
import type { EventEmitter } from "node:events";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { defaultLog } from "../log.js";
import type { World } from "../world/world.js";
import { bindAdminActions } from "../sim/admin_actions.js";
import type { SimConfig } from "../sim/context.js";
import { LiveWorld } from "../sim/live_world.js";
import type { Clock } from "../../src/core/clock";
import { HubServer, type HubLimits } from "./hub_server.js";

export interface AttachOptions {
  showTimeIntervalMs?: number;
  keepAliveIntervalMs?: number;
  sim?: Partial<SimConfig>;
  clock?: Clock;
  /** The live world's clock when it is not the hubs' (a movable one beside their paced view). */
  simClock?: Clock;
  log?: (line: string) => void;
  limits?: Partial<HubLimits>;
}

export interface AttachedHubs {
  readonly hubs: HubServer;
  readonly sim: LiveWorld;
  close(): Promise<void>;
}

export function attachHubs(server: EventEmitter, world: World, options: AttachOptions = {}): AttachedHubs {
  const sandboxLog = defaultLog();
  const log = options.log ?? ((line: string) => sandboxLog("hubs", { detail: line }));
  // The trip check needs the live world, which needs the hubs: tie the knot late.
  const ref: { sim?: LiveWorld } = {};
  const hubs = new HubServer({
    verifyToken: (token) => world.accessIdentity(token),
    canJoinTrip: (userId, tripId) => ref.sim?.canJoinTrip(userId, tripId) ?? false,
    showTimeIntervalMs: options.showTimeIntervalMs,
    keepAliveIntervalMs: options.keepAliveIntervalMs,
    clock: options.clock,
    log,
    limits: options.limits,
  });
  const sim = new LiveWorld(world, hubs, { clock: options.simClock ?? options.clock, config: options.sim, log });
  ref.sim = sim;
  const previousSink = world.sink;
  world.sink = hubs;
  const unbind = bindAdminActions(world, hubs, sim);
  // a deleted or signed-out passenger keeps no open connection
  const unwatchSessions = world.onSessionsEnded((userId) => hubs.endSessionsOf(userId, "session ended"));

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (hubs.handleUpgrade(req, socket, head)) return;
    // Nothing else on this server speaks WebSocket.
    if (server.listenerCount("upgrade") === 1) {
      socket.write("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      socket.destroy();
    }
  };
  server.on("upgrade", onUpgrade);

  let closing: Promise<void> | undefined;
  return {
    hubs,
    sim,
    close() {
      closing ??= (async () => {
        server.off("upgrade", onUpgrade);
        sim.close();
        unbind();
        unwatchSessions();
        if (world.sink === hubs) world.sink = previousSink;
        await hubs.close();
      })();
      return closing;
    },
  };
}
