// Admin actions of the hubs and the live world, for tests that script a path:
// push any event, drop connections, stop ShowTime, hold back or delay the next
// event, move a trip on, change the world's delays; a staff reply, a seeded support
// history, a pushed message and an invitation result for one passenger; a trip
// started on demand with its driver's lines, its chat and a refused cancel; and a
// trip now's (trip_now_admin.ts).
import { AdminInputError, integer, optionalBool, optionalInteger, optionalText, registerAdminAction, text } from "../admin.js";
import type { World } from "../world/world.js";
import type { EventFilter, HubName, HubServer } from "../hubs/hub_server.js";
import { refuseNextCancel } from "../world/demands.js";
import { defaultSimConfig, type SimConfig } from "./context.js";
import { TRIP_STEPS, type LiveWorld, type TripStep } from "./live_world.js";
import { registerPaymentAdminActions } from "./payments_admin.js";
import { registerTripNowAdminActions } from "./trip_now_admin.js";
import { registerTripOptionAdminActions } from "./trip_options.js";
import { SEED_PHASES, type SeedPhase } from "./trip_seed.js";
import type { GeoPoint } from "../world/geo";
import { registerReservationAdminActions } from "./reservations_admin.js";
import type { CameraChange } from "./cabin_camera.js";
import { cameraOriginOf } from "../camera_page.js";
import { confirmNextFavouriteFirst, DEFAULT_HOLD_MS } from "../world/favourite_demands.js";

interface Attached {
  hubs: HubServer;
  sim: LiveWorld;
}

const attached = new WeakMap<World, Attached>();
const HUBS: readonly HubName[] = ["passenger", "trip", "support"];
let registered = false;
/** The most events one flood sends. */
const FLOOD_MAX = 100_000;

function hubOf(body: Record<string, unknown>, required: boolean): HubName | undefined {
  const hub = required ? text(body, "hub") : optionalText(body, "hub");
  if (hub === undefined) return undefined;
  if (!(HUBS as readonly string[]).includes(hub)) throw new AdminInputError(`"hub" must be one of ${HUBS.join(", ")}`);
  return hub as HubName;
}

function filterOf(body: Record<string, unknown>): EventFilter {
  const filter: EventFilter = {};
  const hub = hubOf(body, false);
  const target = optionalText(body, "target");
  const method = optionalText(body, "method");
  if (hub) filter.hub = hub;
  if (target) filter.target = target;
  if (method) filter.method = method;
  return filter;
}

function live(world: World): Attached {
  const a = attached.get(world);
  if (!a) throw new AdminInputError("no hubs are attached to this world");
  return a;
}

/** Makes the actions reach this world's hubs and live world. */
export function bindAdminActions(world: World, hubs: HubServer, sim: LiveWorld): () => void {
  attached.set(world, { hubs, sim });
  if (!registered) {
    registered = true;
    registerAll();
  }
  return () => {
    if (attached.get(world)?.hubs === hubs) attached.delete(world);
  };
}

