// The hubs' typed event bus. A delivery logs the name and size only, reads the
// payload with its event's reader and hands the typed value to the subscribers.
// Nobody subscribed: logged and dropped. The readers (hub_event_tables.ts, with
// the payload models) are a chunk of their own, loaded when a hub connects or
// the first event comes: a new passenger's first screen never evaluates them.
import { getLogger } from "../core/logger";
import type {
  HubResult,
  HubName,
  HubResults,
  HubTables,
  PassengerHubEvents,
  SupportChatHubEvents,
  SupportResults,
  TripHubEvents,
} from "./hub_event_tables";

export type {
  DriverSuggestion,
  HubName,
  HubResult,
  HubResults,
  PassengerHubEvents,
  ResultType,
  SupportChatHistory,
  SupportChatHubEvents,
  SupportResultType,
  SupportResults,
  TripCancelNotice,
  TripChatMessage,
  TripHubEvents,
} from "./hub_event_tables";

const logger = getLogger("hub events");

/** Where a bus gets its readers: the loaded tables at once, or their load. */
export interface HubTableSource {
  loaded(): HubTables | undefined;
  load(): Promise<HubTables>;
}

let loadedTables: HubTables | undefined;
let tablesLoad: Promise<HubTables> | undefined;

/** The app's tables, loaded once; a failed load is tried again by the next caller. */
export const hubTables: HubTableSource = {
  loaded: () => loadedTables,
  load() {
    tablesLoad ??= import("./hub_event_tables").then(
      (m) => (loadedTables = m.HUB_TABLES),
      (error: unknown) => {
        tablesLoad = undefined;
        throw error;
      },
    );
    return tablesLoad;
  },
};

/** Starts loading the readers ahead of the first event (a hub is about to connect). */
export function preloadHubTables(): void {
  hubTables.load().catch((error: unknown) => logger.warning("event tables not loaded yet: ", error));
}

// The names each hub's connection listens to, before the readers are loaded; a test
// keeps them equal to the tables' keys.
export const PASSENGER_HUB_EVENT_NAMES: readonly (keyof PassengerHubEvents)[] = [
  "ReceivePassengerPersonalInfo",
  "ReceivePassengerFavouriteAddressList",
  "ReceivePassengerTripHistory",
  "ReceiveUserAccountSummary",
  "ReceiveUserAccountTransactionHistory",
  "ReceiveTripPriceRange",
  "ReceiveSpecialPolygons",
  "ReceiveInvitationResultV2",
  "ReceiveInvitationStats",
  "ReceiveOngoingReservation",
  "ReceiveDriverForReserveSuggested",
  "ReceiveTripCanceled",
  "ReceiveDriverRejectingSucceeded",
  "ReceiveTripStarted",
  "ReceivePassengerTripStatusNotify",
  "ReceivePaymentSucceeded",
  "ReceivePassengerMustIncreaseCreditNotify",
  "ReceiveCouponPackages",
  "ReceivePushMessage",
  "ReceiveTripSurvey",
  "ReceiveTripComplaint",
  "ReceiveTripRequestIteration",
  "ReceiveInfoMessageList",
  "ReceivePassengerActiveNearestDriversList",
  "ReceiveTripFeedback",
  "ReceiveBankInfo",
  "ReceiveForcedMessage",
  "ReceiveForcedMessageDeleted",
  "ShowTime",
  "ReceiveResult",
  "ReceiveCouponApplied",
];
export const TRIP_HUB_EVENT_NAMES: readonly (keyof TripHubEvents)[] = [
  "ReceiveDriverPosition",
  "ReceiveDriverArrived",
  "ReceivePassengerBoarded",
  "ReceiveTripFinished",
  "ReceiveTripStateChanged",
  "ReceiveTripState",
  "ReceiveTripCanceled",
  "ReceivePaymentResult",
  "ReceiveCouponApplied",
  "ReceiveRentalTripPushDestinationToDriver",
  "ReceiveTripChangedDriverReject",
  "ReceiveTripChanged",
  "ReceiveTripChangedDriverConfirm",
  "ReceiveViewerTripStatusNotify",
  "ReceiveTripFinishConfirm",
  "ReceiveTripChangePrice",
  "ReceiveRentalTripRemoveDestination",
  "ReceiveRentalTripAddDestination",
  "ReceiveVehicleLiveUrl",
  "ReceiveResult",
  "ReceiveMessageReadStatusChanged",
  "ReceiveMessage",
];
export const SUPPORT_CHAT_HUB_EVENT_NAMES: readonly (keyof SupportChatHubEvents)[] = [
  "ReceiveUserSupportChatHistory",
  "ReceivePushMessage",
  "ReceiveMessage",
  "ShowTime",
  "ReceiveResult",
];

