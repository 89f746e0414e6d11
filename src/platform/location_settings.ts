// Whether the phone's own location setting allows positioning (on Android the app's
// channel "wexloCheckGoogleLocation", method "isGoogleLocationEnabled").

export interface LocationSettingsPort {
  /** The platform's answer as it comes: a bool, nothing, or something unexpected. */
  isGoogleLocationEnabled(): Promise<unknown>;
}
