// The browser has no attribution SDK: calls are only recorded, nothing leaves the page.
import type { AttributionCall, AttributionPort, AttributionStartOptions } from "../attribution";

export class RecordingAttribution implements AttributionPort {
  readonly calls: AttributionCall[] = [];

  async start(options: AttributionStartOptions): Promise<void> {
    this.calls.push({ method: "start", options });
  }
  async pause(): Promise<void> {
    this.calls.push({ method: "onPause" });
  }
  async resume(): Promise<void> {
    this.calls.push({ method: "onResume" });
  }
  async trackEvent(eventToken: string): Promise<void> {
    this.calls.push({ method: "trackEvent", eventToken });
  }
}
