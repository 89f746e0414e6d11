import type { AppTaskPort } from "../platform/app_task";
import type { LaunchPort } from "../platform/launch";
import type { LifecyclePort } from "../platform/lifecycle";
import type { StatusBarPort } from "../platform/status_bar";
import type { UrlLauncherPort } from "../platform/url_launcher";

/** What only the shell holds: the launch address, the app's lifecycle, the status bar, where links open. */
export interface ShellPorts {
  readonly launch: LaunchPort;
  readonly lifecycle: LifecyclePort;
  readonly statusBar: StatusBarPort;
  readonly urlLauncher: UrlLauncherPort;
  /** Sends the app to the background; asks the phone to turn its location on. */
  readonly appTask: AppTaskPort;
}
