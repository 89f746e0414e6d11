// Opens pages in a new browsing context without giving it a handle back to the app.
import type { UrlLauncherPort } from "../url_launcher";

const SCHEMES = new Set(["https:", "http:", "tel:", "mailto:", "sms:"]);

export class WebUrlLauncher implements UrlLauncherPort {
  constructor(private readonly win: Pick<Window, "open"> | undefined = globalThis.window) {}

  async canOpen(url: string): Promise<boolean> {
    try {
      return this.win !== undefined && SCHEMES.has(new URL(url).protocol);
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<void> {
    if (!(await this.canOpen(url)) || !this.win) throw new Error("cannot open this address");
    this.win.open(url, "_blank", "noopener,noreferrer");
  }
}
