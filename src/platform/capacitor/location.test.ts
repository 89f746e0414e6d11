/*
 * Tests the location adapter over a recorded geolocation plugin and a fake source of resume
 * events. The answer of checkPermissions drives most cases, since the adapter reads both the
 * permission and the location switch from it: a rejection with the LOCATION_DISABLED code means
 * switched off. The cases go from mapping and requesting the permission, through single fixes and
 * watches, to noticing that the switch moved. Several of them look at the recorded calls to prove
 * that no prompt was shown.
 */
import type { GeolocationPlugin, PermissionStatus, Position, WatchPositionCallback } from "@capacitor/geolocation";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CapacitorLocation, LOCATION_DISABLED, type ResumeEvents } from "./location";
import { resetUnavailableNotes } from "./plugin_calls";
import { methodsOf, pluginError, recordedPlugin } from "./recorded_plugin";

// Answers as the Android plugin gives them (GeolocationPlugin.kt, GeolocationErrors.kt).
const status = (location: string, coarseLocation = location) => ({ location, coarseLocation }) as PermissionStatus;
const tehran: Position = {
  timestamp: 1766700000000,
  coords: { latitude: 35.6892, longitude: 51.389, accuracy: 12.5, altitude: 1190, altitudeAccuracy: 3, speed: 0, heading: 90 },
};
const locationOff = () => pluginError("Location services are not enabled.", LOCATION_DISABLED);

function resumeEvents(): ResumeEvents & { fire(): void } {
  const listeners: (() => void)[] = [];
  return {
    addListener: (_name, listener) => {
      listeners.push(listener);
      return Promise.resolve({ remove: async () => void listeners.splice(listeners.indexOf(listener), 1) });
    },
    fire: () => listeners.forEach((l) => l()),
  };
}

beforeEach(() => resetUnavailableNotes());

describe("permission", () => {
  it.each([
    [status("granted"), "whileInUse"],
    [status("prompt", "granted"), "whileInUse"],
    [status("prompt"), "denied"],
    [status("prompt-with-rationale"), "denied"],
    [status("denied"), "deniedForever"],
    [status("denied", "prompt"), "denied"],
  ])("%o reads %s", async (answer, expected) => {
    // One grant is enough: a precise state of prompt beside a granted coarse one reads whileInUse.
    // deniedForever needs both states denied, so denied beside prompt is still plain denied.
    const { plugin } = recordedPlugin<GeolocationPlugin>({ checkPermissions: async () => answer });
    expect(await new CapacitorLocation(plugin, resumeEvents()).checkPermission()).toBe(expected);
  });

  it("with the location switch off nothing is determined and nobody is asked", async () => {
    const { plugin, calls } = recordedPlugin<GeolocationPlugin>({ checkPermissions: () => Promise.reject(locationOff()) });
    const location = new CapacitorLocation(plugin, resumeEvents());
    // Both answers come from the same rejected checkPermissions: one method maps the code to
    // unableToDetermine, the other to false.
    expect([await location.requestPermission(), await location.isServiceEnabled()]).toEqual(["unableToDetermine", false]);
    expect(methodsOf(calls)).not.toContain("requestPermissions");
  });

  it("a refusal is kept for the run: the second request asks nobody", async () => {
    const { plugin, calls } = recordedPlugin<GeolocationPlugin>({
      checkPermissions: async () => status("prompt"),
      requestPermissions: async () => status("prompt-with-rationale"),
    });
    const location = new CapacitorLocation(plugin, resumeEvents());
    // The first request is answered prompt-with-rationale, which maps to denied and is kept in
    // refused; the second returns that value before it even checks the permission.
    expect([await location.requestPermission(), await location.requestPermission()]).toEqual(["denied", "denied"]);
    expect(methodsOf(calls).filter((m) => m === "requestPermissions")).toHaveLength(1);
  });

  it("a permission Android will not ask for again is not asked for", async () => {
    // The helper copies denied to the coarse state too, so this maps to deniedForever, which
    // requestPermission returns without going on to the prompt.
    const { plugin, calls } = recordedPlugin<GeolocationPlugin>({ checkPermissions: async () => status("denied") });
    expect(await new CapacitorLocation(plugin, resumeEvents()).requestPermission()).toBe("deniedForever");
    expect(methodsOf(calls)).toEqual(["checkPermissions"]);
  });

  it("a plugin missing from the build answers undetermined and switched off, never throws", async () => {
    // With no methods given, the plugin's calls fail as unavailable, which the adapter notes and
    // turns into an answer instead of rethrowing.
    const { plugin } = recordedPlugin<GeolocationPlugin>({});
    const location = new CapacitorLocation(plugin, resumeEvents());
    expect([await location.checkPermission(), await location.isServiceEnabled()]).toEqual(["unableToDetermine", false]);
  });
});

