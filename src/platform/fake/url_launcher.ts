/*
 * Answers canOpen from `openable` and records opened addresses; `open` does not look at
 * `openable`.
 */
import type { UrlLauncherPort } from "../url_launcher";

export class FakeUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];
  openable = true;
  async canOpen(): Promise<boolean> {
    return this.openable;
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
