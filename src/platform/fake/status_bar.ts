/*
 * Records the styles asked for in order and changes no real status bar.
 */
import type { StatusBarPort, StatusBarStyle } from "../status_bar";

export class FakeStatusBar implements StatusBarPort {
  readonly styles: StatusBarStyle[] = [];

  async setStyle(style: StatusBarStyle): Promise<void> {
    this.styles.push(style);
  }
}