describe("positions", () => {
  it("one fix at the best accuracy, in the port's form", async () => {
    const { plugin, calls } = recordedPlugin<GeolocationPlugin>({ checkPermissions: async () => status("granted"), getCurrentPosition: async () => tehran });
    const fix = await new CapacitorLocation(plugin, resumeEvents()).currentPosition({ timeoutMs: 5000 });
    expect(fix).toEqual({ latitude: 35.6892, longitude: 51.389, accuracy: 12.5, heading: 90, time: 1766700000000 });
    // A maximumAge of 0 rules out a cached position, and the caller's 5000 replaces the default
    // timeout of 15000.
    expect(calls.at(-1)).toEqual({ method: "getCurrentPosition", args: [{ enableHighAccuracy: true, timeout: 5000, maximumAge: 0 }] });
  });

  it("reading a position without the permission prompts nobody: it fails", async () => {
    const { plugin, calls } = recordedPlugin<GeolocationPlugin>({ checkPermissions: async () => status("prompt") });
    const location = new CapacitorLocation(plugin, resumeEvents());
    await expect(location.currentPosition()).rejects.toThrow("location permission is denied");
    const errors: unknown[] = [];
    location.watchPosition(() => undefined, (e) => errors.push(e));
    // watchPosition returns before the permission check has answered, so the refusal arrives later
    // through onError and has to be waited for.
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(methodsOf(calls).filter((m) => m !== "checkPermissions")).toEqual([]);
  });

  it("a watch delivers fixes and errors until cancelled, then clears its id", async () => {
    let deliver: WatchPositionCallback = () => undefined;
    const { plugin, calls } = recordedPlugin<GeolocationPlugin>({
      checkPermissions: async () => status("granted"),
      watchPosition: async (_options, callback) => {
        deliver = callback;
        return "watch-7";
      },
      clearWatch: async () => undefined,
    });
    const fixes: number[] = [];
    const errors: unknown[] = [];
    const stop = new CapacitorLocation(plugin, resumeEvents()).watchPosition((f) => fixes.push(f.latitude), (e) => errors.push(e));
    // The plugin's watch starts only once the permission check resolves; until then deliver is
    // still the empty function.
    await vi.waitFor(() => expect(methodsOf(calls)).toContain("watchPosition"));
    deliver(tehran);
    deliver(null, pluginError("Could not obtain location in time. Try with a higher timeout.", "OS-PLUG-GLOC-0010"));
    stop();
    // Sent after the stop, this fix is dropped by the stopped flag, even though clearWatch has not
    // run yet.
    deliver(tehran);
    await vi.waitFor(() => expect(calls.at(-1)).toEqual({ method: "clearWatch", args: [{ id: "watch-7" }] }));
    expect([fixes, errors.length]).toEqual([[35.6892], 1]);
  });

  it("a heading the phone does not know is left out", async () => {
    const { plugin } = recordedPlugin<GeolocationPlugin>({
      checkPermissions: async () => status("granted"),
      getCurrentPosition: async () => ({ ...tehran, coords: { ...tehran.coords, heading: null } }),
    });
    // A null heading drops the key altogether, so the fix has no heading property at all, not one
    // holding null.
    expect(await new CapacitorLocation(plugin, resumeEvents()).currentPosition()).not.toHaveProperty("heading");
  });
});

describe("the location switch", () => {
  it("is read again on each return to the app and reported only when it moved", async () => {
    let on = true;
    const { plugin } = recordedPlugin<GeolocationPlugin>({ checkPermissions: () => (on ? Promise.resolve(status("granted")) : Promise.reject(locationOff())) });
    const app = resumeEvents();
    const seen: boolean[] = [];
    const stop = new CapacitorLocation(plugin, app).watchServiceStatus((enabled) => seen.push(enabled));
    await Promise.resolve();
    app.fire();
    on = false;
    app.fire();
    // The read made on subscribing sets the baseline and reports nothing, the first resume finds
    // no change, and the second finds the switch off and reports false.
    await vi.waitFor(() => expect(seen).toEqual([false]));
    on = true;
    app.fire();
    await vi.waitFor(() => expect(seen).toEqual([false, true]));
    stop();
    on = false;
    app.fire();
    // The zero timeout lets pending promise callbacks finish first, so a report that slipped past
    // the stop would show up in the check below.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([false, true]);
  });
});
