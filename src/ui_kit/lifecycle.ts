// Start-after-first-frame and release-on-leave for the kit's stateful components.
import { useEffect, useRef } from "react";

/** Runs `callback` after the next frame has been drawn; returns the cancel. */
export function afterNextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
}

/** A ref that is true while the component is on screen. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** One-shot timers owned by a component: all cancelled when it leaves the screen. */
export class OwnedTimers {
  private ids = new Set<ReturnType<typeof setTimeout>>();
  private frames = new Set<() => void>();

  after(ms: number, callback: () => void): () => void {
    const id = setTimeout(() => {
      this.ids.delete(id);
      callback();
    }, ms);
    this.ids.add(id);
    return () => {
      clearTimeout(id);
      this.ids.delete(id);
    };
  }

  afterFrame(callback: () => void): () => void {
    const cancel = afterNextFrame(() => {
      this.frames.delete(cancel);
      callback();
    });
    this.frames.add(cancel);
    return () => {
      cancel();
      this.frames.delete(cancel);
    };
  }

  cancelAll(): void {
    for (const id of this.ids) clearTimeout(id);
    for (const cancel of this.frames) cancel();
    this.ids.clear();
    this.frames.clear();
  }
}

export function useOwnedTimers(): OwnedTimers {
  const timers = useRef<OwnedTimers | null>(null);
  if (!timers.current) timers.current = new OwnedTimers();
  useEffect(() => {
    const t = timers.current;
    return () => t?.cancelAll();
  }, []);
  return timers.current;
}

/**
 * A progress run from 0 to 1 over a duration, driven by the component's timers; the
 * drawing follows `value` (redrawn on each tick through `onTick`).
 */
export class ProgressRun {
  value = 0;
  running = false;
  private startedAt = 0;
  private tick: ReturnType<typeof setInterval> | undefined;
  private end: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly durationMs: number,
    private readonly onTick: () => void,
    private readonly onComplete: () => void,
    private readonly tickMs = 50,
  ) {}

  forward(): void {
    this.stopTimers();
    this.value = 0;
    this.running = true;
    this.startedAt = Date.now();
    this.tick = setInterval(() => {
      this.value = Math.min(1, (Date.now() - this.startedAt) / this.durationMs);
      this.onTick();
    }, this.tickMs);
    this.end = setTimeout(() => {
      this.stopTimers();
      this.value = 1;
      this.running = false;
      this.onTick();
      this.onComplete();
    }, this.durationMs);
    this.onTick();
  }

  reset(): void {
    this.stopTimers();
    this.running = false;
    this.value = 0;
    this.onTick();
  }

  dispose(): void {
    this.stopTimers();
    this.running = false;
  }

  private stopTimers(): void {
    if (this.tick !== undefined) clearInterval(this.tick);
    if (this.end !== undefined) clearTimeout(this.end);
    this.tick = undefined;
    this.end = undefined;
  }
}
