// The app's task with the system: sent to the background without closing (Android's
// "moveToBack"), and the system's own location switch ("requestLocation").

export interface AppTaskPort {
  moveToBack(): Promise<void>;
  requestLocation(): Promise<void>;
}