export interface HubChannels {
  readonly passenger: PassengerHubEvents;
  /** "ReceiveResult" of the passenger and trip hubs, by its "Type". */
  readonly result: HubResults;
  readonly trip: TripHubEvents;
  readonly support: SupportChatHubEvents;
  /** "ReceiveResult" of the support-chat hub, by its "Type". */
  readonly supportResult: SupportResults;
}
export type HubChannel = keyof HubChannels;

export interface DeliveryContext {
  /** The trip a trip hub follows: events naming another trip are dropped. */
  readonly followedTripId?: string;
  /**
   * The signed-in passenger, as the sign-in's token names them (null: nobody known):
   * an event about a passenger that names anyone else is dropped. Absent: not checked.
   */
  readonly signedInPassengerId?: string | null;
}

/** Whether a read payload names a passenger other than the signed-in one. */
function namesAnotherPassenger(tables: HubTables, hub: HubName, name: string, payload: unknown, signedIn: string | null): boolean {
  const named = tables.passengersNamed?.[hub]?.[name];
  if (!named) return false;
  return named(payload as never).some((id) => id !== undefined && id !== "" && id !== signedIn);
}

function payloadSize(args: readonly unknown[]): number {
  let size = 0;
  for (const a of args) {
    if (typeof a === "string") size += a.length;
    else {
      try {
        size += JSON.stringify(a)?.length ?? 0;
      } catch {
        // a value that does not serialise has no size worth logging
      }
    }
  }
  return size;
}

function tripIdOf(payload: unknown): string | undefined {
  if (typeof payload !== "object" || payload === null) return undefined;
  const id = (payload as { tripId?: unknown }).tripId;
  return typeof id === "string" ? id : undefined;
}

type Handler = (payload: never) => void;
type FailureHandler = (error: unknown) => void;

export interface SubscribeOptions {
  /**
   * Told when the event came but its payload failed its reader, so a screen can
   * show its error at once instead of waiting for its answer guard.
   */
  readonly onReadFailure?: FailureHandler;
}

/**
 * Events applied at most once a frame: the first of a frame as it comes, and of those
 * that come after it only the last, at the next frame. A flood of positions or trip
 * states then costs one update a frame. An event of another kind first applies what
 * waits, so nothing is applied out of the order it came in.
 */
export const COALESCED_EVENTS: ReadonlySet<string> = new Set(["trip:ReceiveDriverPosition", "trip:ReceiveTripStateChanged"]);

/** Of a frame's flood, the newest this many are kept to stand in for one that does not read. */
const COALESCE_KEPT = 50;

/** What the reading of an event gives when it is not to be handed on. */
const DROPPED = Symbol("dropped");

/** A hidden page draws no frame: what waits is applied after this at the latest. */
export const COALESCE_BOUND_MS = 100;

/** Runs `apply` at the next frame, or after the bound when no frame comes. */
export type FrameScheduler = (apply: () => void) => void;

export const nextFrame: FrameScheduler = (apply) => {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    apply();
  };
  const timer = setTimeout(once, COALESCE_BOUND_MS);
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  raf?.(() => {
    clearTimeout(timer);
    once();
  });
};

interface WaitingEvent {
  readonly hub: HubName;
  readonly name: string;
  readonly args: readonly unknown[];
  /** Read when the event came: the trip followed then, not at the end of the load. */
  readonly context: DeliveryContext;
}

export class HubEventBus {
  private readonly subscribers = new Map<string, Set<Handler>>();
  private readonly failureHandlers = new Map<string, Set<FailureHandler>>();
  private readonly waiting: WaitingEvent[] = [];
  private loading = false;
  /** The coalesced events of this frame as they came, unread, by event in the order of their last arrival. */
  private readonly pending = new Map<string, { readonly tables: HubTables; readonly hub: HubName; readonly name: string; readonly events: WaitingEvent[]; count: number }>();
  private flushArmed = false;
  /** The coalesced events already applied in this frame: the next of each waits for the next frame. */
  private readonly appliedThisFrame = new Set<string>();

  constructor(
    private readonly tables: HubTableSource = hubTables,
    private readonly frame: FrameScheduler = nextFrame,
  ) {}

  /** Applies the coalesced events that wait for their frame, now. */
  flush(): void {
    for (const [key, e] of [...this.pending]) {
      this.pending.delete(key);
      this.applyNewest(e.tables, e.events, e.count);
    }
  }

