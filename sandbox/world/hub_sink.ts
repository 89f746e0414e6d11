// How the sandbox world pushes hub events without knowing about sockets.
// The hub server installs the real sink; tests can install a recording one.

export interface HubSink {
  /** Invoke `method` on every passenger-hub connection of this user. */
  toPassenger(userId: string, method: string, args: unknown[]): void;
  /** Invoke `method` on every trip-hub connection of this trip. */
  toTrip(tripId: string, method: string, args: unknown[]): void;
  /** Invoke `method` on every support-chat connection of this group (the passenger id). */
  toSupport(groupName: string, method: string, args: unknown[]): void;
}

export interface SentEvent {
  readonly hub: "passenger" | "trip" | "support";
  readonly target: string;
  readonly method: string;
  readonly args: unknown[];
}

/** Keeps what was sent; the default sink until a hub server is attached. */
export class RecordingHubSink implements HubSink {
  readonly sent: SentEvent[] = [];
  toPassenger(userId: string, method: string, args: unknown[]): void {
    this.sent.push({ hub: "passenger", target: userId, method, args });
  }
  toTrip(tripId: string, method: string, args: unknown[]): void {
    this.sent.push({ hub: "trip", target: tripId, method, args });
  }
  toSupport(groupName: string, method: string, args: unknown[]): void {
    this.sent.push({ hub: "support", target: groupName, method, args });
  }
}
