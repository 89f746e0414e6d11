// Effects of hub events on the long-lived services alone (no screen involved):
// the passenger's data, and the progress, payment and read states of the trip.
import { TripPaymentState, TripState } from "../core/enums";
import type { MessageReadStatus } from "../core/enums";
import { connectToChatHubService } from "./hub_checks";
import { type HubEventBus, HubSubscriptions, hubEvents } from "./hub_events";
import type { AccountSummaryModel, PassengerPersonalInfoModel } from "../models/payload_models";
import type { ChatMessageModel } from "../models/trip_model";

export interface EffectsUser {
  readonly userId: string;
  setPersonalInfo(info: PassengerPersonalInfoModel): Promise<void>;
  updateAccount(summary: AccountSummaryModel): void;
}

export interface EffectsTripState {
  readonly currentTripId?: string;
  readonly chatMessages: readonly ChatMessageModel[];
  setTripState(state: TripState): void;
  setTripPaymentState(state: TripPaymentState): void;
  markDriverArrived(): void;
  setChatMessages(messages: readonly ChatMessageModel[]): void;
}

export interface LongLivedEffects {
  readonly user: EffectsUser;
  readonly tripState: EffectsTripState;
  readonly bus?: HubEventBus;
  /** Opens the support chat for the passenger's group (the hub pre-check's own by default). */
  readonly connectSupportChat?: (groupName: string) => Promise<void>;
  /** The passenger the token in hand was issued to. */
  readonly signedInUserId?: () => string | undefined;
}

/** Subscribes the long-lived services at start-up; `clear()` on the result undoes it. */
export function wireLongLivedHubEffects({
  user,
  tripState,
  bus = hubEvents,
  connectSupportChat = connectToChatHubService,
  signedInUserId = () => undefined,
}: LongLivedEffects): HubSubscriptions {
  return new HubSubscriptions(bus)
    .on("passenger", "ReceivePassengerPersonalInfo", async (info) => {
      // The chat group is the signed-in passenger's own, never what a payload names:
      // the token's passenger, else the one known before this payload came.
      const group = signedInUserId() ?? user.userId;
      await user.setPersonalInfo(info);
      if (group !== "") await connectSupportChat(group);
    })
    .on("passenger", "ReceiveUserAccountSummary", ({ userId, summary }) => {
      // Only the passenger's own account; a summary for someone else changes nothing.
      if ((userId ?? "") === user.userId) user.updateAccount(summary);
    })
    .on("trip", "ReceiveTripStateChanged", ({ state }) => {
      tripState.setTripState(state);
    })
    .on("trip", "ReceiveDriverArrived", () => {
      tripState.setTripState(TripState.driverArrived);
      tripState.markDriverArrived();
    })
    .on("trip", "ReceivePassengerBoarded", () => {
      tripState.setTripState(TripState.passengerBoarded);
    })
    .on("trip", "ReceiveTripFinished", () => {
      tripState.setTripState(TripState.tripFinished);
    })
    .on("trip", "ReceivePaymentResult", ({ tripId, isCash }) => {
      if (tripId === undefined || tripId !== tripState.currentTripId) return;
      tripState.setTripPaymentState(isCash ? TripPaymentState.acceptedCash : TripPaymentState.acceptedCredit);
    })
    .on("trip", "ReceiveMessageReadStatusChanged", ({ tripId, messageId, readStatus }) => {
      if (tripId === undefined || tripId !== tripState.currentTripId) return;
      setReadStatus(tripState, messageId, readStatus);
    });
}

function setReadStatus(tripState: EffectsTripState, messageId: string | undefined, status: MessageReadStatus): void {
  const list = tripState.chatMessages;
  const index = list.findIndex((m) => m.id === messageId);
  if (index < 0) return;
  const next = [...list];
  next[index] = list[index].withReadStatus(status);
  tripState.setChatMessages(next);
}
