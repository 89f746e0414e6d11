// Orientation through @capacitor/screen-orientation, the bars through the app's own plugin.
import { ScreenOrientation, type ScreenOrientationPlugin } from "@capacitor/screen-orientation";
import type { ScreenModePort } from "../screen_mode";
import { VelmoraDevice, type VelmoraDevicePlugin } from "./velmora_device";

export class CapacitorScreenMode implements ScreenModePort {
  constructor(
    private readonly orientation: Pick<ScreenOrientationPlugin, "lock"> = ScreenOrientation,
    private readonly bars: Pick<VelmoraDevicePlugin, "setSystemBarsHidden"> = VelmoraDevice,
  ) {}

  /** Both steps are tried; the first failure is passed on after the second has run. */
  async enterFullScreen(): Promise<void> {
    await both(this.orientation.lock({ orientation: "any" }), this.bars.setSystemBarsHidden({ hidden: true }));
  }

  async exitFullScreen(): Promise<void> {
    await both(this.orientation.lock({ orientation: "portrait-primary" }), this.bars.setSystemBarsHidden({ hidden: false }));
  }
}

async function both(first: Promise<void>, second: Promise<void>): Promise<void> {
  const results = await Promise.allSettled([first, second]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failed) throw failed.reason;
}
