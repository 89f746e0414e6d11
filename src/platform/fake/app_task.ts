/*
 * Stands in for the app task in tests: a call is recorded first and then rejects if `failWith` is
 * set, so failed attempts are in `calls` too.
 */
import type { AppTaskPort } from "../app_task";

export class FakeAppTask implements AppTaskPort {
  readonly calls: Array<"moveToBack" | "requestLocation"> = [];
  failWith?: Error = undefined;

  async moveToBack(): Promise<void> {
    this.calls.push("moveToBack");
    if (this.failWith) throw this.failWith;
  }

  async requestLocation(): Promise<void> {
    this.calls.push("requestLocation");
    if (this.failWith) throw this.failWith;
  }
}
