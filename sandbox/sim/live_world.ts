// The live world: listens to every answered RPC and pushes the hub events a
// real back end would send after it, drives the world's drivers along their
// routes and walks each trip through its states.
import type { CallRecord } from "../world/call_bus.js";
import type { HubSink } from "../world/hub_sink.js";
import type { GeoPoint } from "../../src/models/geo_point";
import { distanceMeters, fare, formatCoordinate, parseCoordinate } from "../world/geo.js";
import { TripStates, isTripEnded, type Driver, type Passenger, type Trip, type TripStateCode } from "../world/model.js";
import { buildTrip } from "../world/trip_builder.js";
import type { World } from "../world/world.js";
import { wallClock, type Cancel, type Clock } from "../../src/core/clock";
import type { HubConnectionInfo, HubName, InvocationHandler } from "../hubs/hub_server.js";
import { child, flag, locationFrom, locations, num, text, tripRequestOf } from "./fields.js";
import { bearing, offset, route } from "./geo.js";
import {
  accountSummaryJson,
  arg,
  couponJson,
  driverPositionJson,
  favouriteJson,
  historyItemJson,
  infoMessageJson,
  legsOf,
  payableRial,
  personalInfoJson,
  result,
  suggestedDriverJson,
  supportMessageJson,
  transactionJson,
  tripJson,
  type DriverView,
  type Json,
} from "./payloads.js";
import { NO_ID, ReadStatus, UserTypeIndex, type ChatEntry, type TripPhase, type TripRun } from "./state.js";

export interface SimConfig {
  /** From an accepted trip request to the driver found ("ReceiveTripStarted"). */
  driverFoundDelayMs: number;
  /** From a reservation request (or a request without auto-accept) to the first driver offer. */
  suggestionDelayMs: number;
  /** Between two driver positions. */
  positionIntervalMs: number;
  /** Positions on the way to the origin, and per leg of the ride. */
  approachSteps: number;
  rideSteps: number;
  /** From the driver's arrival to the passenger on board. */
  boardDelayMs: number;
  /** After a rejected finish, until the driver asks again. */
  finishRetryDelayMs: number;
  /** Before the driver or the support team answers a chat message. */
  chatReplyDelayMs: number;
  /** Walk trips through their states by themselves; off, only `advance` moves them. */
  autoAdvance: boolean;
}

export const defaultSimConfig: SimConfig = {
  driverFoundDelayMs: 4000,
  suggestionDelayMs: 3000,
  positionIntervalMs: 2000,
  approachSteps: 6,
  rideSteps: 8,
  boardDelayMs: 5000,
  finishRetryDelayMs: 10000,
  chatReplyDelayMs: 2000,
  autoAdvance: true,
};

export type TripStep = "start" | "arrive" | "board" | "requestFinish" | "finish" | "cancelByDriver";
export const TRIP_STEPS: readonly TripStep[] = ["start", "arrive", "board", "requestFinish", "finish", "cancelByDriver"];

/** What the live world needs of the hub server. */
export interface HubControl extends HubSink {
  onConnected(listener: (c: HubConnectionInfo) => void): () => void;
  handle(hub: HubName, method: string, handler: InvocationHandler): void;
}

export interface LiveWorldOptions {
  clock?: Clock;
  config?: Partial<SimConfig>;
  log?: (line: string) => void;
}

const RUNNING: readonly TripPhase[] = ["approaching", "arrived", "onboard", "finishRequested"];
const MAX_OFFERS = 3;
const SAMPLE_REPLIES = ["I'm on my way.", "I'll be there in a few minutes.", "I'm at the pick-up point."];

export class LiveWorld {
  readonly config: SimConfig;
  private readonly clock: Clock;
  private readonly runs = new Map<string, TripRun>();
  private readonly timers = new Set<Cancel>();
  private readonly unsubscribe: (() => void)[] = [];
  private readonly log: (line: string) => void;
  private closed = false;

  constructor(
    private readonly world: World,
    private readonly hubs: HubControl,
    options: LiveWorldOptions = {},
  ) {
    this.clock = options.clock ?? wallClock;
    this.config = { ...defaultSimConfig, ...options.config };
    this.log = options.log ?? (() => undefined);
    this.unsubscribe.push(world.calls.on((call) => this.onCall(call)));
    this.unsubscribe.push(hubs.onConnected((c) => this.onHubConnected(c)));
    hubs.handle("trip", "SendMessage", (c, args) => this.onTripChat(c, args));
    hubs.handle("trip", "ChangeMessageReadStatus", (c, args) => this.onReadStatus(c, args));
    hubs.handle("support", "SendMessage", (c, args) => this.onSupportMessage(c, args));
  }

  configure(changes: Partial<SimConfig>): SimConfig {
    Object.assign(this.config, changes);
    return this.config;
  }

  /** Whether this user may open the trip hub of this trip. */
  canJoinTrip(userId: string, tripId: string): boolean {
    return this.world.trips.get(tripId)?.passengerId === userId;
  }

  /** The phase of a trip on the simulated driver's side. */
  phase(tripId: string): TripPhase | undefined {
    return this.runs.get(tripId)?.phase;
  }

  /** The user's trip that runs now, if any. */
  runningTrip(userId: string): Trip | undefined {
    for (const [id, run] of this.runs) {
      const trip = this.world.trips.get(id);
      if (trip?.passengerId === userId && RUNNING.includes(run.phase)) return trip;
    }
    return undefined;
  }

