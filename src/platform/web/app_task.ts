import type { AppTaskPort } from "../app_task";

/** A browser tab can neither send itself to the background nor open the device's location switch. */
export class WebAppTask implements AppTaskPort {
  async moveToBack(): Promise<void> {}
  async requestLocation(): Promise<void> {}
}
