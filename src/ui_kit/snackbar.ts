// The snackbar queue: one bar at a time at the top of the screen, each entering over
// 700 ms, standing its duration, leaving over 700 ms. Back closes a showing bar first.
import type { ReactNode } from "react";
import { action, makeObservable, observable, observableRef, observableShallow } from "mobx";
import { navigator } from "../core/navigator";
import { getLogger } from "../core/logger";
import { KIT_ASSETS } from "./assets";
import { closeDialogs, closeLoadingDialog } from "./dialogs";
import type { TextRole } from "./theme";

const logger = getLogger("Snackbar");

export const SNACKBAR_ANIMATION_MS = 700;
export const SNACKBAR_DURATION_MS = 2300;

export interface Insets {
  readonly start: number;
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
}

export function insetsAll(v: number): Insets {
  return { start: v, top: v, end: v, bottom: v };
}

export type SnackbarLook = "plain" | "error" | "success";

export interface SnackbarOptions {
  readonly textAlign?: "start" | "center" | "end";
  readonly textRole?: TextRole;
  /** Recolours the text role. */
  readonly textColor?: string;
  readonly fontWeight?: number;
  readonly margin?: Insets;
  /** A view, or an svg asset drawn at 24 in `iconColor`. */
  readonly icon?: ReactNode;
  readonly iconAsset?: string;
  readonly iconColor?: string;
  readonly iconPaddingStart?: number;
  readonly durationMs?: number;
  readonly action?: ReactNode;
  readonly messagePadding?: Insets;
  readonly background?: string;
  readonly look?: SnackbarLook;
}

/**
 * A bar as queued: options with a default are mandatory here, while those left out of `Required`
 * have none and may stay undefined.
 */
export interface Snackbar extends Required<Omit<SnackbarOptions, "icon" | "iconAsset" | "iconColor" | "action" | "fontWeight" | "textColor">> {
  readonly id: number;
  readonly message: string;
  readonly icon?: ReactNode;
  readonly iconAsset?: string;
  readonly iconColor?: string;
  readonly action?: ReactNode;
  readonly fontWeight?: number;
  readonly textColor?: string;
}

export type SnackbarPhase = "entering" | "shown" | "exiting";

export class SnackbarQueue {
  /**
   * The bar on screen, kept here until its exit animation is over; it is no longer in `waiting`.
   */
  current: Snackbar | undefined = undefined;
  phase: SnackbarPhase = "entering";
  waiting: Snackbar[] = [];
  private hosts = 0;
  private seq = 0;
  /**
   * The single timer that drives the cycle. Entry, standing and exit follow one another, so no
   * more than one is pending.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Resolvers of the `dismiss` promises, called once the showing bar is gone.
   */
  private closedWaiters: (() => void)[] = [];
  private unintercept: (() => void) | undefined;

  constructor() {
    // The private methods are named in the type argument because the annotations could not mention
    // them otherwise. `setPhase` is an action of its own since the phase changes inside timer
    // callbacks.
    makeObservable<SnackbarQueue, "advance" | "setPhase">(this, {
      current: observableRef,
      phase: observable,
      waiting: observableShallow,
      add: action,
      advance: action,
      setPhase: action,
      dismiss: action,
      clear: action,
    });
  }

  /** A host on screen makes bars showable; without one they are dropped. */
  attachHost(): () => void {
    this.hosts += 1;
    // Only the first host registers the interceptor and only the last one to leave removes it, so
    // several hosts still handle a back press once.
    if (this.hosts === 1) {
      this.unintercept = navigator.addBackInterceptor(() => {
        // Returning false leaves the back press to whatever else handles it.
        if (!this.current) return false;
        void this.dismiss();
        return true;
      });
    }
    return () => {
      this.hosts -= 1;
      if (this.hosts === 0) {
        this.unintercept?.();
        this.unintercept = undefined;
      }
    };
  }

  get hasHost(): boolean {
    return this.hosts > 0;
  }

  /** A bar showing or waiting. */
  get isBusy(): boolean {
    return this.current !== undefined || this.waiting.length > 0;
  }

  add(message: string, options: SnackbarOptions = {}): void {
    if (this.hosts === 0) return;
    // Gives each accepted bar its own id, which the host uses as a key, so equal messages in a row
    // are still separate elements.
    this.seq += 1;
    const bar: Snackbar = {
      id: this.seq,
      message,
      textAlign: options.textAlign ?? "center",
      textRole: options.textRole ?? "titleSmall",
      textColor: options.textColor,
      fontWeight: options.fontWeight,
      margin: options.margin ?? insetsAll(32),
      icon: options.icon,
      iconAsset: options.iconAsset,
      iconColor: options.iconColor,
      iconPaddingStart: options.iconPaddingStart ?? 0,
      durationMs: options.durationMs ?? SNACKBAR_DURATION_MS,
      action: options.action,
      messagePadding: options.messagePadding ?? { start: 16, top: 0, end: 16, bottom: 0 },
      background: options.background ?? "color-mix(in srgb, var(--c-primary) 70.196%, transparent)",
      look: options.look ?? "plain",
    };
    this.waiting.push(bar);
    // A bar that is leaving still counts as current, so a new one then waits for the exit to
    // finish.
    if (!this.current) this.advance();
  }

