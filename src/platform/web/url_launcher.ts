// Opens pages in a new browsing context without giving it a handle back to the app.
import { isExternalAddress, type UrlLauncherPort } from "../url_launcher";

export class WebUrlLauncher implements UrlLauncherPort {
  constructor(private readonly win: Pick<Window, "open"> | undefined = globalThis.window) {}

  async canOpen(url: string): Promise<boolean> {
    return this.win !== undefined && isExternalAddress(url);
  }

  async open(url: string): Promise<void> {
    if (!(await this.canOpen(url)) || !this.win) throw new Error("cannot open this address");
    this.win.open(url, "_blank", "noopener,noreferrer");
  }
}
