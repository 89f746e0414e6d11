// The browser has no attribution SDK: calls are only recorded, nothing leaves the page.
import type { AttributionCall, AttributionPort, AttributionStartOptions } from "../attribution";

const KEPT_CALLS = 100;

export class RecordingAttribution implements AttributionPort {
  /** The latest calls, oldest first; a long run keeps only the last hundred. */
  readonly calls: AttributionCall[] = [];

  private record(call: AttributionCall): void {
    this.calls.push(call);
    if (this.calls.length > KEPT_CALLS) this.calls.splice(0, this.calls.length - KEPT_CALLS);
  }

  async start(options: AttributionStartOptions): Promise<void> {
    this.record({ method: "start", options });
  }
  async pause(): Promise<void> {
    this.record({ method: "onPause" });
  }
  async resume(): Promise<void> {
    this.record({ method: "onResume" });
  }
  async trackEvent(eventToken: string): Promise<void> {
    this.record({ method: "trackEvent", eventToken });
  }
}