  /** Closes the showing bar (it leaves over the exit animation); resolves when it is gone. */
  dismiss(): Promise<void> {
    // With nothing showing there is nothing to wait for, and callers can await this without
    // checking first.
    if (!this.current) return Promise.resolve();
    const done = new Promise<void>((resolve) => this.closedWaiters.push(resolve));
    // A second call during the exit joins the one under way; restarting it would prolong the 700
    // ms.
    if (this.phase !== "exiting") this.exit();
    return done;
  }

  /** Drops every bar at once (the host left the screen; tests). */
  clear(): void {
    // The timer goes first, or it would later act on a queue already emptied. Waiters are released
    // as well, so nobody awaiting a `dismiss` is left hanging.
    this.clearTimer();
    this.waiting.splice(0);
    this.current = undefined;
    this.phase = "entering";
    this.releaseWaiters();
  }

  /**
   * Replaces the current bar with the next waiting one, or with undefined when none is left, and
   * starts its cycle: 700 ms entering, `durationMs` shown, then `exit`, which comes back here
   * after another 700 ms. A default bar takes 3700 ms in all.
   */
  private advance(): void {
    this.clearTimer();
    const next = this.waiting.shift();
    this.current = next;
    // Must come before the early return, since waiters need their answer when the queue runs empty
    // too.
    this.releaseWaiters();
    if (!next) return;
    this.phase = "entering";
    this.timer = setTimeout(() => {
      this.setPhase("shown");
      // The entry timer has just fired, so its handle can be overwritten without being cleared.
      this.timer = setTimeout(() => this.exit(), next.durationMs);
    }, SNACKBAR_ANIMATION_MS);
  }

  private exit(): void {
    // Cancels the entry or standing timer of a bar closed early; left running, it would switch the
    // leaving bar back to "shown" or start a second exit.
    this.clearTimer();
    this.setPhase("exiting");
    this.timer = setTimeout(() => this.advance(), SNACKBAR_ANIMATION_MS);
  }

  private setPhase(phase: SnackbarPhase): void {
    this.phase = phase;
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private releaseWaiters(): void {
    // Empties the list while taking it, so each waiter is called once and later calls of `dismiss`
    // start a new list.
    const waiters = this.closedWaiters.splice(0);
    for (const w of waiters) w();
  }
}

export const snackbarQueue = new SnackbarQueue();

export function showSnackbar(message: string, options: SnackbarOptions = {}): void {
  snackbarQueue.add(message, options);
}

/**
 * The message padding is zero because the icon brings its own 16 px at the start; the plain look
 * pads the message by 16 on both sides instead.
 */
export function showErrorSnackbar(message: string, fontWeight?: number): void {
  showSnackbar(message, {
    look: "error",
    textRole: "headlineMedium",
    textColor: "var(--c-error)",
    fontWeight,
    textAlign: "start",
    messagePadding: insetsAll(0),
    iconAsset: KIT_ASSETS.closeCircle,
    iconColor: "var(--c-error)",
    iconPaddingStart: 16,
    background: "var(--c-onError)",
  });
}

export const SUCCESS_GREEN = "#00A949";
export const SUCCESS_BACKGROUND = "#F2FBF6";

/**
 * Differs from the error bar in colours and icon. A caller's own icon is drawn in the same green.
 */
export function showSuccessSnackbar(message: string, iconAsset: string = KIT_ASSETS.tickCircle): void {
  showSnackbar(message, {
    look: "success",
    textRole: "headlineMedium",
    textColor: SUCCESS_GREEN,
    textAlign: "start",
    messagePadding: insetsAll(0),
    iconAsset,
    iconColor: SUCCESS_GREEN,
    iconPaddingStart: 16,
    background: SUCCESS_BACKGROUND,
  });
}

// ---- log-and-show ----

export function logAndShowError(logText: string, message: string): void {
  logger.fine(logText);
  // The loading dialog is closed before the bar is queued; `logAndShowErrorSnackbar` leaves
  // dialogs alone.
  closeLoadingDialog();
  showErrorSnackbar(message);
}

export function logAndShowErrorSnackbar(logText: string, message: string): void {
  logger.fine(logText);
  showErrorSnackbar(message);
}

/** A controller whose screen observes a loading flag. */
export interface HasLoadingFlag {
  setLoading(value: boolean): void;
}

/** A controller with a plain busy flag for a cancel or reject in progress. */
export interface HasBusyFlag {
  busy: boolean;
}

export function showErrorAndStopLoading(controller: HasLoadingFlag, logText: string, message: string): void {
  logger.fine(logText);
  // Despite the name this shows the plain look, as `showErrorAndCloseLoading` does; the red error
  // look comes from `showErrorSnackbar`.
  showSnackbar(message);
  controller.setLoading(false);
}

export function showErrorAndCloseLoading(logText: string, message: string): void {
  logger.fine(logText);
  closeLoadingDialog();
  showSnackbar(message);
}

export function showErrorAndCloseDialogs(controller: HasBusyFlag, logText: string, message: string): void {
  // The flag is lowered before the dialogs close, so code that runs on their closing already finds
  // the controller idle.
  controller.busy = false;
  logger.fine(logText);
  closeDialogs();
  showErrorSnackbar(message);
}
