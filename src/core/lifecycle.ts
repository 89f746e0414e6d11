// The app's pause and resume, and window size changes, handed to the controllers that
// observe them. A controller adds itself in its start step and removes itself in its
// close step, so only registered controllers hear anything.
import { getLogger } from "./logger";
import type { AppLifecycleState, LifecyclePort } from "../platform/lifecycle";

const logger = getLogger("AppLifecycle");

export interface LifecycleObserver {
  onPaused?(): void | Promise<void>;
  onResumed?(): void | Promise<void>;
  onWindowMetricsChanged?(): void;
}

export class AppLifecycle {
  private readonly observers: LifecycleObserver[] = [];
  private state: AppLifecycleState = "resumed";

  addObserver(observer: LifecycleObserver): () => void {
    if (!this.observers.includes(observer)) this.observers.push(observer);
    return () => this.removeObserver(observer);
  }

  removeObserver(observer: LifecycleObserver): void {
    const i = this.observers.indexOf(observer);
    if (i >= 0) this.observers.splice(i, 1);
  }

  get current(): AppLifecycleState {
    return this.state;
  }

  /** A repeated state is passed on too: each controller keeps its own paused mark. */
  dispatch(state: AppLifecycleState): void {
    this.state = state;
    for (const o of [...this.observers]) {
      const step = state === "paused" ? o.onPaused : o.onResumed;
      if (!step) continue;
      try {
        const r = step.call(o);
        if (r instanceof Promise) r.catch((error: unknown) => logger.warning(`${state} handler exception: `, error));
      } catch (error) {
        logger.warning(`${state} handler exception: `, error);
      }
    }
  }

  windowMetricsChanged(): void {
    for (const o of [...this.observers]) {
      try {
        o.onWindowMetricsChanged?.();
      } catch (error) {
        logger.warning("window metrics handler exception: ", error);
      }
    }
  }

  /** Listens to the platform; returns the way to stop. */
  attach(port: LifecyclePort): () => void {
    const offState = port.onStateChange((s) => this.dispatch(s));
    const offMetrics = port.onWindowMetricsChange(() => this.windowMetricsChanged());
    return () => {
      offState();
      offMetrics();
    };
  }

  /** Tests. */
  reset(): void {
    this.observers.length = 0;
    this.state = "resumed";
  }
}

export const appLifecycle = new AppLifecycle();
