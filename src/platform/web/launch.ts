import type { LaunchPort } from "../launch";

export class WebLaunch implements LaunchPort {
  // Read once: the address changes as the app navigates.
  private readonly address = globalThis.location?.href ?? "";

  launchAddress(): string {
    return this.address;
  }

  async launchIntentData(): Promise<string | undefined> {
    return undefined;
  }
}