function registerAll(): void {
  registerTripNowAdminActions((world) => live(world).sim);
  registerPaymentAdminActions((world) => live(world).sim);
  registerTripOptionAdminActions((world) => live(world).hubs);
  registerReservationAdminActions((world) => live(world).sim);
  // {hub, target, method, payload} sends the payload as one JSON text; {args: [...]} sends the list as is.
  registerAdminAction("hubPush", (body, world) => {
    const { hubs } = live(world);
    const hub = hubOf(body, true);
    const target = text(body, "target");
    const method = text(body, "method");
    let args: unknown[];
    if (Array.isArray(body.args)) args = body.args;
    else if ("payload" in body) args = [typeof body.payload === "string" ? body.payload : JSON.stringify(body.payload)];
    else throw new AdminInputError('give "payload" or "args"');
    if (hub === "passenger") hubs.toPassenger(target, method, args);
    else if (hub === "trip") hubs.toTrip(target, method, args);
    else hubs.toSupport(target, method, args);
    return { sent: true };
  });

  // {hub, target, method, payloads: [...], count, batch?, last?}: `count` events, the payloads
  // in turn, then `last` if given. `batch` events go in one WebSocket message (100 unless
  // given), as a back end's socket writes what piled up, a batch a turn of the event loop.
  registerAdminAction("hubFlood", async (body, world) => {
    const { hubs } = live(world);
    const hub = hubOf(body, true) as HubName;
    const target = text(body, "target");
    const method = text(body, "method");
    const count = integer(body, "count", 1, FLOOD_MAX);
    const batch = optionalInteger(body, "batch", 1, 1000) ?? 100;
    if (!Array.isArray(body.payloads) || body.payloads.length === 0) throw new AdminInputError('"payloads" must be a list of payloads');
    const texts = body.payloads.map((p) => (typeof p === "string" ? p : JSON.stringify(p)));
    const started = performance.now();
    for (let i = 0; i < count; i += batch) {
      const n = Math.min(batch, count - i);
      hubs.sendBatch(hub, target, method, Array.from({ length: n }, (_, k) => [texts[(i + k) % texts.length]]));
      await new Promise((r) => setImmediate(r));
    }
    if ("last" in body) hubs.sendBatch(hub, target, method, [[typeof body.last === "string" ? body.last : JSON.stringify(body.last)]]);
    return { sent: count + ("last" in body ? 1 : 0), ms: Math.round(performance.now() - started) };
  });

  registerAdminAction("hubDrop", (body, world) => {
    const dropped = live(world).hubs.drop(filterOf(body), {
      allowReconnect: optionalBool(body, "allowReconnect") ?? false,
      abrupt: optionalBool(body, "abrupt") ?? false,
    });
    return { dropped };
  });

  registerAdminAction("hubShowTime", (body, world) => {
    const enabled = optionalBool(body, "enabled");
    if (enabled === undefined) throw new AdminInputError('"enabled" must be a boolean');
    live(world).hubs.setShowTime(enabled);
    return { enabled };
  });

  // {enabled}: new hub connections refused (503) while on, as a back end that is gone.
  registerAdminAction("hubRefuse", (body, world) => {
    const enabled = optionalBool(body, "enabled");
    if (enabled === undefined) throw new AdminInputError('"enabled" must be a boolean');
    live(world).hubs.setRefusing(enabled);
    return { enabled };
  });

  registerAdminAction("hubWithholdNext", (body, world) => {
    live(world).hubs.withholdNext(filterOf(body));
    return { armed: true };
  });

  registerAdminAction("hubDelayNext", (body, world) => {
    live(world).hubs.delayNext(integer(body, "ms", 0, 600_000), filterOf(body));
    return { armed: true };
  });

  registerAdminAction("hubConnections", (body, world) => {
    return { connections: live(world).hubs.list(filterOf(body)).map((c) => ({ hub: c.hub, target: c.key, id: c.id })) };
  });

  // {step, tripId} or {step, userId} (that user's running trip).
  registerAdminAction("tripAdvance", (body, world) => {
    const { sim } = live(world);
    const step = text(body, "step");
    if (!(TRIP_STEPS as readonly string[]).includes(step)) throw new AdminInputError(`"step" must be one of ${TRIP_STEPS.join(", ")}`);
    const userId = optionalText(body, "userId");
    const tripId = optionalText(body, "tripId") ?? (userId ? sim.runningTrip(userId)?.id : undefined);
    if (!tripId) throw new AdminInputError('give "tripId" or the "userId" of a running trip');
    const done = sim.advance(tripId, step as TripStep);
    if (!done) throw new AdminInputError("that trip is not running");
    return { tripId, step, phase: sim.phase(tripId) };
  });

  // {tripId}: where the trip stands on the server's side, for a test to compare with the screen.
  registerAdminAction("tripPhase", (body, world) => {
    const tripId = text(body, "tripId");
    const trip = world.trips.get(tripId);
    if (!trip) throw new AdminInputError("no such trip");
    return { tripId, phase: live(world).sim.phase(tripId) ?? null, state: trip.state };
  });

  // A trip the sim starts now, without the request road; its chat; a no to the next cancel.
  registerAdminAction("startTripNow", (body, world) => {
    const tripId = live(world).sim.startTripNow(text(body, "userId"));
    if (!tripId) throw new AdminInputError("no such passenger, or no free driver");
    return { tripId };
  });

  registerAdminAction("tripDriverMessage", (body, world) => {
    const messageId = live(world).sim.driverLine(text(body, "tripId"), text(body, "text"));
    if (!messageId) throw new AdminInputError("that trip is not running");
    return { messageId };
  });

  registerAdminAction("tripChat", (body, world) => {
    return { messages: live(world).sim.chatOf(text(body, "tripId")) };
  });

  registerAdminAction("refuseNextCancel", (_body, world) => {
    refuseNextCancel(world);
    return { armed: true };
  });

  // {userId, phase?, rentMinutes?, arrivedMinutesAgo?, source?, destination?}: a trip mid-way for that passenger.
  registerAdminAction("seedRunningTrip", (body, world) => {
    const phase = optionalText(body, "phase") ?? "searching";
    if (!(SEED_PHASES as readonly string[]).includes(phase)) throw new AdminInputError(`"phase" must be one of ${SEED_PHASES.join(", ")}`);
    const point = (name: string, fallback: GeoPoint): GeoPoint => {
      const v = body[name];
      if (v === undefined) return fallback;
      const p = v as Partial<GeoPoint>;
      if (typeof p.latitude !== "number" || typeof p.longitude !== "number" || Math.abs(p.latitude) > 90 || Math.abs(p.longitude) > 180) throw new AdminInputError(`"${name}" must be {latitude, longitude}`);
      return { latitude: p.latitude, longitude: p.longitude };
    };
    const tripId = live(world).sim.seedRunningTrip(text(body, "userId"), {
      phase: phase as SeedPhase,
      source: point("source", { latitude: 35.7575, longitude: 51.4106 }),
      destination: point("destination", { latitude: 35.8046, longitude: 51.4336 }),
      rentMinutes: optionalInteger(body, "rentMinutes", 1, 24 * 60),
      arrivedMinutesAgo: optionalInteger(body, "arrivedMinutesAgo", 0, 24 * 60),
    });
    if (!tripId) throw new AdminInputError("no driver is free");
    return { tripId };
  });

  // The support chat and the messages the back end pushes, for one passenger.
  registerAdminAction("supportReply", (body, world) => {
    live(world).sim.supportReply(text(body, "userId"), text(body, "text"));
    return { sent: true };
  });

  registerAdminAction("supportSeedHistory", (body, world) => {
    const count = integer(body, "count", 1, 500);
    live(world).sim.seedSupportHistory(text(body, "userId"), count);
    return { count };
  });

  registerAdminAction("historySeed", (body, world) => {
    const count = live(world).sim.seedTripHistory(text(body, "userId"), optionalBool(body, "withoutFare") ?? false);
    return { count };
  });

  // the live view's address: the sandbox's own camera page unless {liveUrl} sends another or
  // {clearLiveUrl: true} fails it ({livePage: true} back to the page); {change} success, fail or withhold
  registerAdminAction("cabinCamera", (body, world) => {
    const change = optionalText(body, "change");
    if (change !== undefined && !["success", "fail", "withhold"].includes(change)) throw new AdminInputError('"change" must be success, fail or withhold');
    const liveUrl = optionalText(body, "liveUrl");
    const livePage = optionalBool(body, "livePage");
    if (livePage && cameraOriginOf(world) === undefined) throw new AdminInputError("this sandbox serves no camera page");
    if (liveUrl !== undefined && !/^https?:\/\//.test(liveUrl)) throw new AdminInputError('"liveUrl" must be an http(s) address');
    return { camera: live(world).sim.setCamera({ liveUrl, livePage, clearLiveUrl: optionalBool(body, "clearLiveUrl"), change: change as CameraChange | undefined }) };
  });

  registerAdminAction("pushMessage", (body, world) => {
    live(world).sim.pushMessage(text(body, "userId"), text(body, "text"));
    return { sent: true };
  });

  // {userId, count}: that many wallet movements, for the transactions pages
  registerAdminAction("seedTransactions", (body, world) => {
    const total = live(world).sim.seedTransactions(text(body, "userId"), integer(body, "count", 1, 500));
    return { total };
  });

  registerAdminAction("invitationResult", (body, world) => {
    live(world).sim.invitationResult(text(body, "userId"), optionalText(body, "text"));
    return { sent: true };
  });

  registerAdminAction("simConfig", (body, world) => {
    const { sim } = live(world);
    const changes: Partial<SimConfig> = {};
    for (const key of Object.keys(defaultSimConfig) as (keyof SimConfig)[]) {
      if (!(key in body)) continue;
      if (key === "autoAdvance") {
        const value = optionalBool(body, key);
        if (value !== undefined) changes.autoAdvance = value;
      } else {
        const value = optionalInteger(body, key, 0, 600_000);
        if (value !== undefined) changes[key] = value;
      }
    }
    return { config: sim.configure(changes) };
  });

  // {holdMs?}: the next favourite add, edit or removal is confirmed on the hub first, its reply holdMs later
  registerAdminAction("favouriteConfirmFirst", (body, world) => {
    live(world);
    const holdMs = optionalInteger(body, "holdMs", 0, 60_000) ?? DEFAULT_HOLD_MS;
    confirmNextFavouriteFirst(world, holdMs);
    return { armed: true, holdMs };
  });

  // {userId, title, latitude, longitude, address?}: a saved place put straight into the world; the app hears of it with the next list
  registerAdminAction("favouriteSeed", (body, world) => {
    const userId = text(body, "userId");
    if (!world.passengers.has(userId)) throw new AdminInputError('"userId" must name a passenger');
    const latitude = body.latitude;
    const longitude = body.longitude;
    if (typeof latitude !== "number" || typeof longitude !== "number" || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw new AdminInputError('"latitude" and "longitude" must be numbers in range');
    const title = text(body, "title");
    const address = optionalText(body, "address") ?? "";
    const id = world.newId();
    const point = { latitude, longitude };
    world.favourites.set(id, { id, userId, point, longLatCoordinate: `${longitude} ${latitude}`, title, creationDate: new Date(world.now()).toISOString().replace("T", " "), addressType: 4, fullAddress: address, exactAddress: "", cityId: "1", cityName: "تهران" });
    return { id };
  });
}
