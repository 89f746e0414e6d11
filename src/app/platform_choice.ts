// The platform of this run, chosen once: Capacitor's plugins inside the Android app,
// the browser's adapters otherwise. Nothing below the shell picks an adapter.
import { Capacitor } from "@capacitor/core";
import { config } from "../core/config";
import { choosePlatformAdapters } from "../platform/adapters";
import type { ShellPorts } from "./shell_ports";

export type { ShellPorts };
import { webAdapters } from "../platform/web/adapters";
import { WebAppTask } from "../platform/web/app_task";
import { WebLaunch } from "../platform/web/launch";
import { WebLifecycle } from "../platform/web/lifecycle";
import { WebStatusBar } from "../platform/web/status_bar";
import { WebUrlLauncher } from "../platform/web/url_launcher";


function nativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** Chooses the run's adapters for every room, and returns the shell's own ports. */
export async function choosePlatform(): Promise<ShellPorts> {
  const web = webAdapters(config.appVersion);
  if (nativePlatform()) {
    const { androidPlatform } = await import("./platform_android");
    const android = androidPlatform(web);
    choosePlatformAdapters(android.adapters);
    return android.shell;
  }
  choosePlatformAdapters(web);
  return { launch: new WebLaunch(), lifecycle: new WebLifecycle(), statusBar: new WebStatusBar(), urlLauncher: new WebUrlLauncher(), appTask: new WebAppTask() };
}
