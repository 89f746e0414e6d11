// The root of every screen controller, and its state layer: a reactive state with a
// status. The answer-guard layer on top of it lives with the hubs.
import { observable, runInAction } from "mobx";
import { getLogger } from "./logger";

const logger = getLogger("BaseController");

export type Listener = () => void;

export class BaseController {
  private readonly listeners: Listener[] = [];

  /** Start step: run by the container when the controller is registered or first looked up. */
  onInit(): void | Promise<void> {}

  /** Ready step: run once after the first frame of its page. */
  onReady(): void {}

  /** Close step: run once when the container deletes the controller. */
  onClose(): void | Promise<void> {}

  addListener(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Runs every listener in list order; one that throws does not stop the others. */
  protected notifyListeners(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (error) {
        logger.warning("listener exception: ", error);
      }
    }
  }
}

export type Status =
  | { readonly kind: "loading" }
  | { readonly kind: "error"; readonly message: string }
  | { readonly kind: "empty" }
  | { readonly kind: "success" };

export const Statuses = {
  loading: { kind: "loading" } as Status,
  empty: { kind: "empty" } as Status,
  success: { kind: "success" } as Status,
  error: (message: string): Status => ({ kind: "error", message }),
} as const;

/** The state layer: a value and a status that observing views rebuild on. */
export class StateController<S> extends BaseController {
  private readonly stateBox = observable.box<S | undefined>(undefined, { deep: false });
  private readonly statusBox = observable.box<Status | undefined>(undefined, { deep: false });
  // Bumped on every change, so an equal state with an equal status still rebuilds.
  private readonly version = observable.box(0);

  get state(): S | undefined {
    this.version.get();
    return this.stateBox.get();
  }

  /** A status never set reads as loading. */
  get status(): Status {
    this.version.get();
    return this.statusBox.get() ?? Statuses.loading;
  }

  /** Stores the status, replaces the state unless equal, then notifies. */
  changeState(newState: S | undefined, status: Status): void {
    runInAction(() => {
      this.statusBox.set(status);
      if (!Object.is(this.stateBox.get(), newState)) this.stateBox.set(newState);
      this.version.set(this.version.get() + 1);
    });
    this.notifyListeners();
  }
}
