// Addresses open in the app the system picks for them (browser, dialler, mail), never
// in the app's own web view.
import { AppLauncher, type AppLauncherPlugin } from "@capacitor/app-launcher";
import { isExternalAddress, type UrlLauncherPort } from "../url_launcher";

export class CapacitorUrlLauncher implements UrlLauncherPort {
  constructor(private readonly plugin: Pick<AppLauncherPlugin, "openUrl"> = AppLauncher) {}

  /** Decided by the address alone: Android hides other apps from a query without a declared list. */
  async canOpen(url: string): Promise<boolean> {
    return isExternalAddress(url);
  }

  async open(url: string): Promise<void> {
    if (!isExternalAddress(url)) throw new Error("cannot open this address");
    const { completed } = await this.plugin.openUrl({ url });
    if (!completed) throw new Error("no app opens this address");
  }
}
