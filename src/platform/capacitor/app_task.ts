import { App, type AppPlugin } from "@capacitor/app";
import type { AppTaskPort } from "../app_task";
import { isUnavailable, noteUnavailable } from "./plugin_calls";

export class CapacitorAppTask implements AppTaskPort {
  constructor(private readonly plugin: Pick<AppPlugin, "minimizeApp"> = App) {}

  /** The task goes behind the launcher, as the back key leaves an Android app. */
  async moveToBack(): Promise<void> {
    try {
      await this.plugin.minimizeApp();
    } catch (error) {
      if (!isUnavailable(error)) throw error;
      noteUnavailable("minimizeApp", error);
    }
  }

  /** The app's plugin has no location switch yet; the message before this call stays the passenger's cue. */
  async requestLocation(): Promise<void> {}
}
