// Many calls are only accepted by the reply; the answer comes later as a hub
// event. After an accepted call the guard waits 1 s, then gives the answer 10 s
// more; without it, it logs "<op> HubTimeout" and shows "serverDownDesc".
import { getLogger } from "../core/logger";
import { type Cancel, type Clock, monotonicClock } from "../core/clock";

export const ANSWER_GRACE_MS = 1000;
export const ANSWER_TIMEOUT_MS = 10_000;
export const HUB_TIMEOUT_MESSAGE = "serverDownDesc";

const logger = getLogger("hubs");

export interface AnswerGuardOptions {
  /** Shows a translated message key to the passenger (an error snackbar). */
  readonly showError: (messageKey: string) => void;
  /** Runs on expiry after the message, for the owner's own clean-up. */
  readonly onTimeout?: () => void;
  readonly scheduler?: Clock;
}

export class AnswerGuard {
  private cancelTimer?: Cancel;
  private answered = false;
  private closed = false;
  private readonly scheduler: Clock;

  constructor(private readonly options: AnswerGuardOptions) {
    this.scheduler = options.scheduler ?? monotonicClock;
  }

  /** Call after the server accepted `op`; a guard already running is restarted. */
  arm(op: string): void {
    if (this.closed) return;
    this.cancel();
    this.answered = false;
    this.cancelTimer = this.scheduler.after(ANSWER_GRACE_MS, () => {
      if (this.answered || this.closed) return;
      this.cancelTimer = this.scheduler.after(ANSWER_TIMEOUT_MS, () => {
        this.cancelTimer = undefined;
        if (this.answered || this.closed) return;
        logger.warning(`${op} HubTimeout`);
        this.options.showError(HUB_TIMEOUT_MESSAGE);
        this.options.onTimeout?.();
      });
    });
  }

  /**
   * The answer came. Returns whether the owner should still act on it: false
   * once the owner has closed, so a late answer never touches a closed screen.
   */
  answer(): boolean {
    this.answered = true;
    this.cancel();
    return !this.closed;
  }

  get isWaiting(): boolean {
    return this.cancelTimer !== undefined;
  }

  get isAnswered(): boolean {
    return this.answered;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  cancel(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  /** The owner's close step. */
  close(): void {
    this.closed = true;
    this.cancel();
  }
}
