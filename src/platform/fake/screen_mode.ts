/*
 * Records each mode change before rejecting with `failure` if that is set, so `changes` lists
 * attempts and not only successes.
 */
import type { ScreenModePort } from "../screen_mode";

export class FakeScreenMode implements ScreenModePort {
  /** "full" or "normal", one entry per call. */
  readonly changes: ("full" | "normal")[] = [];
  failure: Error | undefined = undefined;

  async enterFullScreen(): Promise<void> {
    this.changes.push("full");
    if (this.failure) throw this.failure;
  }
  async exitFullScreen(): Promise<void> {
    this.changes.push("normal");
    if (this.failure) throw this.failure;
  }
}
