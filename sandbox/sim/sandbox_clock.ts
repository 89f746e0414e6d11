// The sandbox's one clock: wall time shifted by what the tests asked for. The world
// (tokens, codes, trips), the live world and the hubs all read it, so a browser test
// can move it in step with the page's own clock: set it to the page's start, then
// move both by the same amount. Moving it on runs what fell due in time order.
import { wallClock, type Cancel, type Clock } from "../../src/core/clock";
import { AdminInputError, integer, registerAdminAction } from "../admin.js";
import type { World } from "../world/world.js";

interface Task {
  at: number;
  seq: number;
  period?: number;
  run: () => void;
  handle?: ReturnType<typeof setTimeout>;
}

// setTimeout fires at once past this; longer waits are armed again on the way
const LONGEST_TIMER_MS = 2 ** 31 - 1;
/** The furthest one move may go: past a package's days, well inside a refresh token's life. */
export const LONGEST_MOVE_MS = 40 * 86_400_000;

export class SandboxClock implements Clock {
  private offset = 0;
  /** While a move runs due tasks, the time each was due at. */
  private frozen: number | undefined;
  private seq = 0;
  private readonly tasks = new Set<Task>();

  constructor(private readonly wall: () => number = () => Date.now()) {}

  now(): number {
    return this.frozen ?? this.wall() + this.offset;
  }

  after(ms: number, run: () => void): Cancel {
    return this.add({ at: this.now() + Math.max(0, ms), seq: this.seq++, run });
  }

  every(ms: number, run: () => void): Cancel {
    const period = Math.max(1, ms);
    return this.add({ at: this.now() + period, seq: this.seq++, period, run });
  }

  /** Jumps to `at`; armed timers keep what they had left to wait, as when a machine's clock is set. */
  setTime(at: number): void {
    const delta = at - this.now();
    this.offset += delta;
    for (const t of this.tasks) t.at += delta;
    this.rearm();
  }

  /** Moves on by `ms`, running every timer due on the way at its own time; a repeating one runs once. */
  advance(ms: number): void {
    const until = this.now() + Math.max(0, ms);
    for (;;) {
      const next = this.nextDue(until);
      if (!next) break;
      this.frozen = next.at;
      try {
        this.fire(next, until);
      } finally {
        this.frozen = undefined;
      }
    }
    this.offset = until - this.wall();
    this.rearm();
  }

  /**
   * This clock's time with timers that wait in wall time, never run by a move: for the
   * hubs, whose handshake and keep-alive waits are about sockets, while the time they
   * tell and judge tokens by is the world's.
   */
  paced(): Clock {
    return { now: () => this.now(), after: wallClock.after, every: wallClock.every };
  }

  /** Back to wall time (a reset world). */
  reset(): void {
    this.setTime(this.wall());
  }

  /** Timers still armed. */
  get pending(): number {
    return this.tasks.size;
  }

  private add(task: Task): Cancel {
    this.tasks.add(task);
    this.arm(task);
    return () => {
      if (task.handle !== undefined) clearTimeout(task.handle);
      this.tasks.delete(task);
    };
  }

  private fire(task: Task, movingTo?: number): void {
    if (task.period === undefined) {
      this.tasks.delete(task);
    } else {
      // once per move, not once per period skipped
      task.at = Math.max(task.at + task.period, (movingTo ?? task.at) + task.period);
      task.seq = this.seq++;
    }
    task.run();
  }

  private arm(task: Task): void {
    if (task.handle !== undefined) clearTimeout(task.handle);
    const wait = Math.min(LONGEST_TIMER_MS, Math.max(0, task.at - this.now()));
    task.handle = setTimeout(() => {
      task.handle = undefined;
      if (!this.tasks.has(task)) return;
      if (this.now() < task.at) {
        this.arm(task);
        return;
      }
      this.fire(task);
      if (this.tasks.has(task)) this.arm(task);
    }, wait);
  }

  private rearm(): void {
    for (const t of this.tasks) this.arm(t);
  }

  private nextDue(until: number): Task | undefined {
    let best: Task | undefined;
    for (const t of this.tasks) {
      if (t.at > until) continue;
      if (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq)) best = t;
    }
    return best;
  }
}

const clocks = new WeakMap<World, SandboxClock>();

/** The world's time is this clock's from now on, and a reset world starts again at wall time. */
export function bindWorldClock(world: World, clock: SandboxClock): () => void {
  clocks.set(world, clock);
  const unwatch = world.onReset(() => clock.reset());
  return () => {
    unwatch();
    if (clocks.get(world) === clock) clocks.delete(world);
  };
}

let installed = false;

/** POST /__admin/clock {at?, advanceMs?}: sets the time (ms since the epoch), then moves it on; gives the time. */
export function installClockAdminAction(): void {
  if (installed) return;
  installed = true;
  registerAdminAction("clock", (body, world) => {
    const clock = clocks.get(world);
    if (!clock) throw new AdminInputError("this world runs on a clock of its own");
    if (body.at !== undefined) clock.setTime(integer(body, "at", 0, 8.64e15));
    if (body.advanceMs !== undefined) clock.advance(integer(body, "advanceMs", 0, LONGEST_MOVE_MS));
    return { now: clock.now() };
  });
}
