// What the live world keeps beside the shared world state: the phase each trip
// is in on the simulated driver's side, its timers and its chat.
import type { Cancel } from "../../src/core/clock";

export const NO_ID = "00000000-0000-0000-0000-000000000000";

export const UserTypeIndex = { driver: 0, passenger: 1, callCenter: 5 } as const;
export const ReadStatus = { none: 0, sent: 1, delivered: 2, read: 3 } as const;

/** `TripPaymentState` members by position. */
export const PAYMENT_STATES = ["acceptedCash", "acceptedCredit", "rejectedCash", "rejectedCredit", "acceptedCard"] as const;

export interface ChatEntry {
  id: string;
  text: string;
  userType: number;
  sentAt: number;
  status: number;
}

export type TripPhase =
  | "searching"
  | "suggested"
  | "reserved"
  | "approaching"
  | "arrived"
  | "onboard"
  | "finishRequested"
  | "ended";

/** The phases in which a driver has the trip. */
export const RUNNING: readonly TripPhase[] = ["approaching", "arrived", "onboard", "finishRequested"];

/** The phases in which the trip still waits for its driver. */
export const WAITING: readonly TripPhase[] = ["searching", "suggested", "reserved"];

export interface TripRun {
  readonly tripId: string;
  phase: TripPhase;
  angle: number;
  arrivedAt?: number;
  driving: boolean;
  chat: ChatEntry[];
  /** Timers of the current phase, cancelled when the phase changes. */
  timers: Set<Cancel>;
}
