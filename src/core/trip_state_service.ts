// State of the current trip: its progress, payment, chat and driver photo.
import { action, computed, makeObservable, observable, observableShallow } from "mobx";
import type { ChatMessageModel } from "../models/trip_model";
import type { AppStateService } from "./app_state_service";
import { TripPaymentState, TripState } from "./enums";

/**
 * The fields listed in makeObservable are changed through the actions below, so a view that reads
 * them is told once an action ends, not between its steps.
 */
export class TripStateService {
  tripState: TripState = TripState.waitingForDriver;
  tripPaymentState: TripPaymentState = TripPaymentState.acceptedCredit;
  /**
   * Left out of makeObservable: a change here does not by itself make a view redraw.
   */
  driverArrivedAt?: Date = undefined;
  chatMessages: ChatMessageModel[] = [];
  driverImageUrl = "";
  currentTripId?: string = undefined;

  constructor(readonly appState: AppStateService) {
    // With observableShallow, adding to or replacing the chat list is tracked, but an edit inside
    // a message is not.
    makeObservable(this, {
      tripState: observable,
      tripPaymentState: observable,
      chatMessages: observableShallow,
      driverImageUrl: observable,
      currentTripId: observable,
      hasOngoingTrip: computed,
      setTripState: action,
      setTripPaymentState: action,
      setChatMessages: action,
      addChatMessage: action,
      setDriverImageUrl: action,
      setCurrentTripId: action,
      clearCurrentTrip: action,
      reset: action,
    });
  }

  get hasOngoingTrip(): boolean {
    // An empty id counts as no trip, the same as undefined.
    return this.currentTripId !== undefined && this.currentTripId !== "";
  }

  setTripState(state: TripState): void {
    this.tripState = state;
  }

  setTripPaymentState(state: TripPaymentState): void {
    this.tripPaymentState = state;
  }

  /** The last server time, or the device's when the server has not told it yet. */
  markDriverArrived(now: Date = new Date()): void {
    // For example, with a server time of 10:00 and a device clock at 10:07, 10:00 is kept.
    this.driverArrivedAt = this.appState.serverTime ?? now;
  }

  setChatMessages(messages: readonly ChatMessageModel[]): void {
    // A copy, so that a later addChatMessage does not grow the caller's array.
    this.chatMessages = [...messages];
  }

  addChatMessage(message: ChatMessageModel): void {
    this.chatMessages.push(message);
  }

  setDriverImageUrl(url: string): void {
    this.driverImageUrl = url;
  }

  setCurrentTripId(id: string | undefined): void {
    this.currentTripId = id;
  }

  clearCurrentTrip(): void {
    // Drops only the id, which turns hasOngoingTrip false; the chat, photo and trip state stay
    // until they are set again or reset runs.
    this.currentTripId = undefined;
  }

  /** Logout: also forgets the followed trip, so the next account never inherits it. */
  reset(): void {
    this.tripState = TripState.waitingForDriver;
    this.driverArrivedAt = undefined;
    this.driverImageUrl = "";
    this.chatMessages = [];
    this.currentTripId = undefined;
  }
}
