/*
 * Answers the app's location calls from the browser's Geolocation and Permissions APIs. Single
 * readings and continuous updates pass through the same conversion, and the browser's permission
 * states are mapped to the app's own. Geolocation has no separate call to ask for permission, so
 * asking means requesting a position and then reading the permission back.
 */
import type { LocationPermission, LocationPort, PositionFix } from "../location";

/**
 * The heading is null when the device gives none and NaN when it stands still; both leave the
 * field out, so a present heading is a number.
 */
function toFix(p: GeolocationPosition): PositionFix {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    ...(p.coords.heading === null || Number.isNaN(p.coords.heading) ? {} : { heading: p.coords.heading }),
    time: p.timestamp,
  };
}

/**
 * The remaining state, `prompt`, becomes `denied`, which here means that asking is still possible.
 */
function fromPermissionState(state: PermissionState): LocationPermission {
  if (state === "granted") return "whileInUse";
  if (state === "denied") return "deniedForever"; // a browser does not ask again
  return "denied";
}

export class WebLocation implements LocationPort {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  /**
   * A missing API and a rejected query end alike in `unableToDetermine`.
   */
  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await this.nav?.permissions?.query({ name: "geolocation" });
      return status ? fromPermissionState(status.state) : "unableToDetermine";
    } catch {
      return "unableToDetermine";
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // the browser asks when a position is first requested
    try {
      // A refusal and a time-out both land in the catch; only the check afterwards tells them
      // apart.
      await this.currentPosition({ timeoutMs: 30_000 });
    } catch {
      // the answer is read back below
    }
    return this.checkPermission();
  }

  /**
   * Tells only that the API exists; a device switch that is off shows up as an error of the
   * position request.
   */
  async isServiceEnabled(): Promise<boolean> {
    return this.nav?.geolocation !== undefined;
  }

  currentPosition(options: { timeoutMs?: number } = {}): Promise<PositionFix> {
    const geo = this.nav?.geolocation;
    if (!geo) return Promise.reject(new Error("geolocation unavailable"));
    return new Promise((resolve, reject) =>
      geo.getCurrentPosition((p) => resolve(toFix(p)), reject, {
        enableHighAccuracy: true,
        timeout: options.timeoutMs ?? 15_000,
      }),
    );
  }

  watchPosition(onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): () => void {
    const geo = this.nav?.geolocation;
    if (!geo) {
      // Called before `watchPosition` returns, so the error handler cannot yet rely on having the
      // stop function.
      onError(new Error("geolocation unavailable"));
      return () => undefined;
    }
    const id = geo.watchPosition((p) => onFix(toFix(p)), onError, { enableHighAccuracy: true });
    return () => geo.clearWatch(id);
  }

  watchServiceStatus(): () => void {
    // browsers do not report the device's location switch
    return () => undefined;
  }
}
