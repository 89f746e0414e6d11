export interface HapticsPort {
  /** One short vibration. */
  vibrate(): Promise<void>;
}
