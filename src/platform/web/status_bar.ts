import type { StatusBarPort, StatusBarStyle } from "../status_bar";

/** A browser has no status bar of the page's own; the wish is kept on the document for the styles. */
export class WebStatusBar implements StatusBarPort {
  async setStyle(style: StatusBarStyle): Promise<void> {
    const root = globalThis.document?.documentElement;
    if (root) root.dataset.statusBarIcons = style.icons;
  }
}
