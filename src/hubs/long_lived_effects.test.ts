/*
 * Delivers JSON payloads on a private bus and checks what the wired effects do to two plain
 * objects, `user` and `tripState`, which play the long-lived services. Both objects live for the
 * whole file, so their fields are put back and the effects wired to a new bus before each test.
 * `userId` is not among those fields: a test that changes it sets it back to p1 itself. Opening
 * the support chat only records the group name in `joined`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MessageReadStatus, TripPaymentState, TripState, UserType } from "../core/enums";
import { HubEventBus } from "./hub_events";
import { wireLongLivedHubEffects } from "./long_lived_effects";
import type { AccountSummaryModel, PassengerPersonalInfoModel } from "../models/payload_models";
import { ChatMessageModel } from "../models/trip_model";

/**
 * A hub call's argument list: a single argument, itself a JSON string.
 */
const j = (v: unknown) => [JSON.stringify(v)];

let bus: HubEventBus;
let joined: string[];
const user = {
  userId: "p1",
  info: undefined as PassengerPersonalInfoModel | undefined,
  account: undefined as AccountSummaryModel | undefined,
  async setPersonalInfo(info: PassengerPersonalInfoModel) {
    this.info = info;
  },
  updateAccount(summary: AccountSummaryModel) {
    this.account = summary;
  },
};
/**
 * The setters work through `this`, so the effects must call them as methods of this object.
 * Payment starts as rejected, which makes both an acceptance and an ignored result visible.
 */
