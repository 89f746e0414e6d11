// The hub services with the real SignalR client against the sandbox's hubs and
// live world, on one manual clock for the server and the app.
import type { Server } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../core/clock";
import { attachHubs, type AttachedHubs } from "../../sandbox/hubs/index";
import { closeServer, listen, settle } from "../../sandbox/hubs/testing";
import { World } from "../../sandbox/world/world";
import { container } from "../core/container";
import { TripState, UserType } from "../core/enums";
import { type LogRecord, onLogRecord } from "../core/logger";
import { checkConnectToTripHub, configureHubChecks, stopPassengerHubService, stopTripHubService } from "./hub_checks";
import { HubClock } from "./hub_clock";
import { HubEventBus, type HubChannel, type HubChannels } from "./hub_events";
import { PassengerHubService } from "./passenger_hub_service";
import { SupportChatHubService } from "./support_chat_hub_service";
import { TripHubService } from "./trip_hub_service";

/**
 * Longitude comes first in longLatCoordinate, separated by a space. The trip test shows the order:
 * this origin comes back from the hub as latitude 35.6892 and longitude 51.389.
 */
const ORIGIN = { longLatCoordinate: "51.389 35.6892", address: "Origin street", cityId: "1", cityName: "Tehran", addressType: 1 };
const DESTINATION = { longLatCoordinate: "51.4215 35.7219", address: "Destination square", cityId: "1", cityName: "Tehran", addressType: 1 };
/**
 * Used both for the simulated driver's position interval and for the clock moves in the trip test,
 * so the two stay in step when it changes.
 */
const STEP_MS = 1000;

let http: Server;
let base: string;
let world: World;
let clock: ManualClock;
let attached: AttachedHubs;
let userId: string;
let token: string;
let bus: HubEventBus;
let lines: string[];
let offLog: () => void;
const network = { hubMode: false, checkConnection: async () => true };

function sharedOptions(path: string, hubClock: HubClock) {
  // Reads `bus`, `clock` and `base` as the current test has set them, so call it after they are
  // assigned in beforeEach. The caller hands in the hub clock so that the services can share one.
  return { bus, scheduler: clock, clock: hubClock, baseUrl: () => `${base}${path}` };
}

/** Lets socket traffic arrive until `done` holds (bounded in I/O turns, no timers). */
async function until(done: () => boolean, turns = 3000): Promise<void> {
  // Moves no manual time: whatever is waited for must come from socket traffic alone. Anything
  // that hangs on a timer needs an advance first. When the turns run out, the check below fails
  // the test instead of letting it hang.
  for (let i = 0; i < turns && !done(); i++) await settle(1);
  expect(done()).toBe(true);
}

/** Moves the shared clock in steps, letting traffic arrive after each. */
async function advance(ms: number, step = 250): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    clock.advance(Math.min(step, ms - t));
    // Server and app run on the same clock but talk over real sockets, so messages need turns to
    // arrive between steps. In one large jump, timers on one side would fire before the other side
    // had heard anything.
    await settle(3);
  }
}

/** Everything a channel's event delivers, as typed by the bus. */
function collect<C extends HubChannel, N extends keyof HubChannels[C] & string>(channel: C, name: N): HubChannels[C][N][] {
  // The array is returned empty and fills as events arrive, so tests keep the reference and watch
  // its length. Subscribe before causing the event. Listeners are not removed, as the bus is new
  // for each test.
  const got: HubChannels[C][N][] = [];
  bus.on(channel, name, (p) => {
    got.push(p);
  });
  return got;
}

/**
 * Tells the sandbox's world that an API call was made, without any HTTP request. The hubs react to
 * the request and the reply together, so a test that needs a particular id puts it in the reply.
 */
function call(service: string, method: string, request: unknown, reply: unknown = { isOk: true }): void {
  world.calls.emit({ service, method, userId, request, reply });
}

let hubClock: HubClock;
let passenger: PassengerHubService;
/**
 * Built once for the file, but getToken reads the variable at each call and so gives the token of
 * the passenger seeded for the current test.
 */
const tokens = { hasToken: true, getToken: async () => token };

