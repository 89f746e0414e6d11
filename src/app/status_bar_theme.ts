// The status bar's icons follow a change of theme: light icons over the dark theme,
// dark ones over the light. The first draw keeps what the start-up and the splash set.
import { getLogger } from "../core/logger";
import type { StatusBarPort } from "../platform/status_bar";

const logger = getLogger("StatusBarTheme");

export function statusBarFollowingTheme(statusBar: StatusBarPort): (dark: boolean) => void {
  let shown: boolean | undefined;
  return (dark) => {
    const first = shown === undefined;
    if (shown === dark) return;
    shown = dark;
    if (first) return;
    void statusBar.setStyle({ transparent: true, icons: dark ? "light" : "dark" }).catch((error: unknown) => {
      logger.warning("status bar style exception: ", error);
    });
  };
}