  /**
   * Moves a trip on at once (admin and tests): "start" gives a waiting request or
   * a reservation its driver now; the other steps apply to a running trip.
   * False when the step does not apply.
   */
  advance(tripId: string, step: TripStep): boolean {
    const trip = this.world.trips.get(tripId);
    const run = this.runs.get(tripId);
    if (!trip || !run) return false;
    if (step === "start") {
      if (!["searching", "suggested", "reserved"].includes(run.phase)) return false;
      const driver = (trip.driverId ? this.world.drivers.get(trip.driverId) : undefined) ?? this.freeDriver(trip);
      if (!driver) return false;
      this.clearTimers(run);
      this.startTrip(trip, run, driver);
      return true;
    }
    if (!RUNNING.includes(run.phase)) return false;
    this.clearTimers(run);
    run.driving = false;
    switch (step) {
      case "arrive":
        this.arrive(trip, run);
        return true;
      case "board":
        this.board(trip, run);
        return true;
      case "requestFinish":
        this.requestFinish(trip, run);
        return true;
      case "finish":
        this.finish(trip, run);
        return true;
      case "cancelByDriver":
        this.end(trip, run, TripStates.tripCanceled);
        this.hubs.toTrip(trip.id, "ReceiveTripCanceled", arg({ CancellerUser: UserTypeIndex.driver, CanceledResult: true, TripId: trip.id }));
        return true;
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const u of this.unsubscribe) u();
    for (const c of this.timers) c();
    this.timers.clear();
    for (const run of this.runs.values()) this.clearTimers(run);
  }

  // Calls ------------------------------------------------------------------

