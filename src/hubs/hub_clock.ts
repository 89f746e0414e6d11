// When the passenger hub last heard "ShowTime", on a monotonic clock. Every hub
// judges its health by this age, so a device clock that runs fast or slow never
// restarts a healthy hub.
import { monotonicClock } from "../core/clock";

export class HubClock {
  private lastReceivedAt: number | undefined;
  private lastServerTime: Date | undefined;

  constructor(private readonly now: () => number = monotonicClock.now) {}

  /** A readable "ShowTime" arrived. */
  markShowTime(serverTime: Date): void {
    this.lastReceivedAt = this.now();
    this.lastServerTime = serverTime;
  }

  /** The last server time, as the server wrote it. */
  get serverTime(): Date | undefined {
    return this.lastServerTime;
  }

  /** Milliseconds since the last "ShowTime"; undefined before the first. */
  ageMs(): number | undefined {
    return this.lastReceivedAt === undefined ? undefined : this.now() - this.lastReceivedAt;
  }

  /** At sign-out the next run starts without a server time. */
  reset(): void {
    this.lastReceivedAt = undefined;
    this.lastServerTime = undefined;
  }
}

/** The run's one clock, shared by the three hubs. */
export const hubClock = new HubClock();