beforeEach(async () => {
  clock = new ManualClock();
  world = new World();
  // The parentheses are required: a statement that opens with a brace would be read as a block,
  // not as an assignment to the outer variables.
  ({ passenger: { id: userId }, token } = world.seedPassenger({ mobile: "09121112233" }));
  ({ server: http, base } = await listen());
  // The server side gets the same manual clock as the services, so the delays set here pass only
  // when a test advances it. The amounts advanced in the tests are chosen to match these delays.
  attached = attachHubs(http, world, {
    clock,
    log: () => undefined,
    showTimeIntervalMs: 3000,
    sim: { driverFoundDelayMs: 3000, positionIntervalMs: STEP_MS, approachSteps: 3, rideSteps: 2, boardDelayMs: 4000, chatReplyDelayMs: 500 },
  });
  // every event applied as it comes, none merged into its frame: this follows the protocol, not floods
  bus = new HubEventBus(undefined, (apply) => apply());
  hubClock = new HubClock(() => clock.now());
  lines = [];
  offLog = onLogRecord((r: LogRecord) => lines.push(r.message));
  // Emptied before the new services go in. The connect and stop helpers take no service as an
  // argument, and the tests look up the ones they act on here.
  container.reset();
  passenger = container.put(PassengerHubService, new PassengerHubService(network, tokens, {}, sharedOptions("/hubs/passengerhub", hubClock)));
  container.put(TripHubService, new TripHubService(tokens, {}, sharedOptions("/hubs/triphub", hubClock)));
  container.put(SupportChatHubService, new SupportChatHubService(tokens, {}, sharedOptions("/hubs/supportchathub", hubClock)));
  configureHubChecks({ network });
});

afterEach(async () => {
  // The services stop first, while the server is still there and the container still holds them.
  // After the reset they could no longer be found, and a live client could hold up the closing of
  // the server.
  for (const type of [PassengerHubService, TripHubService, SupportChatHubService]) {
    await container.maybeFind<PassengerHubService | TripHubService | SupportChatHubService>(type)?.stop();
  }
  container.reset();
  offLog();
  await attached.close();
  await closeServer(http);
});

it("a hub the server refuses for a token it no longer knows makes one forced refresh of that token", async () => {
  const refreshed: string[] = [];
  const forgetful = { hasToken: true, getToken: async () => token, refreshAfterRefusal: async (t: string) => void refreshed.push(t) };
  // This hub is not in the container, so the shared cleanup does not reach it and the test stops
  // it itself.
  const hub = new PassengerHubService(network, forgetful, {}, sharedOptions("/hubs/passengerhub", hubClock));
  // a restart: every token issued before is unknown
  world.reset();
  expect(await hub.connect()).toBe(false);
  expect(await hub.connect()).toBe(false);
  // Both connects were refused with the same token, yet it is handed over for refresh once. A
  // refresh for every refusal would give two entries.
  expect(refreshed).toEqual([token]);
  await hub.stop();
});