const tripState = {
  currentTripId: "t1" as string | undefined,
  chatMessages: [] as readonly ChatMessageModel[],
  state: TripState.waitingForDriver,
  payment: TripPaymentState.rejectedCash,
  arrivals: 0,
  setTripState(s: TripState) {
    this.state = s;
  },
  setTripPaymentState(s: TripPaymentState) {
    this.payment = s;
  },
  markDriverArrived() {
    this.arrivals++;
  },
  setChatMessages(m: readonly ChatMessageModel[]) {
    this.chatMessages = m;
  },
};
/**
 * The personal-information handler awaits the save before it opens the chat, and `deliver` is not
 * awaited, so a few microtask turns must pass before `joined` is read.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  bus = new HubEventBus();
  joined = [];
  Object.assign(user, { info: undefined, account: undefined });
  Object.assign(tripState, { currentTripId: "t1", chatMessages: [], state: TripState.waitingForDriver, payment: TripPaymentState.rejectedCash, arrivals: 0 });
  // `signedIn` is read when an event arrives, not at wiring time, so a test can still change it
  // after this hook has run.
  wireLongLivedHubEffects({ user, tripState, bus, connectSupportChat: async (g) => void joined.push(g), signedInUserId: () => signedIn });
});

let signedIn: string | undefined;
beforeEach(() => {
  signedIn = "p1";
});

describe("long-lived hub effects", () => {
  // The columns after the payload are the token's passenger, the `userId` known before, and the
  // groups expected. In the second row the payload names p9 but the token says p1, so p1 is
  // joined. In the last, `undefined ?? ""` gives an empty group and no chat opens.
  it.each<[string, object, string | undefined, string, string[]]>([
    ["naming the signed-in passenger", { PassengerId: "p1" }, "p1", "p1", ["p1"]],
    ["naming someone else", { PassengerId: "p9" }, "p1", "p1", ["p1"]],
    ["without an id", {}, "p1", "p1", ["p1"]],
    ["with a token that names nobody: the passenger known before", { PassengerId: "p9" }, undefined, "p1", ["p1"]],
    ["with nobody known at all", { PassengerId: "p9" }, undefined, "", []],
  ])("personal information %s is kept, and the support chat opens for the signed-in passenger's group only", async (_, info, token, known, groups) => {
    signedIn = token;
    user.userId = known;
    bus.deliver("passenger", "ReceivePassengerPersonalInfo", j(info));
    await flush();
    // The information is stored as it came, even when it names someone else; only the choice of
    // group ignores the payload's id.
    expect(user.info?.passengerId).toBe((info as { PassengerId?: string }).PassengerId);
    expect(joined).toEqual(groups);
    user.userId = "p1";
  });

  it.each([
    ["the passenger's own", "p1", "p1", 500],
    ["someone else's", "p1", "p2", undefined],
    ["naming nobody while nobody is known", "", undefined, undefined],
    ["with an empty id while nobody is known", "", "", undefined],
    ["naming nobody while the passenger is known", "p1", undefined, undefined],
  ])("an account summary of %s", (_, known, userId, cash) => {
    user.userId = known;
    bus.deliver("passenger", "ReceiveUserAccountSummary", j(userId === undefined ? { Cash: 500, Credit: 0 } : { UserId: userId, Cash: 500, Credit: 0 }));
    // This handler is synchronous, so no flush is needed before reading the account.
    expect(user.account?.cash).toBe(cash);
    user.userId = "p1";
  });

  it.each([
    ["ReceiveTripStateChanged", { TripState: 6 }, TripState.finishRequested],
    ["ReceiveTripStateChanged", { TripState: 10 }, TripState.waitingForDriver],
    ["ReceiveDriverArrived", { TripId: "t1" }, TripState.driverArrived],
    ["ReceivePassengerBoarded", {}, TripState.passengerBoarded],
    ["ReceiveTripFinished", {}, TripState.tripFinished],
  ])("%s %j moves the trip to %s", (name, payload, state) => {
    // Only the arrival payload names its trip, so the trip being followed is passed beside each
    // payload.
    bus.deliver("trip", name, j(payload), { followedTripId: "t1" });
    bus.flush();
    expect(tripState.state).toBe(state);
  });

  it("an arrival records the time once", () => {
    bus.deliver("trip", "ReceiveDriverArrived", j({ TripId: "t1" }), { followedTripId: "t1" });
    // A counter instead of a flag, so a handler that marked the arrival twice for one event would
    // be noticed.
    expect(tripState.arrivals).toBe(1);
  });

  // The handler itself compares the payload's trip with `currentTripId`: t2 is not t1, so the
  // third row keeps the starting state.
  it.each([
    ["cash", { TripId: "t1", IsCash: true }, TripPaymentState.acceptedCash],
    ["credit", { TripId: "t1", IsCash: false }, TripPaymentState.acceptedCredit],
    ["another trip", { TripId: "t2", IsCash: true }, TripPaymentState.rejectedCash],
  ])("a payment result in %s", (_, payload, state) => {
    bus.deliver("trip", "ReceivePaymentResult", j(payload));
    expect(tripState.payment).toBe(state);
  });

  it("a read receipt replaces the message by a copy with its new status", () => {
    const m = new ChatMessageModel("m1", "hi", UserType.passenger, new Date(0), MessageReadStatus.sent);
    // Keeps hold of the original array. The effect must put a new list with a copied message in
    // its place, so this one still shows `sent` after the receipt.
    const before = [m];
    tripState.chatMessages = before;
    bus.deliver("trip", "ReceiveMessageReadStatusChanged", j({ TripId: "t1", MessageId: "m1", ReadStatus: 3 }));
    expect(tripState.chatMessages[0].messageReadStatus).toBe(MessageReadStatus.read);
    expect(before[0].messageReadStatus).toBe(MessageReadStatus.sent);
    // Neither of these two receipts may change anything: the first is for trip t2, and the second
    // has the right trip and message but status 4.
    bus.deliver("trip", "ReceiveMessageReadStatusChanged", j({ TripId: "t2", MessageId: "m1", ReadStatus: 2 }));
    bus.deliver("trip", "ReceiveMessageReadStatusChanged", j({ TripId: "t1", MessageId: "m1", ReadStatus: 4 }));
    expect(tripState.chatMessages[0].messageReadStatus).toBe(MessageReadStatus.read);
  });
});
