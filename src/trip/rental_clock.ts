// The rental clock: the free wait after the driver arrived, then the rented
// time, both counted from the arrival the server recorded.
import type { Cancel, Clock } from "../core/clock";

export type RentalClockState =
  | { readonly phase: "waiting"; readonly seconds: number }
  | { readonly phase: "rental"; readonly seconds: number };

/**
 * Where the clock stands `elapsedMs` after the driver arrived. The rented time
 * begins when the wait ends, so it runs out after wait plus rent minutes.
 */
/** Which countdown the trip panel shows: the free wait's, the rented time's, or none. */
export type CountdownPhase = RentalClockState["phase"] | "none";

export function rentalClockAt(elapsedMs: number, rentMinutes: number, waitMinutes: number): RentalClockState {
  const elapsedSeconds = Math.floor(Math.abs(elapsedMs) / 1000);
  const wait = Math.max(0, waitMinutes) * 60;
  if (elapsedSeconds < wait) return { phase: "waiting", seconds: wait - elapsedSeconds };
  const left = Math.max(0, rentMinutes) * 60 + wait - elapsedSeconds;
  return { phase: "rental", seconds: Math.max(0, left) };
}

/** The server writes an unknown date as the year 1. */
export function usableArrival(at: Date | undefined): Date | undefined {
  if (at === undefined || Number.isNaN(at.getTime()) || at.getUTCFullYear() <= 1) return undefined;
  return at;
}

/**
 * Counts whole seconds down by a fixed step on the given clock. `onTick` sees the
 * remaining seconds at the start and after every step; `onEnd` runs once, when
 * nothing remains (never, when the countdown is stopped first).
 */
export class Countdown {
  private cancel?: Cancel;
  private remaining: number;
  private ended = false;

  constructor(
    private readonly clock: Clock,
    seconds: number,
    private readonly stepSeconds: number,
    private readonly onTick: (seconds: number) => void,
    private readonly onEnd?: () => void,
  ) {
    this.remaining = Math.max(0, Math.floor(seconds));
  }

  get seconds(): number {
    return this.remaining;
  }

  start(): this {
    this.onTick(this.remaining);
    if (this.remaining === 0) {
      this.finish();
      return this;
    }
    this.cancel = this.clock.every(this.stepSeconds * 1000, () => {
      this.remaining = Math.max(0, this.remaining - this.stepSeconds);
      this.onTick(this.remaining);
      if (this.remaining === 0) this.finish();
    });
    return this;
  }

  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }

  private finish(): void {
    this.stop();
    if (this.ended) return;
    this.ended = true;
    this.onEnd?.();
  }
}
