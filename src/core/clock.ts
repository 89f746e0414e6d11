// Time and timers, for the app's hub services and the sandbox alike. Tests drive
// a ManualClock instead of waiting; every timer handed out can be cancelled by
// its owner.

export type Cancel = () => void;

export interface Clock {
  now(): number;
  after(ms: number, task: () => void): Cancel;
  every(ms: number, task: () => void): Cancel;
}

function timersOn(now: () => number): Clock {
  return {
    now,
    after(ms, task) {
      const handle = setTimeout(task, Math.max(0, ms));
      return () => clearTimeout(handle);
    },
    every(ms, task) {
      const handle = setInterval(task, Math.max(1, ms));
      return () => clearInterval(handle);
    },
  };
}

/** Wall-clock time, for times that are written down or sent. */
export const wallClock: Clock = timersOn(() => Date.now());

/** Monotonic time, for ages and health checks that a changed device clock must not fool. */
export const monotonicClock: Clock = timersOn(() => performance.now());

export function sleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.after(ms, resolve);
  });
}

/** How a poll waits: a look every `everyMs`, none after `limitMs`, none once `stopped` holds. */
export interface PollPace {
  readonly everyMs: number;
  readonly limitMs: number;
  stopped(): boolean;
}

/**
 * Looks at `read` until it gives a value, for what no event announces (a map's
 * camera); undefined once the bound passes or the owner stopped.
 */
export async function pollFor<T>(clock: Clock, read: () => T | undefined | Promise<T | undefined>, pace: PollPace): Promise<T | undefined> {
  const until = clock.now() + pace.limitMs;
  for (;;) {
    if (pace.stopped()) return undefined;
    const value = await read();
    if (value !== undefined) return value;
    if (pace.stopped() || clock.now() >= until) return undefined;
    await sleep(clock, pace.everyMs);
  }
}

interface Scheduled {
  at: number;
  seq: number;
  period?: number;
  task: () => void;
  cancelled: boolean;
}

/** A clock that moves only when told to; due tasks run in time order. */
export class ManualClock implements Clock {
  private time: number;
  private seq = 0;
  private readonly tasks: Scheduled[] = [];

  constructor(start = Date.UTC(2026, 0, 1, 8, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  after(ms: number, task: () => void): Cancel {
    return this.add({ at: this.time + Math.max(0, ms), seq: this.seq++, task, cancelled: false });
  }

  every(ms: number, task: () => void): Cancel {
    const period = Math.max(1, ms);
    return this.add({ at: this.time + period, seq: this.seq++, period, task, cancelled: false });
  }

  /** Number of timers still armed. */
  get pending(): number {
    return this.tasks.filter((t) => !t.cancelled).length;
  }

  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const next = this.nextDue(until);
      if (!next) break;
      this.time = next.at;
      if (next.period !== undefined) {
        next.at += next.period;
        next.seq = this.seq++;
      } else {
        next.cancelled = true;
      }
      next.task();
    }
    this.time = until;
    this.prune();
  }

  private add(entry: Scheduled): Cancel {
    this.tasks.push(entry);
    return () => {
      entry.cancelled = true;
    };
  }

  private nextDue(until: number): Scheduled | undefined {
    let best: Scheduled | undefined;
    for (const t of this.tasks) {
      if (t.cancelled || t.at > until) continue;
      if (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq)) best = t;
    }
    return best;
  }

  private prune(): void {
    for (let i = this.tasks.length - 1; i >= 0; i--) {
      if (this.tasks[i].cancelled) this.tasks.splice(i, 1);
    }
  }
}