it("follows a whole trip: price, request, start, trip hub, positions, arrival, boarding, finish", async () => {
  const info = collect("passenger", "ReceivePassengerPersonalInfo");
  const status = collect("passenger", "ReceivePassengerTripStatusNotify");
  const ranges = collect("passenger", "ReceiveTripPriceRange");
  const started = collect("passenger", "ReceiveTripStarted");
  const positions = collect("trip", "ReceiveDriverPosition");
  const arrived = collect("trip", "ReceiveDriverArrived");
  const boarded = collect("trip", "ReceivePassengerBoarded");
  const states = collect("trip", "ReceiveTripStateChanged");
  const finishConfirm = collect("trip", "ReceiveTripFinishConfirm");
  const finished = collect("trip", "ReceiveTripFinished");

  expect(await passenger.connect(token)).toBe(true);
  await until(() => info.length === 1 && status.length === 1);
  expect(info[0].passengerId).toBe(userId);
  expect(status[0]).toEqual([]);

  call("trip.Trip", "RequestTripPrice", { userId, passengerId: userId, sourceDetails: ORIGIN, destinationsDetails: [DESTINATION] });
  await until(() => ranges.length === 1);
  expect(ranges[0].fairFare).toBeGreaterThan(0);
  expect(ranges[0].vehicleTypePrices.length).toBeGreaterThan(0);

  const tripId = world.newId();
  // The test picks the trip id and passes it in the reply. The start event must carry the same id,
  // which the trip hub is then opened with.
  call("trip.Trip", "RequestTrip", { userId, passengerId: userId, sourceDetails: ORIGIN, destinationsDetails: [DESTINATION] }, { isOk: true, id: tripId });
  // Matches driverFoundDelayMs, the time the sandbox takes to find a driver.
  await advance(3000);
  await until(() => started.length === 1);
  expect([started[0].tripId, started[0].userId]).toEqual([tripId, userId]);

  expect(await checkConnectToTripHub(tripId)).toBe(true);
  const tripHub = container.find(TripHubService);
  expect(tripHub.tripId).toBe(tripId);
  call("trip.Trip", "PassengerTripReceiptConfirm", { tripId, passengerId: userId });

  // One position for each of the three approach steps. The third must be the origin itself, with
  // latitude and longitude in separate fields.
  await advance(3 * STEP_MS);
  await until(() => positions.length >= 3);
  expect(positions[2].location.position).toEqual({ latitude: 35.6892, longitude: 51.389 });
  expect(positions.every((p) => p.tripId === tripId)).toBe(true);

  await advance(STEP_MS);
  // Setting off first: moving towards the origin, then arrived.
  await until(() => arrived.length === 1 && states.length === 2);
  expect(states.map((s) => s.state)).toEqual([TripState.movingTowardsOrigin, TripState.driverArrived]);

  // Matches boardDelayMs, counted from the driver's arrival.
  await advance(4000);
  await until(() => boarded.length === 1 && states.length === 3);
  expect(states[2].state).toBe(TripState.passengerBoarded);

  // Two ride steps and one more. The slice below skips the three states already checked, so just
  // the ones from the ride are compared.
  await advance(3 * STEP_MS);
  await until(() => finishConfirm.length === 1);
  expect(finishConfirm[0].tripId).toBe(tripId);
  expect(states.slice(3).map((s) => s.state)).toEqual([TripState.firstDestReached, TripState.finishRequested]);

  // The driver's id comes from the start event, since the sandbox chose the driver. No clock move
  // follows: the finish has to arrive through traffic alone.
  call("trip.Trip", "ConfirmFinishedTrip", { tripId, driverId: started[0].driverId });
  await until(() => finished.length === 1);
  expect(await stopTripHubService()).toBe(true);
  expect(tripHub.isStopped).toBe(true);
});

describe("both ways", () => {
  it("a chat line to the driver is answered on the trip hub; a trip hub of another passenger's trip is refused", async () => {
    const started = collect("passenger", "ReceiveTripStarted");
    const messages = collect("trip", "ReceiveMessage");
    await passenger.connect(token);
    const tripId = world.newId();
    call("trip.Trip", "RequestTrip", { userId, sourceDetails: ORIGIN, destinationsDetails: [DESTINATION] }, { isOk: true, id: tripId });
    await advance(3000);
    await until(() => started.length === 1);
    expect(await checkConnectToTripHub(tripId)).toBe(true);

    expect(await container.find(TripHubService).sendMessage("where are you?")).toBe(true);
    await advance(1000);
    // The hub may also pass on the passenger's own line, so the test looks for a message from the
    // other side instead of counting messages. The 1000 ms advanced covers the 500 ms reply delay.
    await until(() => messages.some((m) => !m.fromPassenger));
    expect(messages.find((m) => !m.fromPassenger)?.message.length).toBeGreaterThan(0);

    // A refused trip hub comes back as false through this helper, whereas the support hub's
    // connect rejects.
    expect(await checkConnectToTripHub(world.newId())).toBe(false);
  });

  it("a support message is confirmed on the support hub for the passenger's own group", async () => {
    const saved = collect("supportResult", "SupportMessageSavedSucceeded");
    const support = container.find(SupportChatHubService);
    expect(await support.connect(userId)).toBe(true);
    await support.sendMessage("my receipt is wrong", "Sara T", "09121112233");
    await until(() => saved.length === 1);
    expect([saved[0].isSuccessful, saved[0].id]).toEqual([true, userId]);
  });

  it("a support hub for someone else's group is refused, and the refusal is the caller's to handle", async () => {
    const hub = container.find(SupportChatHubService);
    // Callers of the support hub must catch this themselves. The passenger hub's connect resolves
    // to false on a refusal instead.
    await expect(hub.connect("someone-else")).rejects.toThrow();
    expect(hub.isConnected).toBe(false);
  });
});

