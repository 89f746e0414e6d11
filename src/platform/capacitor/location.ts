// Android positions over @capacitor/geolocation. Permission states read as on the web:
// not yet granted ("prompt") is denied, "denied" is Android's "don't ask again". Only
// `requestPermission` ever shows the system prompt, and a refusal is kept for the run.
import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { Geolocation, type GeolocationPlugin, type PermissionStatus, type Position } from "@capacitor/geolocation";
import type { LocationPermission, LocationPort, PositionFix } from "../location";
import { isUnavailable, noteUnavailable } from "./plugin_calls";

/** The plugin's answer while the phone's location switch is off. */
export const LOCATION_DISABLED = "OS-PLUG-GLOC-0007";

/** What the adapter needs of the app plugin: the return to the foreground. */
export interface ResumeEvents {
  addListener(eventName: "resume", listener: () => void): Promise<PluginListenerHandle>;
}

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null | undefined)?.code;
}

function fromStatus(status: PermissionStatus): LocationPermission {
  const states = [status.location, status.coarseLocation];
  if (states.includes("granted")) return "whileInUse";
  if (states.every((s) => s === "denied")) return "deniedForever";
  return "denied";
}

function toFix(p: Position): PositionFix {
  const heading = p.coords.heading;
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    ...(heading === null || heading === undefined || Number.isNaN(heading) ? {} : { heading }),
    time: p.timestamp,
  };
}

const granted = (p: LocationPermission) => p === "whileInUse" || p === "always";

export class CapacitorLocation implements LocationPort {
  private refused: LocationPermission | undefined;

  constructor(
    private readonly plugin: GeolocationPlugin = Geolocation,
    private readonly app: ResumeEvents = App,
  ) {}

  async checkPermission(): Promise<LocationPermission> {
    try {
      return fromStatus(await this.plugin.checkPermissions());
    } catch (error) {
      // with the location switch off the plugin reads no permission at all
      if (codeOf(error) === LOCATION_DISABLED) return "unableToDetermine";
      if (isUnavailable(error)) {
        noteUnavailable("location", error);
        return "unableToDetermine";
      }
      throw error;
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (this.refused) return this.refused;
    const current = await this.checkPermission();
    if (granted(current) || current === "unableToDetermine" || current === "deniedForever") return current;
    const answer = fromStatus(await this.plugin.requestPermissions({ permissions: ["location", "coarseLocation"] }));
    if (!granted(answer)) this.refused = answer;
    return answer;
  }

  async isServiceEnabled(): Promise<boolean> {
    try {
      await this.plugin.checkPermissions();
      return true;
    } catch (error) {
      if (isUnavailable(error)) noteUnavailable("location", error);
      else if (codeOf(error) !== LOCATION_DISABLED) throw error;
      return false;
    }
  }

  async currentPosition(options: { timeoutMs?: number } = {}): Promise<PositionFix> {
    await this.requireGranted();
    const position = await this.plugin.getCurrentPosition({ enableHighAccuracy: true, timeout: options.timeoutMs ?? 15_000, maximumAge: 0 });
    return toFix(position);
  }

  watchPosition(onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): () => void {
    let stopped = false;
    const id = this.requireGranted()
      .then(() =>
        this.plugin.watchPosition({ enableHighAccuracy: true, maximumAge: 0 }, (position, error) => {
          if (stopped) return;
          if (error) onError(error);
          else if (position) onFix(toFix(position));
        }),
      )
      .catch((error: unknown) => {
        if (!stopped) onError(error);
        return undefined;
      });
    return () => {
      stopped = true;
      void id.then((watch) => (watch === undefined ? undefined : this.plugin.clearWatch({ id: watch }))).catch(() => undefined);
    };
  }

  /** Android tells no one when the switch moves: it is read again each time the app comes back. */
  watchServiceStatus(onChange: (enabled: boolean) => void): () => void {
    let last: boolean | undefined;
    let stopped = false;
    const read = () =>
      void this.isServiceEnabled()
        .then((enabled) => {
          if (stopped) return;
          if (last !== undefined && enabled !== last) onChange(enabled);
          last = enabled;
        })
        .catch(() => undefined);
    read();
    const handle = this.app.addListener("resume", read);
    return () => {
      stopped = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }

  /** Positions are read only with the permission in hand, so reading one never prompts. */
  private async requireGranted(): Promise<void> {
    const permission = await this.checkPermission();
    if (!granted(permission)) throw new Error(`location permission is ${permission}`);
  }
}
