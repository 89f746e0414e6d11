// The phone's own location setting: whether it allows positioning (on Android the app's
// channel "wexloCheckGoogleLocation", method "isGoogleLocationEnabled"), and the way to
// the screen where the passenger changes it.

export interface LocationSettingsPort {
  /** The platform's answer as it comes: a bool, nothing, or something unexpected. */
  isGoogleLocationEnabled(): Promise<unknown>;
  /**
   * Whether `openLocationSettings` can show the settings screen itself; where it cannot
   * (a browser) the asking dialog tells the passenger where the setting is.
   */
  readonly opensSettings: boolean;
  /** Opens the settings screen of the app's location permission; nothing where there is none. */
  openLocationSettings(): Promise<void>;
}
