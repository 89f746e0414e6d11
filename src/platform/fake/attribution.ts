/*
 * Adds failures a test can switch on to the recording attribution. An overridden method looks in
 * `failOn` first and goes on to the inherited one only when its name is absent, so a call made to
 * fail never reaches the base class.
 */
import type { AttributionCall } from "../attribution";
import { RecordingAttribution } from "../web/attribution";

/** Records calls; `failOn` makes a method reject. */
export class FakeAttribution extends RecordingAttribution {
  readonly failOn = new Set<AttributionCall["method"]>();

  override async start(...args: Parameters<RecordingAttribution["start"]>): Promise<void> {
    if (this.failOn.has("start")) throw new Error("start failed");
    return super.start(...args);
  }
  override async pause(): Promise<void> {
    // `failOn` holds the names used in the recorded calls, so pausing fails on "onPause" and
    // resuming on "onResume", not on the names of these methods.
    if (this.failOn.has("onPause")) throw new Error("pause failed");
    return super.pause();
  }
  override async resume(): Promise<void> {
    if (this.failOn.has("onResume")) throw new Error("resume failed");
    return super.resume();
  }
  override async trackEvent(eventToken: string): Promise<void> {
    if (this.failOn.has("trackEvent")) throw new Error("track failed");
    return super.trackEvent(eventToken);
  }
}