  private onCall(call: CallRecord): void {
    if (this.closed || !call.userId) return;
    try {
      this.dispatch(call, call.userId);
    } catch (error) {
      this.log(`sim: ${call.method} follow-up failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private dispatch(call: CallRecord, userId: string): void {
    const { request: req, reply } = call;
    const key = `${call.service}/${call.method}`;
    // A coupon code always gets its verdict on the hub; other refused calls lead to nothing.
    if (flag(reply, "isOk", "IsOk") === false && key !== "passenger.Passenger/SubmitCouponCode") return;
    const p = this.world.passenger(userId);
    if (!p) return;
    const toPassenger = (method: string, payload: unknown) => this.hubs.toPassenger(userId, method, arg(payload));
    const tripIdOf = () => text(req, "tripId", "TripId");
    switch (key) {
      case "app.App/AppStarted":
        toPassenger("ReceiveUserAccountSummary", accountSummaryJson(p));
        toPassenger("ReceivePassengerFavouriteAddressList", { FavouriteAddressDetails: this.favourites(userId) });
        return;
      case "app.App/InvitationStats": {
        const invited = [...this.world.passengers.values()].filter((x) => x.referralCode && x.referralCode === p.inviteCode).length;
        toPassenger("ReceiveInvitationStats", { RegisteredPassengerInLastMonthCount: invited });
        return;
      }
      case "passenger.Passenger/PassengerPersonalInfo":
        toPassenger("ReceivePassengerPersonalInfo", personalInfoJson(p));
        return;
      case "passenger.Passenger/SubmitNewPassengerInfo":
        toPassenger("ReceiveResult", result("PassengerProfileCreated", userId));
        toPassenger("ReceivePassengerPersonalInfo", personalInfoJson(p));
        return;
      case "passenger.Passenger/EditPassengerInfo":
        toPassenger("ReceiveResult", result("PassengerProfileUpdated", userId));
        toPassenger("ReceivePassengerPersonalInfo", personalInfoJson(p));
        return;
      case "passenger.Passenger/DeletePassenger":
        toPassenger("ReceiveResult", result("PassengerDeletedSuccessfully", userId));
        return;
      case "passenger.Passenger/PassengerTripHistory": {
        const ended = [...this.world.trips.values()]
          .filter((t) => t.passengerId === userId && t.state === TripStates.tripFinished)
          .sort((a, b) => (b.endedAt ?? b.createdAt) - (a.endedAt ?? a.createdAt));
        toPassenger("ReceivePassengerTripHistory", { PassengerTripHistoryList: ended.map((t) => historyItemJson(t, this.view(t.driverId))) });
        return;
      }
      case "passenger.Passenger/PassengerTransactionHistory": {
        const size = Math.max(1, Math.min(100, num(req, "size") || 15));
        const page = Math.max(1, num(req, "page") || 1);
        const mine = this.world.transactions.filter((t) => t.userId === userId).sort((a, b) => b.at - a.at);
        toPassenger("ReceiveUserAccountTransactionHistory", {
          Page: page,
          Size: size,
          UserBalance: p.creditRial,
          TransactionHistories: mine.slice((page - 1) * size, page * size).map(transactionJson),
        });
        return;
      }
      case "passenger.Passenger/PassengerGetInfoMessages": {
        const mine = this.world.infoMessages.filter((m) => m.userId === undefined || m.userId === userId);
        toPassenger("ReceiveInfoMessageList", { Messages: mine.map((m) => infoMessageJson(m, userId)) });
        return;
      }
      case "passenger.Passenger/PassengerReadInfoMessage": {
        const id = text(req, "InfoMessageId", "infoMessageId");
        const m = this.world.infoMessages.find((x) => x.id === id && (x.userId === undefined || x.userId === userId));
        if (m) {
          m.readBy.add(userId);
          if (m.forced) toPassenger("ReceiveForcedMessageDeleted", { Id: m.id });
        }
        toPassenger("ReceiveResult", result("ReadInfoMessageSucceeded", id, m !== undefined));
        return;
      }
      case "passenger.Passenger/GetDiscountCouponPackages":
        toPassenger("ReceiveCouponPackages", { PassengerCoupons: this.coupons(p) });
        return;
      case "passenger.Passenger/SubmitCouponCode":
        this.onCouponCode(p, text(req, "CouponCode", "couponCode"), flag(reply, "isOk", "IsOk") !== false);
        return;
      case "passenger.Passenger/GetBankInfo":
        toPassenger("ReceiveBankInfo", { BankInformations: this.world.banks.map((b, i) => ({ Name: b.name, IPGServiceName: i + 1 })) });
        return;
      case "passenger.Passenger/PassengerSupportChatHistoryList": {
        const size = Math.max(1, Math.min(100, num(req, "pageSize") || 15));
        const page = Math.max(1, num(req, "pageIndex") || 1);
        const mine = this.world.supportMessages.filter((m) => m.userId === userId).sort((a, b) => b.at - a.at);
        this.hubs.toSupport(userId, "ReceiveUserSupportChatHistory", arg({
          SupportMessages: mine.slice((page - 1) * size, page * size).map(supportMessageJson),
          TotalCount: mine.length,
        }));
        return;
      }
      case "passenger.Passenger/PassengerSendTicket":
        if (!text(req, "description").trim()) toPassenger("ReceiveResult", result("InvalidSupportMessageData", userId));
        return;
      case "passenger.Passenger/PostPassengerPosition":
        this.onPassengerPosition(userId, text(req, "longLatCoordinate", "LongLatCoordinate"));
        return;
      case "passenger.Passenger/OngoingReservationList":
        this.onReservationList(p);
        return;
      case "passenger.Passenger/PickDriver":
        this.onPickDriver(p, tripIdOf(), text(req, "driverId", "DriverId"));
        return;
      case "passenger.Passenger/RejectDriver":
      case "passenger.Passenger/RemoveDriverFromSuggestions": {
        const tripId = tripIdOf();
        const driverId = text(req, "driverId", "DriverId");
        const trip = this.ownTrip(userId, tripId);
        if (!trip) return;
        for (const s of trip.suggestions) if (s.driverId === driverId) s.removed = true;
        if (!trip.rejectedDriverIds.includes(driverId)) trip.rejectedDriverIds.push(driverId);
        toPassenger("ReceiveDriverRejectingSucceeded", { RejectorUser: UserTypeIndex.passenger, DriverId: driverId, TripId: tripId });
        return;
      }
      case "passenger.Passenger/RejectTrip":
        this.onRejectTrip(userId, tripIdOf());
        return;
      case "passenger.Passenger/CancelTrip":
        this.onCancelTrip(userId, tripIdOf());
        return;
      case "trip.Trip/RequestTripPrice":
        this.onPriceRequest(p, req, text(reply, "id"));
        return;
      case "trip.Trip/RequestTrip":
        this.onTripRequest(p, req, text(reply, "id"));
        return;
      case "trip.Trip/PassengerTripReceiptConfirm": {
        const trip = this.ownTrip(userId, tripIdOf());
        const run = trip && this.runs.get(trip.id);
        if (trip && run) {
          trip.receiptConfirmed = true;
          this.startDriving(trip, run);
        }
        return;
      }
      case "trip.Trip/ChangeAutoAccept": {
        const tripId = tripIdOf();
        const trip = this.ownTrip(userId, tripId);
        if (trip) trip.autoAcceptEnabled = flag(req, "autoAcceptEnabled") ?? trip.autoAcceptEnabled;
        toPassenger("ReceiveResult", result("AutoAccpetChanged", tripId, trip !== undefined));
        return;
      }
      case "trip.Trip/PayCash":
      case "trip.Trip/PayFromCredit":
        this.onPayment(p, tripIdOf(), call.method === "PayCash");
        return;
      case "trip.Trip/ChangePayByPOS": {
        const tripId = tripIdOf();
        const trip = this.ownTrip(userId, tripId);
        toPassenger("ReceiveResult", result("PosRequestSend", tripId, trip !== undefined));
        if (trip) {
          trip.paymentMethod = "pos";
          trip.paymentState = "acceptedCard";
          this.hubs.toTrip(tripId, "ReceivePaymentResult", arg({ TripId: tripId, IsCash: false }));
        }
        return;
      }
      case "trip.Trip/CoponApplicantInOrder":
        this.onTripCoupon(p, tripIdOf(), text(req, "code"));
        return;
      case "trip.Trip/ConfirmFinishedTrip":
      case "trip.Trip/FinishedTrip": {
        const trip = this.ownTrip(userId, tripIdOf());
        const run = trip && this.runs.get(trip.id);
        if (trip && run && (run.phase === "onboard" || run.phase === "finishRequested")) {
          this.clearTimers(run);
          this.finish(trip, run);
        } else if (trip && run) {
          // A trip not yet at its destination does not end by the passenger's word.
          this.reassert(trip, run);
        }
        return;
      }
      case "trip.Trip/RejectFinishedTrip": {
        const trip = this.ownTrip(userId, tripIdOf());
        const run = trip && this.runs.get(trip.id);
        if (trip && run?.phase === "finishRequested") {
          this.setState(trip, run, "onboard", TripStates.passengerBoarded);
          if (this.config.autoAdvance) this.later(run, this.config.finishRetryDelayMs, () => this.requestFinish(trip, run));
        }
        return;
      }
      case "trip.Trip/ChangeTripDetailsPriceRequest":
        this.onChangePrice(userId, req);
        return;
      case "trip.Trip/ChangeTripDetails":
        this.onChangeTrip(p, req);
        return;
      case "trip.Trip/AddRentalTripDestination": {
        const trip = this.ownTrip(userId, tripIdOf());
        const place = locationFrom(child(req, "destinationDetail"));
        if (trip && place) {
          trip.destinations = [...trip.destinations, place];
          this.hubs.toTrip(trip.id, "ReceiveRentalTripAddDestination", arg({ DestinationDetailId: this.world.newId(), TripId: trip.id }));
        }
        return;
      }
      case "trip.Trip/TripFeedback":
        toPassenger("ReceiveResult", result("TripFeedbackSaved", tripIdOf()));
        return;
      case "trip.Trip/GetTripFeedback":
        this.onGetFeedback(userId, tripIdOf());
        return;
      case "trip.Trip/GetVehicleLiveUrl":
        // No camera in the sandbox: the app's failure path is what there is to see.
        toPassenger("ReceiveResult", result("FailedToGetVehicleLiveUrl", tripIdOf()));
        return;
      case "trip.Trip/TurnOnOffCabinCamera": {
        const tripId = tripIdOf();
        const trip = this.ownTrip(userId, tripId);
        if (trip) trip.cameraOn = flag(req, "IsOn", "isOn") ?? !trip.cameraOn;
        toPassenger("ReceiveResult", result(trip ? "CameraStatusChangedSuccessfully" : "FailedToChangeCameraStatus", tripId));
        return;
      }
      case "favourite.Favourite/AddPassengerFavouriteDestination":
        toPassenger("ReceiveResult", result("FavouriteAddressAdded", text(reply, "id")));
        return;
      case "favourite.Favourite/UpdatePassengerFavouriteDestination":
        toPassenger("ReceiveResult", result("FavouriteAddressUpdated", text(req, "id", "Id")));
        return;
      case "favourite.Favourite/RemovePassengerFavouriteDestination":
        toPassenger("ReceiveResult", result("FavouriteAddressRemoved", text(req, "addressId", "AddressId")));
        return;
      default:
        return;
    }
  }

  // Hub connections and invocations ---------------------------------------

  private onHubConnected(c: HubConnectionInfo): void {
    if (this.closed) return;
    const p = this.world.passenger(c.userId);
    if (c.hub === "passenger" && p) {
      this.hubs.toPassenger(c.userId, "ReceivePassengerPersonalInfo", arg(personalInfoJson(p)));
      this.hubs.toPassenger(c.userId, "ReceiveUserAccountSummary", arg(accountSummaryJson(p)));
      // After every (re)connect the app learns which trips still run, so a reload restores its trip.
      const trips = [...this.world.trips.values()].filter(
        // A request still waiting for its driver is not a trip yet.
        (t) => t.passengerId === c.userId && !isTripEnded(t.state) && t.driverId !== undefined,
      );
      this.hubs.toPassenger(c.userId, "ReceivePassengerTripStatusNotify", arg(trips.map((t) => this.tripJson(t))));
      const now = this.clock.now();
      for (const m of this.world.infoMessages) {
        if (m.forced && !m.readBy.has(c.userId) && (m.userId === undefined || m.userId === c.userId)) {
          this.hubs.toPassenger(c.userId, "ReceiveForcedMessage", arg({ Id: m.id, MessageText: m.body, EndTime: new Date(now + 86_400_000).toISOString() }));
        }
      }
    } else if (c.hub === "trip") {
      const trip = this.world.trips.get(c.key);
      const run = trip && this.runs.get(trip.id);
      if (trip && run) this.startDriving(trip, run);
    }
  }

  private onTripChat(c: HubConnectionInfo, args: unknown[]): null {
    const [message, sender] = args;
    if (typeof message !== "string" || !message.trim() || message.length > 2000) throw new Error("invalid message");
    if (sender !== "Passenger") throw new Error("invalid sender");
    const trip = this.world.trips.get(c.key);
    const run = trip && this.runs.get(trip.id);
    if (!trip || !run || isTripEnded(trip.state)) throw new Error("the trip is not running");
    const entry: ChatEntry = { id: this.world.newId(), text: message, userType: UserTypeIndex.passenger, sentAt: this.clock.now(), status: ReadStatus.sent };
    run.chat.push(entry);
    this.hubs.toTrip(trip.id, "ReceiveMessage", [message, "Passenger", entry.id]);
    this.later(run, this.config.chatReplyDelayMs, () => {
      entry.status = ReadStatus.read;
      this.hubs.toTrip(trip.id, "ReceiveMessageReadStatusChanged", arg({ TripId: trip.id, MessageId: entry.id, ReadStatus: ReadStatus.read }));
      const answer: ChatEntry = {
        id: this.world.newId(),
        text: SAMPLE_REPLIES[run.chat.length % SAMPLE_REPLIES.length],
        userType: UserTypeIndex.driver,
        sentAt: this.clock.now(),
        status: ReadStatus.sent,
      };
      run.chat.push(answer);
      this.hubs.toTrip(trip.id, "ReceiveMessage", [answer.text, "Driver", answer.id]);
    }, true);
    return null;
  }

  private onReadStatus(c: HubConnectionInfo, args: unknown[]): null {
    const [messageId, status] = args;
    const value = typeof status === "string" && /^\d$/.test(status) ? Number(status) : Number.NaN;
    if (typeof messageId !== "string" || !(value >= 0 && value <= 3)) throw new Error("invalid read status");
    const entry = this.runs.get(c.key)?.chat.find((m) => m.id === messageId);
    if (entry) entry.status = value;
    return null;
  }

  private onSupportMessage(c: HubConnectionInfo, args: unknown[]): null {
    const [message] = args;
    const userId = c.userId;
    if (typeof message !== "string" || !message.trim() || message.length > 2000) {
      this.hubs.toSupport(userId, "ReceiveResult", arg(result("FailedToSaveSupportMessage", userId)));
      return null;
    }
    this.world.supportMessages.push({ id: this.world.newId(), userId, fromSupport: false, text: message, at: this.clock.now() });
    this.hubs.toSupport(userId, "ReceiveResult", arg(result("SupportMessageSavedSucceeded", userId)));
    this.after(this.config.chatReplyDelayMs, () => {
      const answer = { id: this.world.newId(), userId, fromSupport: true, text: "Thank you, a colleague will look into it.", at: this.clock.now() };
      this.world.supportMessages.push(answer);
      this.hubs.toSupport(userId, "ReceiveMessage", arg(supportMessageJson(answer)));
    });
    return null;
  }

  // Requests -----------------------------------------------------------------

  private onPriceRequest(p: Passenger, req: unknown, replyId: string): void {
    const asked = tripRequestOf(req);
    if (!asked) return;
    const { source, destinations } = asked;
    const input = {
      source: source.point,
      destinations: destinations.map((d) => d.point),
      roundTrip: asked.roundTrip,
      totalStopTime: asked.totalStopTime,
      isRentalService: asked.isRentalService,
      rentTime: asked.rentTime,
    };
    // The trip service keeps the quote it priced; the range follows it.
    const quoted = this.world.quotes.get(p.id);
    const quote = quoted ? { price: quoted.priceRial, distanceMeters: quoted.distanceMeters } : fare(input);
    const price = quote.price;
    const round = (x: number) => Math.round(x / 10_000) * 10_000;
    this.hubs.toPassenger(p.id, "ReceiveTripPriceRange", arg({
      FairFare: price,
      TripDetails: {
        TripId: replyId || NO_ID,
        UserId: p.id,
        Legs: legsOf({ source, destinations }),
        Price: price,
        TripDistance: quote.distanceMeters,
        EstimatedTripDuration: Math.max(1, Math.round(quote.distanceMeters / 400)),
        TotalStopTime: input.totalStopTime,
        RoundTrip: input.roundTrip,
      },
      PassengerDetail: { PassengerId: p.id },
      VehicleTypePrices: [
        { Price: price, DriverType: 1, CarModelId: "sedan", PassengerCount: 4, CargoCount: 0, Title: "Sedan", ArrivalTime: 4 },
        { Price: round(price * 0.6), DriverType: 2, CarModelId: "bike", PassengerCount: 1, CargoCount: 0, Title: "Bike", ArrivalTime: 3 },
        { Price: round(price * 1.5), DriverType: 3, CarModelId: "van", PassengerCount: 7, CargoCount: 2, Title: "Van", ArrivalTime: 8 },
      ],
    }));
  }

  private onTripRequest(p: Passenger, req: unknown, tripId: string): void {
    if (!tripId) return;
    const trip = this.world.trips.get(tripId) ?? this.tripFromRequest(p, req, tripId);
    if (!trip || trip.passengerId !== p.id) return;
    const run: TripRun = { tripId, phase: "searching", angle: 0, driving: false, chat: [], timers: new Set() };
    this.runs.set(tripId, run);
    if (trip.isReservation || !trip.autoAcceptEnabled) {
      this.later(run, this.config.suggestionDelayMs, () => this.offerDriver(trip, run));
    } else {
      this.later(run, this.config.driverFoundDelayMs, () => {
        const driver = this.freeDriver(trip);
        if (driver) this.startTrip(trip, run, driver);
      });
    }
  }

  /** The trip as the trip service would have stored it, for a request it did not store. */
  private tripFromRequest(p: Passenger, req: unknown, id: string): Trip | undefined {
    const asked = tripRequestOf(req);
    if (!asked) return undefined;
    const trip = buildTrip(asked, id, p.id, this.clock.now());
    this.world.trips.set(id, trip);
    return trip;
  }

  private freeDriver(trip: Trip): Driver | undefined {
    let best: Driver | undefined;
    let bestDistance = Infinity;
    for (const d of this.world.drivers.values()) {
      if (d.tripId || trip.rejectedDriverIds.includes(d.id) || trip.suggestions.some((s) => s.driverId === d.id)) continue;
      const m = distanceMeters(d.position, trip.source.point);
      if (m < bestDistance) {
        best = d;
        bestDistance = m;
      }
    }
    return best;
  }

  private offerDriver(trip: Trip, run: TripRun): void {
    if (run.phase !== "searching" && run.phase !== "suggested") return;
    const driver = this.freeDriver(trip);
    if (!driver) return;
    run.phase = "suggested";
    const suggestion = { driverId: driver.id, priceRial: trip.priceRial, arrivalTime: 5, removed: false };
    trip.suggestions.push(suggestion);
    const p = this.world.passenger(trip.passengerId);
    this.hubs.toPassenger(trip.passengerId, "ReceiveDriverForReserveSuggested", arg({
      TripType: trip.isReservation ? (trip.isRentalService ? 3 : 2) : trip.isRentalService ? 1 : 0,
      ReserveTime: trip.reserveTimes[0] ?? null,
      Driver: suggestedDriverJson(this.viewOf(driver), suggestion, trip, this.clock.now(), (p?.creditRial ?? 0) < trip.priceRial),
      TripId: trip.id,
      PassengerId: trip.passengerId,
      UserId: trip.passengerId,
    }));
    // A few drivers, one after another, so the passenger has something to choose from.
    if (trip.suggestions.length < MAX_OFFERS) this.later(run, this.config.suggestionDelayMs, () => this.offerDriver(trip, run));
  }

  private onPickDriver(p: Passenger, tripId: string, driverId: string): void {
    const trip = this.ownTrip(p.id, tripId);
    const run = trip && this.runs.get(trip.id);
    const offered = trip?.suggestions.some((s) => s.driverId === driverId && !s.removed);
    const driver = this.world.drivers.get(driverId);
    if (!trip || !run || !offered || !driver || (driver.tripId && driver.tripId !== trip.id)) {
      this.hubs.toPassenger(p.id, "ReceiveResult", arg(result("DriverPickingAccepted", driverId, false)));
      return;
    }
    this.clearTimers(run);
    this.hubs.toPassenger(p.id, "ReceiveResult", arg(result("DriverPickingAccepted", driverId)));
    if (trip.isReservation) {
      trip.driverId = driverId;
      this.setState(trip, run, "reserved", TripStates.reserved);
      this.hubs.toPassenger(p.id, "ReceiveResult", arg(result("TripReserved", tripId)));
    } else {
      this.startTrip(trip, run, driver);
    }
  }

  private onReservationList(p: Passenger): void {
    const open = [...this.world.trips.values()].filter((t) => t.passengerId === p.id && t.isReservation && !isTripEnded(t.state));
    if (!open.length) {
      this.hubs.toPassenger(p.id, "ReceiveResult", arg(result("NoReservation", NO_ID)));
      return;
    }
    for (const t of open) {
      const drivers = t.suggestions
        .filter((s) => !s.removed)
        .map((s) => {
          const d = this.world.drivers.get(s.driverId);
          return d ? suggestedDriverJson(this.viewOf(d), s, t, this.clock.now(), p.creditRial < s.priceRial) : undefined;
        })
        .filter((d): d is Json => d !== undefined);
      this.hubs.toPassenger(p.id, "ReceiveOngoingReservation", arg({
        PassengerId: p.id,
        RequesterUserId: p.id,
        Trip: this.tripJson(t),
        ReservationState: 1,
        Drivers: drivers,
      }));
    }
  }

  private onRejectTrip(userId: string, tripId: string): void {
    const trip = this.ownTrip(userId, tripId);
    const run = trip && this.runs.get(trip.id);
    if (!trip) {
      this.hubs.toPassenger(userId, "ReceiveResult", arg(result("TripRejected", tripId, false)));
      return;
    }
    if (run && RUNNING.includes(run.phase)) {
      // Too late: a driver already has the trip, which goes on.
      this.reassert(trip, run);
      this.hubs.toPassenger(userId, "ReceiveResult", arg(result("TripRejectNotifySent", tripId)));
      return;
    }
    if (run) this.end(trip, run, TripStates.tripRejected);
    else trip.state = TripStates.tripRejected;
    this.hubs.toPassenger(userId, "ReceiveResult", arg(result("TripRejected", tripId)));
  }

  private onCancelTrip(userId: string, tripId: string): void {
    const trip = this.ownTrip(userId, tripId);
    if (!trip) return;
    const run = this.runs.get(trip.id);
    const cancel = { CancellerUser: UserTypeIndex.passenger, CanceledResult: true, TripId: tripId };
    if (run && (run.phase === "onboard" || run.phase === "finishRequested")) {
      // Once on board the trip can only be finished.
      this.reassert(trip, run);
      this.hubs.toTrip(tripId, "ReceiveTripCanceled", arg({ ...cancel, CanceledResult: false }));
      return;
    }
    const reservation = trip.isReservation && (!run || !RUNNING.includes(run.phase));
    if (run) this.end(trip, run, TripStates.tripCanceled);
    else trip.state = TripStates.tripCanceled;
    if (reservation) this.hubs.toPassenger(userId, "ReceiveTripCanceled", arg(cancel));
    else this.hubs.toTrip(tripId, "ReceiveTripCanceled", arg(cancel));
  }

  private onCouponCode(p: Passenger, code: string, accepted: boolean): void {
    const normalized = code.trim().toUpperCase();
    const coupon = this.world.coupons.get(normalized);
    let type: string | undefined;
    if (!coupon) type = "wrong-coupon-code";
    else if (coupon.expiresAt < this.world.now()) type = "expired-copon";
    else if (!accepted || this.usedCoupon(p.id, normalized)) type = "coupon-used-before";
    if (type) {
      this.hubs.toPassenger(p.id, "ReceiveResult", arg(result(type, NO_ID)));
      return;
    }
    if (!p.couponCodes.includes(normalized)) p.couponCodes.push(normalized);
    this.hubs.toPassenger(p.id, "ReceiveCouponPackages", arg({ PassengerCoupons: this.coupons(p) }));
  }

  private usedCoupon(userId: string, code: string): boolean {
    for (const t of this.world.trips.values()) {
      if (t.passengerId === userId && t.couponCode === code && t.state === TripStates.tripFinished) return true;
    }
    return false;
  }

  private onTripCoupon(p: Passenger, tripId: string, code: string): void {
    const normalized = code.trim().toUpperCase();
    const coupon = this.world.coupons.get(normalized);
    const trip = this.ownTrip(p.id, tripId);
    if (!trip) return;
    if (!coupon) {
      this.hubs.toPassenger(p.id, "ReceiveResult", arg(result("wrong-coupon-code", tripId)));
      return;
    }
    if (coupon.expiresAt < this.world.now()) {
      this.hubs.toPassenger(p.id, "ReceiveResult", arg(result("expired-copon", tripId)));
      return;
    }
    if (trip.couponCode !== normalized) {
      const off = coupon.percent > 0 ? Math.round((trip.priceRial * coupon.percent) / 100) : coupon.amountRial;
      trip.discountRial = Math.min(off, coupon.maxDiscountRial, trip.priceRial);
      trip.couponCode = normalized;
    }
    this.hubs.toTrip(tripId, "ReceiveCouponApplied", arg({ Price: payableRial(trip), TripId: tripId }));
  }

  private onPayment(p: Passenger, tripId: string, cash: boolean): void {
    const trip = this.ownTrip(p.id, tripId);
    if (!trip) return;
    if (!cash && p.creditRial < payableRial(trip)) {
      this.hubs.toPassenger(p.id, "ReceivePassengerMustIncreaseCreditNotify", arg({ TripId: tripId, Amount: payableRial(trip) - p.creditRial }));
      return;
    }
    trip.paymentMethod = cash ? "cash" : "credit";
    trip.paymentState = cash ? "acceptedCash" : "acceptedCredit";
    this.hubs.toTrip(tripId, "ReceivePaymentResult", arg({ TripId: tripId, IsCash: cash }));
  }

  private onPassengerPosition(userId: string, coordinate: string): void {
    const at = parseCoordinate(coordinate);
    if (!at) return;
    const near = [...this.world.drivers.values()]
      .filter((d) => !d.tripId && distanceMeters(d.position, at) < 10_000)
      .map((d) => ({ LongLatCoordinate: formatCoordinate(d.position), Angle: 0, DriverType: d.vehicle.type }));
    this.hubs.toPassenger(userId, "ReceivePassengerActiveNearestDriversList", arg({ Drivers: near }));
  }

  private onChangePrice(userId: string, req: unknown): void {
    const trip = this.ownTrip(userId, text(req, "tripId", "TripId"));
    if (!trip) return;
    const destinations = locations(req, "DestinationsDetails", "destinationsDetails");
    const quote = fare({
      source: trip.source.point,
      destinations: (destinations.length ? destinations : trip.destinations).map((d) => d.point),
      roundTrip: flag(req, "roundTrip") ?? trip.roundTrip,
      totalStopTime: num(req, "totalStopTime") || trip.totalStopTime,
      isRentalService: trip.isRentalService,
      rentTime: num(req, "rentTime") || trip.rentTime,
    });
    this.hubs.toTrip(trip.id, "ReceiveTripChangePrice", arg({ TripId: trip.id, CalculatedPrice: quote.price, ErrorMessage: null }));
  }

  private onChangeTrip(p: Passenger, req: unknown): void {
    const trip = this.ownTrip(p.id, text(req, "tripId", "TripId"));
    const run = trip && this.runs.get(trip.id);
    if (!trip || !run) return;
    const destinations = locations(req, "DestinationsDetails", "destinationsDetails");
    if (destinations.length) trip.destinations = destinations;
    const rent = num(req, "rentTime");
    if (rent) trip.rentTime = rent;
    const round = flag(req, "roundTrip");
    if (round !== undefined) trip.roundTrip = round;
    const stop = num(req, "totalStopTime");
    if (stop) trip.totalStopTime = stop;
    const quote = fare({
      source: trip.source.point,
      destinations: trip.destinations.map((d) => d.point),
      roundTrip: trip.roundTrip,
      totalStopTime: trip.totalStopTime,
      isRentalService: trip.isRentalService,
      rentTime: trip.rentTime,
    });
    trip.priceRial = quote.price;
    trip.distanceMeters = quote.distanceMeters;
    this.hubs.toTrip(trip.id, "ReceiveTripChangedDriverConfirm", arg({ TripId: trip.id }));
    this.later(run, this.config.chatReplyDelayMs, () => {
      const json = this.tripJson(trip);
      this.hubs.toTrip(trip.id, "ReceiveTripChanged", arg({
        TripId: trip.id,
        DestinationsDetails: json.DestinationsDetails,
        CalculatedPriceDetails: json.CalculatedPriceDetails,
        RentTime: trip.rentTime,
        RoundTrip: trip.roundTrip,
        TotalStopTime: trip.totalStopTime,
        PaymentState: json.PaymentState,
        CouponId: json.CouponId,
      }));
    }, true);
  }

  private onGetFeedback(userId: string, tripId: string): void {
    const trip = this.ownTrip(userId, tripId);
    const f = trip?.feedback;
    if (!trip || !f) {
      // The all-zero trip id says there is no earlier feedback.
      this.hubs.toPassenger(userId, "ReceiveTripFeedback", arg({ TripId: NO_ID, DriverId: NO_ID }));
      return;
    }
    const remarks: Json = {};
    for (const [k, v] of Object.entries(f.remarks)) remarks[k.charAt(0).toUpperCase() + k.slice(1)] = v;
    this.hubs.toPassenger(userId, "ReceiveTripFeedback", arg({
      ...remarks,
      GeneralAssessment: f.generalAssessment ?? null,
      DriverId: trip.driverId ?? NO_ID,
      TripId: trip.id,
      Description: f.description || null,
    }));
  }

  // The trip's life ------------------------------------------------------------

  private startTrip(trip: Trip, run: TripRun, driver: Driver): void {
    if (this.closed || !["searching", "suggested", "reserved"].includes(run.phase)) return;
    trip.driverId = driver.id;
    driver.tripId = trip.id;
    // Start a little way off so the approach is visible on the map.
    if (distanceMeters(driver.position, trip.source.point) > 5000 || distanceMeters(driver.position, trip.source.point) < 200) {
      driver.position = offset(trip.source.point, 1200);
    }
    run.angle = bearing(driver.position, trip.source.point);
    this.setState(trip, run, "approaching", TripStates.waitingForDriver, false);
    this.log("sim: a driver took a trip");
    this.hubs.toPassenger(trip.passengerId, "ReceiveTripStarted", arg(this.tripJson(trip)));
  }

  /** Starts the drive once the app follows the trip (receipt confirmed or trip hub open). */
  private startDriving(trip: Trip, run: TripRun): void {
    if (run.driving || run.phase !== "approaching" || !this.config.autoAdvance) return;
    const driver = trip.driverId ? this.world.drivers.get(trip.driverId) : undefined;
    if (!driver) return;
    run.driving = true;
    this.drive(trip, run, driver, route([driver.position, trip.source.point], this.config.approachSteps), () => this.arrive(trip, run));
  }

  private drive(trip: Trip, run: TripRun, driver: Driver, points: GeoPoint[], then: () => void): void {
    let i = 0;
    const stepOn = () => {
      if (i >= points.length) {
        run.driving = false;
        then();
        return;
      }
      const next = points[i++];
      run.angle = bearing(driver.position, next);
      driver.position = next;
      this.hubs.toTrip(trip.id, "ReceiveDriverPosition", arg(driverPositionJson(trip, run, next)));
      this.later(run, this.config.positionIntervalMs, stepOn);
    };
    this.later(run, this.config.positionIntervalMs, stepOn);
  }

  private arrive(trip: Trip, run: TripRun): void {
    const driver = trip.driverId ? this.world.drivers.get(trip.driverId) : undefined;
    if (driver) driver.position = trip.source.point;
    run.arrivedAt = this.clock.now();
    this.setState(trip, run, "arrived", TripStates.driverArrived);
    this.hubs.toTrip(trip.id, "ReceiveDriverArrived", arg({ TripId: trip.id }));
    if (this.config.autoAdvance) this.later(run, this.config.boardDelayMs, () => this.board(trip, run));
  }

  private board(trip: Trip, run: TripRun): void {
    this.setState(trip, run, "onboard", TripStates.passengerBoarded);
    this.hubs.toTrip(trip.id, "ReceivePassengerBoarded", arg({ TripId: trip.id }));
    const driver = trip.driverId ? this.world.drivers.get(trip.driverId) : undefined;
    if (this.config.autoAdvance && driver) {
      run.driving = true;
      const stops = [trip.source.point, ...trip.destinations.map((d) => d.point)];
      this.drive(trip, run, driver, route(stops.length > 1 ? stops : [stops[0], stops[0]], this.config.rideSteps), () => this.requestFinish(trip, run));
    }
  }

  private requestFinish(trip: Trip, run: TripRun): void {
    this.setState(trip, run, "finishRequested", TripStates.finishRequested);
    this.hubs.toTrip(trip.id, "ReceiveTripFinishConfirm", arg({ TripId: trip.id }));
  }

  private finish(trip: Trip, run: TripRun): void {
    const p = this.world.passenger(trip.passengerId);
    const payable = payableRial(trip);
    const alreadyPaid = this.world.transactions.some((t) => t.tripId === trip.id && t.kind === "tripPayment");
    if (p && trip.paymentState === "acceptedCredit" && !alreadyPaid && payable > 0) {
      p.creditRial -= payable;
      this.world.transactions.push({
        id: this.world.newId(),
        userId: p.id,
        amountRial: -payable,
        kind: "tripPayment",
        description: "Trip payment",
        at: this.clock.now(),
        tripId: trip.id,
      });
    }
    this.end(trip, run, TripStates.tripFinished);
    this.hubs.toTrip(trip.id, "ReceiveTripFinished", arg({ TripId: trip.id }));
    if (p) this.hubs.toPassenger(p.id, "ReceiveUserAccountSummary", arg(accountSummaryJson(p)));
  }

  private end(trip: Trip, run: TripRun, state: TripStateCode): void {
    this.clearTimers(run);
    run.phase = "ended";
    run.driving = false;
    trip.state = state;
    trip.endedAt = this.clock.now();
    const driver = trip.driverId ? this.world.drivers.get(trip.driverId) : undefined;
    if (driver?.tripId === trip.id) delete driver.tripId;
  }

  /** While the driver's side runs a trip, its state is the one the world shows. */
  private reassert(trip: Trip, run: TripRun): void {
    const states: Partial<Record<TripPhase, TripStateCode>> = {
      approaching: TripStates.waitingForDriver,
      arrived: TripStates.driverArrived,
      onboard: TripStates.passengerBoarded,
      finishRequested: TripStates.finishRequested,
      reserved: TripStates.reserved,
    };
    const state = states[run.phase];
    if (state === undefined) return;
    trip.state = state;
    delete trip.endedAt;
  }

  /** Moves the trip to a new phase and tells the trip hub (unless `announce` is false). */
  private setState(trip: Trip, run: TripRun, phase: TripPhase, state: TripStateCode, announce = true): void {
    run.phase = phase;
    trip.state = state;
    if (announce) this.hubs.toTrip(trip.id, "ReceiveTripStateChanged", arg({ TripState: state, TripId: trip.id }));
  }

  // Reading the world ----------------------------------------------------------

  private ownTrip(userId: string, tripId: string): Trip | undefined {
    const trip = this.world.trips.get(tripId);
    return trip && trip.passengerId === userId ? trip : undefined;
  }

  private viewOf(driver: Driver): DriverView {
    return { driver, avatarUrl: driver.avatar ? this.world.presign("driver-avatar", driver.avatar) : null };
  }

  private view(driverId: string | undefined): DriverView | undefined {
    const d = driverId ? this.world.drivers.get(driverId) : undefined;
    return d ? this.viewOf(d) : undefined;
  }

  private tripJson(trip: Trip): Json {
    return tripJson(trip, this.runs.get(trip.id), this.world.passenger(trip.passengerId), this.view(trip.driverId));
  }

  private favourites(userId: string): Json[] {
    return [...this.world.favourites.values()].filter((f) => f.userId === userId).map(favouriteJson);
  }

  private coupons(p: Passenger): Json[] {
    return p.couponCodes
      .map((c) => this.world.coupons.get(c))
      .filter((c): c is NonNullable<typeof c> => c !== undefined)
      .map(couponJson);
  }

  private later(run: TripRun, ms: number, task: () => void, survivesPhase = false): void {
    const bucket = survivesPhase ? this.timers : run.timers;
    const cancel = this.clock.after(ms, () => {
      bucket.delete(cancel);
      // A world reset drops its trips; their drives stop with them.
      if (!this.closed && this.world.trips.has(run.tripId)) task();
    });
    bucket.add(cancel);
  }

  private after(ms: number, task: () => void): void {
    const cancel = this.clock.after(ms, () => {
      this.timers.delete(cancel);
      if (!this.closed) task();
    });
    this.timers.add(cancel);
  }

  private clearTimers(run: TripRun): void {
    for (const c of run.timers) c();
    run.timers.clear();
  }
}