describe("survival", () => {
  it("after a drop the passenger hub comes back by itself and the trip list is sent again", async () => {
    const status = collect("passenger", "ReceivePassengerTripStatusNotify");
    await passenger.connect(token);
    await until(() => status.length === 1);
    expect(attached.hubs.drop({ hub: "passenger" }, { allowReconnect: true })).toBe(1);
    // The clock stands still here, so the comeback is the client's own reconnect and not a beat of
    // the watchdog. The second status event shows that the server sent the list again.
    await until(() => status.length === 2, 2000);
    expect(passenger.isConnected).toBe(true);
  });

  it("a trip hub cut off is re-opened by the watchdog for the same trip", async () => {
    const started = collect("passenger", "ReceiveTripStarted");
    await passenger.connect(token);
    const tripId = world.newId();
    call("trip.Trip", "RequestTrip", { userId, sourceDetails: ORIGIN, destinationsDetails: [DESTINATION] }, { isOk: true, id: tripId });
    await advance(3000);
    await until(() => started.length === 1);
    await checkConnectToTripHub(tripId);
    const tripHub = container.find(TripHubService);
    expect(attached.hubs.drop({ hub: "trip" }, { abrupt: true })).toBe(1);
    // The loss has to be noticed by the client before time moves, so that the next watchdog beat
    // finds the hub down.
    await until(() => tripHub.state === "Disconnected", 2000);
    await advance(7000, 500);
    // The server lists the connection under this trip, which shows it was reopened for the same
    // one. The client may learn of it slightly later, hence the separate wait for isConnected.
    await until(() => attached.hubs.list({ hub: "trip", target: tripId }).length === 1, 2000);
    await until(() => tripHub.isConnected);
    expect(lines).toContain("Trip Hub connection unstable or lost, restarting...");
  });

  it("without ShowTime the watchdog restarts a connected passenger hub; with it, never", async () => {
    await passenger.connect(token);
    await until(() => attached.hubs.list({ hub: "passenger" }).length === 1);
    const firstId = attached.hubs.list({ hub: "passenger" })[0].id;
    // Long enough for two watchdog beats, with ShowTime arriving every 3000 ms in between. The
    // unchanged connection id shows there was no silent restart either.
    await advance(14_000, 500);
    expect(lines).not.toContain("Passenger Hub connection unstable or lost, restarting...");
    expect(attached.hubs.list({ hub: "passenger" })[0].id).toBe(firstId);

    attached.hubs.setShowTime(false);
    // One beat falls within these 8 s, and with ShowTime switched off it must restart a hub that
    // is still connected.
    await advance(8000, 500);
    expect(lines).toContain("Passenger Hub connection unstable or lost, restarting...");
    // Looks through the whole list because the old connection may still be on it when the new one
    // appears.
    await until(() => attached.hubs.list({ hub: "passenger" }).some((c) => c.id !== firstId), 2000);
  });

  it("a stopped passenger hub leaves the server and hears nothing more", async () => {
    const pushes = collect("passenger", "ReceiveTripCanceled");
    await passenger.connect(token);
    await until(() => attached.hubs.list({ hub: "passenger" }).length === 1);
    expect(await stopPassengerHubService()).toBe(true);
    await until(() => attached.hubs.list({ hub: "passenger" }).length === 0);
    attached.hubs.toPassenger(userId, "ReceiveTripCanceled", [JSON.stringify({ CancellerUser: UserType.driver, CanceledResult: true, TripId: "t" })]);
    // There is no event to wait for when nothing should come, so a few turns of traffic give a
    // stray push the chance to arrive.
    await settle(10);
    expect(pushes).toEqual([]);
    // A stop is final: even a forced reconnect is turned down.
    expect(await passenger.reconnect(true)).toBe(false);
  });
});