  /** The newest event that reads and is for the followed trip; the older ones are never read. */
  private applyNewest(tables: HubTables, events: readonly WaitingEvent[], count: number): void {
    for (let i = events.length - 1; i >= 0; i--) {
      const w = events[i];
      const payload = this.readChecked(tables, w.hub, w.name, w.args, w.context);
      if (payload === DROPPED) continue;
      // one line for what a frame applies: a flood writes a line a frame, not one an event
      const line = `${w.hub} hub ${w.name} (${payloadSize(w.args)} chars)`;
      logger.info(count > 1 ? `${line}, the last of ${count}` : line);
      this.publish(w.hub, w.name as never, payload as never);
      return;
    }
  }

  private coalesce(tables: HubTables, event: WaitingEvent): void {
    const key = `${event.hub}:${event.name}`;
    // the first of a frame, with nothing waiting before it, is applied as it comes
    if (this.pending.size === 0 && !this.appliedThisFrame.has(key)) {
      this.appliedThisFrame.add(key);
      this.armFrame();
      this.applyNewest(tables, [event], 1);
      return;
    }
    const waiting = this.pending.get(key);
    const events = waiting?.events ?? [];
    events.push(event);
    // only the newest can be applied; a few older ones stand in when it does not read
    if (events.length > COALESCE_KEPT * 2) events.splice(0, events.length - COALESCE_KEPT);
    // the latest moves behind the others that came before it
    this.pending.delete(key);
    this.pending.set(key, { tables, hub: event.hub, name: event.name, events, count: (waiting?.count ?? 0) + 1 });
    this.armFrame();
  }

  /** At the next frame: what waits is applied, and counts as that frame's update. */
  private armFrame(): void {
    if (this.flushArmed) return;
    this.flushArmed = true;
    this.frame(() => {
      this.flushArmed = false;
      this.appliedThisFrame.clear();
      const keys = [...this.pending.keys()];
      this.flush();
      for (const key of keys) this.appliedThisFrame.add(key);
      if (keys.length > 0) this.armFrame();
    });
  }

  /** Subscribes to one event; returns the unsubscribe. */
  on<C extends HubChannel, N extends keyof HubChannels[C] & string>(
    channel: C,
    name: N,
    handler: (payload: HubChannels[C][N]) => void | Promise<void>,
    options: SubscribeOptions = {},
  ): () => void {
    const key = `${channel}:${name}`;
    const h = handler as Handler;
    const set = setOf(this.subscribers, key);
    set.add(h);
    const failure = options.onReadFailure;
    if (failure) setOf(this.failureHandlers, key).add(failure);
    return () => {
      set.delete(h);
      if (failure) this.failureHandlers.get(key)?.delete(failure);
    };
  }

  hasSubscriber(channel: HubChannel, name: string): boolean {
    return (this.subscribers.get(`${channel}:${name}`)?.size ?? 0) > 0;
  }

  /** Hands a value to the subscribers; one failing subscriber does not stop the others. */
  publish<C extends HubChannel, N extends keyof HubChannels[C] & string>(channel: C, name: N, payload: HubChannels[C][N]): void {
    const set = this.subscribers.get(`${channel}:${name}`);
    if (!set) return;
    for (const handler of [...set]) {
      try {
        const r = (handler as (p: unknown) => unknown)(payload);
        if (r instanceof Promise) r.catch((error: unknown) => logger.severe(`${name} handler exception: `, error));
      } catch (error) {
        logger.severe(`${name} handler exception: `, error);
      }
    }
  }

  /**
   * An event as it came from a hub connection. Before the tables are loaded (and
   * while events that came during the load wait), it is queued and handed on in
   * the order it came once they are.
   */
  deliver(hub: HubName, name: string, args: readonly unknown[], context: DeliveryContext = {}): void {
    const tables = this.waiting.length === 0 ? this.tables.loaded() : undefined;
    if (tables) {
      this.deliverWith(tables, hub, name, args, context);
      return;
    }
    this.waiting.push({ hub, name, args, context });
    void this.deliverWaiting();
  }

  /** Hands on the queued events once the tables are loaded; a failed load waits for the next event to try again. */
  private async deliverWaiting(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    let tables: HubTables;
    try {
      tables = await this.tables.load();
    } catch (error) {
      logger.severe(`event tables not loaded, ${this.waiting.length} event(s) wait: `, error);
      return;
    } finally {
      this.loading = false;
    }
    for (let e = this.waiting.shift(); e; e = this.waiting.shift()) {
      try {
        this.deliverWith(tables, e.hub, e.name, e.args, e.context);
      } catch (error) {
        logger.severe(`${e.name} delivery exception: `, error);
      }
    }
  }

