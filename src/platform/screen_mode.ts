// The screen's orientation and the system bars, for the views that fill the screen
// (the in-car camera); the rest of the app is portrait with the bars shown.

export interface ScreenModePort {
  /** Any orientation; the system bars hidden until a swipe shows them for a moment. */
  enterFullScreen(): Promise<void>;
  /** Portrait up only, the system bars shown. */
  exitFullScreen(): Promise<void>;
}
