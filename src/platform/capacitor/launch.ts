import { App, type AppPlugin } from "@capacitor/app";
import type { LaunchPort } from "../launch";

export class CapacitorLaunch implements LaunchPort {
  private readonly address = globalThis.location?.href ?? "";

  constructor(private readonly app: Pick<AppPlugin, "getLaunchUrl"> = App) {}

  launchAddress(): string {
    return this.address;
  }

  /** The data of the intent that opened the app (a geo: or https: address, for one). */
  async launchIntentData(): Promise<string | undefined> {
    const launch = await this.app.getLaunchUrl();
    return launch?.url || undefined;
  }
}
