// The device's position and the location permission.

export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number;
  readonly heading?: number;
  readonly time: number;
}

export interface LocationPort {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  isServiceEnabled(): Promise<boolean>;
  currentPosition(options?: { timeoutMs?: number }): Promise<PositionFix>;
  /** Position updates until the returned function is called. */
  watchPosition(onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): () => void;
  /** Location service switched on or off, until the returned function is called. */
  watchServiceStatus(onChange: (enabled: boolean) => void): () => void;
}
