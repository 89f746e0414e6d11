// Many calls are only accepted by the reply; the answer comes later as a hub
// event. The guard is the one wait for it: by default it waits 1 s after the
// accepted call, then gives the answer 10 s more; without it, it logs
// "<op> HubTimeout" and shows "serverDownDesc". A late answer still counts until
// the owner closes; after that it is dropped.
import { getLogger } from "../core/logger";
import { type Cancel, type Clock, monotonicClock } from "../core/clock";

export const ANSWER_GRACE_MS = 1000;
export const ANSWER_TIMEOUT_MS = 10_000;
export const HUB_TIMEOUT_MESSAGE = "serverDownDesc";

const logger = getLogger("hubs");

export interface AnswerWait {
  /** Whether the count starts when the request goes out or once the server accepted it. */
  readonly from: "request" | "acceptance";
  /** A pause before the timer; an answer within it arms nothing. */
  readonly graceMs: number;
  readonly timeoutMs: number;
  /** The message key shown on expiry; without one the expiry only logs (and runs the owner's clean-up). */
  readonly messageKey?: string;
}

/** 1 s after the accepted call, then 10 s, then "serverDownDesc". */
export const HUB_ANSWER_WAIT: AnswerWait = { from: "acceptance", graceMs: ANSWER_GRACE_MS, timeoutMs: ANSWER_TIMEOUT_MS, messageKey: HUB_TIMEOUT_MESSAGE };

/** The same with half a second of grace. */
export const SHORT_GRACE_WAIT: AnswerWait = { ...HUB_ANSWER_WAIT, graceMs: 500 };

/** The count of `HUB_ANSWER_WAIT` for an answer the screen can do without: the expiry only logs. */
export const SILENT_ANSWER_WAIT: AnswerWait = { from: "acceptance", graceMs: ANSWER_GRACE_MS, timeoutMs: ANSWER_TIMEOUT_MS };

/**
 * 10 s from the request, silent: the wait a busy button's bar draws. The owner's
 * clean-up frees the screen and says what the passenger sees.
 */
export const REQUEST_WAIT: AnswerWait = { from: "request", graceMs: 0, timeoutMs: ANSWER_TIMEOUT_MS };

export interface AnswerGuardOptions {
  /** The wait; `HUB_ANSWER_WAIT` unless given. */
  readonly wait?: AnswerWait;
  /** Shows a translated message key to the passenger (an error snackbar). */
  readonly showError?: (messageKey: string) => void;
  /** Runs on expiry after the message, for the owner's own clean-up. */
  readonly onTimeout?: () => void;
  readonly scheduler?: Clock;
}

export class AnswerGuard {
  private cancelTimer?: Cancel;
  private answered = false;
  private closed = false;
  private readonly scheduler: Clock;
  readonly wait: AnswerWait;

  constructor(private readonly options: AnswerGuardOptions) {
    this.scheduler = options.scheduler ?? monotonicClock;
    this.wait = options.wait ?? HUB_ANSWER_WAIT;
  }

  /** Starts the wait for `op` now, forgetting an earlier answer; a wait already running is restarted. */
  arm(op: string): void {
    this.answered = false;
    this.start(op);
  }

  /**
   * Call, then wait: forgets the last answer, makes the call and waits for the
   * answer from where the wait counts. An answer that came while the call ran
   * arms nothing; a refused or failed call leaves no wait behind. The call's
   * result and error are the caller's.
   */
  async call(op: string, request: () => Promise<boolean>): Promise<boolean> {
    this.answered = false;
    this.cancel();
    if (this.wait.from === "request") this.start(op);
    let accepted = false;
    try {
      accepted = await request();
      return accepted;
    } finally {
      if (!accepted) this.cancel();
      else if (this.wait.from === "acceptance" && !this.answered) this.start(op);
    }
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

  private start(op: string): void {
    if (this.closed) return;
    this.cancel();
    const { graceMs, timeoutMs } = this.wait;
    const count = () => {
      this.cancelTimer = this.scheduler.after(timeoutMs, () => this.expire(op));
    };
    if (graceMs <= 0) {
      count();
      return;
    }
    this.cancelTimer = this.scheduler.after(graceMs, () => {
      this.cancelTimer = undefined;
      if (this.answered || this.closed) return;
      count();
    });
  }

  private expire(op: string): void {
    this.cancelTimer = undefined;
    if (this.answered || this.closed) return;
    logger.warning(`${op} HubTimeout`);
    const key = this.wait.messageKey;
    if (key !== undefined) this.options.showError?.(key);
    this.options.onTimeout?.();
  }
}
