import type { LocationSettingsPort } from "../location_settings";

export class FakeLocationSettings implements LocationSettingsPort {
  /** What the platform side answers; a failure makes the call reject. */
  answer: unknown = true;
  failure: Error | undefined = undefined;
  calls = 0;
  opensSettings = true;
  settingsOpened = 0;

  async isGoogleLocationEnabled(): Promise<unknown> {
    this.calls++;
    if (this.failure) throw this.failure;
    return this.answer;
  }

  async openLocationSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