  private deliverWith(tables: HubTables, hub: HubName, name: string, args: readonly unknown[], context: DeliveryContext): void {
    const coalesced = COALESCED_EVENTS.has(`${hub}:${name}`);
    // The clock beat comes every few seconds: kept out of the normal log. A coalesced
    // event's line is written when it is applied.
    if (name === "ShowTime") logger.fine(`${hub} hub ${name} (${payloadSize(args)} chars)`);
    else if (!coalesced) logger.info(`${hub} hub ${name} (${payloadSize(args)} chars)`);
    if (!tables.readers[hub][name]) {
      logger.fine(`${name}: not an event of the ${hub} hub, dropped`);
      return;
    }
    const isResult = name === "ReceiveResult";
    if (!isResult && !this.hasSubscriber(hub, name)) {
      logger.fine(`${name}: no subscriber, dropped`);
      return;
    }
    if (coalesced) {
      // read when its frame comes, and only if it is the newest
      this.coalesce(tables, { hub, name, args, context });
      return;
    }
    if (this.pending.size > 0) this.flush();
    const payload = this.readChecked(tables, hub, name, args, context);
    if (payload === DROPPED) return;
    if (isResult && payload === undefined) {
      logger.fine("ReceiveResult without a Type, ignored");
      return;
    }
    this.publish(hub, name as never, payload as never);
    if (isResult) this.dispatchResult(tables, hub, payload as HubResult);
  }

  /** The event's payload, read and checked against the context; DROPPED when it fails or is not for us. */
  private readChecked(tables: HubTables, hub: HubName, name: string, args: readonly unknown[], context: DeliveryContext): unknown {
    let payload: unknown;
    try {
      payload = tables.readers[hub][name](args);
    } catch (error) {
      logger.warning(`${name} exception: `, error);
      this.readFailed(hub, name, error);
      return DROPPED;
    }
    if (hub === "trip" && context.followedTripId !== undefined) {
      const tripId = tripIdOf(payload);
      if (tripId !== undefined && tripId !== context.followedTripId) {
        logger.fine(`${name}: for another trip, dropped`);
        return DROPPED;
      }
    }
    if (context.signedInPassengerId !== undefined && namesAnotherPassenger(tables, hub, name, payload, context.signedInPassengerId)) {
      // one line, and no id in it
      logger.warning(`${name}: names another passenger than the signed-in one, dropped`);
      return DROPPED;
    }
    return payload;
  }

  private readFailed(channel: HubChannel, name: string, error: unknown): void {
    for (const f of [...(this.failureHandlers.get(`${channel}:${name}`) ?? [])]) {
      try {
        f(error);
      } catch (e) {
        logger.severe(`${name} failure handler exception: `, e);
      }
    }
  }

  private dispatchResult(tables: HubTables, hub: HubName, result: HubResult): void {
    const channel = hub === "support" ? "supportResult" : "result";
    const known = hub === "support" ? tables.supportResults : tables.results;
    if (!known.has(result.type)) {
      logger.fine(`ReceiveResult type ${result.type}: not known, ignored`);
      return;
    }
    if (result.type === "EvaluationRequested") logger.info("EvaluationRequested");
    if (!this.hasSubscriber(channel, result.type)) {
      logger.fine(`ReceiveResult ${result.type}: no subscriber, dropped`);
      return;
    }
    this.publish(channel, result.type as never, result as never);
  }

  /** Test helper: forget every subscription. */
  clear(): void {
    this.subscribers.clear();
    this.failureHandlers.clear();
    this.pending.clear();
    this.appliedThisFrame.clear();
  }
}

function setOf<T>(map: Map<string, Set<T>>, key: string): Set<T> {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  return set;
}

/** The app's one bus. */
export const hubEvents = new HubEventBus();

/** "ReceiveResult" of the passenger hub handed to the subscriber of its "Type". */
export function handleHubReceiveResult(args: readonly unknown[], bus: HubEventBus = hubEvents): void {
  bus.deliver("passenger", "ReceiveResult", args);
}

/**
 * A controller's subscriptions, made in onInit and dropped together in onClose,
 * so a late event never reaches a closed screen.
 */
export class HubSubscriptions {
  private readonly offs: (() => void)[] = [];

  constructor(private readonly bus: HubEventBus = hubEvents) {}

  on<C extends HubChannel, N extends keyof HubChannels[C] & string>(
    channel: C,
    name: N,
    handler: (payload: HubChannels[C][N]) => void | Promise<void>,
    options: SubscribeOptions = {},
  ): this {
    this.offs.push(this.bus.on(channel, name, handler, options));
    return this;
  }

  clear(): void {
    for (const off of this.offs.splice(0)) off();
  }
}
