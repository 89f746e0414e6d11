import type { LocationSettingsPort } from "../location_settings";

/** A browser has no such setting: positioning is possible wherever geolocation exists. */
export class WebLocationSettings implements LocationSettingsPort {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  // a page cannot open the browser's site settings: the dialog says where they are
  readonly opensSettings = false;

  async isGoogleLocationEnabled(): Promise<unknown> {
    return this.nav?.geolocation !== undefined;
  }

  async openLocationSettings(): Promise<void> {}
}
