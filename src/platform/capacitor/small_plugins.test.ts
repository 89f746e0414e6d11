// The adapters that map one port call onto one plugin call, each against a recording
// of its plugin's answers.
import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { ClipboardPlugin } from "@capacitor/clipboard";
import type { HapticsPlugin } from "@capacitor/haptics";
import type { StatusBarPlugin } from "@capacitor/status-bar";
import { Style } from "@capacitor/status-bar";
import type { ScreenOrientationPlugin } from "@capacitor/screen-orientation";
import { beforeEach, describe, expect, it } from "vitest";
import { onLogRecord } from "../../core/logger";
import { CapacitorClipboard } from "./clipboard";
import { CapacitorDeviceInfo } from "./device_info";
import { CapacitorHaptics } from "./haptics";
import { CapacitorLaunch } from "./launch";
import { CapacitorLocationSettings } from "./location_settings";
import { resetUnavailableNotes } from "./plugin_calls";
import { methodsOf, pluginError, recordedPlugin } from "./recorded_plugin";
import { CapacitorScreenMode } from "./screen_mode";
import { CapacitorStatusBar } from "./status_bar";
import { CapacitorUrlLauncher } from "./url_launcher";
import type { VelmoraDevicePlugin } from "./velmora_device";
import type { AppPlugin } from "@capacitor/app";
import type { DevicePlugin, DeviceInfo } from "@capacitor/device";

// What has been noted as missing is kept per module, not per adapter. Without this reset, a "not
// available" line logged in one test would be absent from a later test that counts it.
beforeEach(() => resetUnavailableNotes());

describe("CapacitorClipboard", () => {
  it("writes the text as a plain string", async () => {
    const { plugin, calls } = recordedPlugin<ClipboardPlugin>({ write: async () => undefined });
    await new CapacitorClipboard(plugin).writeText("AB12");
    // Comparing the whole list also fails on a second call or an extra argument.
    expect(calls).toEqual([{ method: "write", args: [{ string: "AB12" }] }]);
  });

  it("a missing plugin fails the copy, as the web does without a clipboard", async () => {
    // An empty recording rejects each method with UNIMPLEMENTED. Just the code is matched, so the
    // wording of the message is free to change.
    await expect(new CapacitorClipboard(recordedPlugin<ClipboardPlugin>({}).plugin).writeText("x")).rejects.toMatchObject({ code: "UNIMPLEMENTED" });
  });
});

describe("CapacitorHaptics", () => {
  it("one vibration as long as the web's", async () => {
    const { plugin, calls } = recordedPlugin<HapticsPlugin>({ vibrate: async () => undefined });
    await new CapacitorHaptics(plugin).vibrate();
    expect(calls).toEqual([{ method: "vibrate", args: [{ duration: 100 }] }]);
  });

  it("a phone without the plugin stays still, says so once, and the caller goes on", async () => {
    const lines: string[] = [];
    // Collects log messages until stop is called; stopping before the count keeps this
    // subscription from outliving the test if the count fails.
    const stop = onLogRecord((r) => lines.push(r.message));
    const haptics = new CapacitorHaptics(recordedPlugin<HapticsPlugin>({}).plugin);
    await expect(haptics.vibrate()).resolves.toBeUndefined();
    // A second adapter with a plugin of its own must not add another line, because the note is
    // tied to the name and not to the instance.
    await expect(new CapacitorHaptics(recordedPlugin<HapticsPlugin>({}).plugin).vibrate()).resolves.toBeUndefined();
    stop();
    expect(lines.filter((l) => l.startsWith("haptics not available"))).toHaveLength(1);
  });
});

describe("CapacitorLocationSettings", () => {
  // No row is coerced to a boolean: a missing value stays undefined and the text "on" stays text.
  // Judging the answer is left to the caller.
  it.each([[{ value: true }, true], [{ value: false }, false], [{}, undefined], [{ value: "on" }, "on"]])(
    "the plugin's %o is handed on as it came: %o",
    async (answer, expected) => {
      const { plugin } = recordedPlugin<VelmoraDevicePlugin>({ isGoogleLocationEnabled: async () => answer });
      expect(await new CapacitorLocationSettings(plugin).isGoogleLocationEnabled()).toBe(expected);
    },
  );

  it("a build without the app's plugin rejects, which the location service reads as false", async () => {
    // Unlike opening the settings, the query does not catch a missing plugin, so the code itself
    // has to arrive here.
    await expect(new CapacitorLocationSettings(recordedPlugin<VelmoraDevicePlugin>({}).plugin).isGoogleLocationEnabled()).rejects.toMatchObject({
      code: "UNIMPLEMENTED",
    });
  });
});

describe("CapacitorLocationSettings opening the settings", () => {
  it("asks the app's plugin once", async () => {
    const { plugin, calls } = recordedPlugin<VelmoraDevicePlugin>({ openLocationSettings: async () => undefined });
    const settings = new CapacitorLocationSettings(plugin);
    // A plain constant that can be read without calling the plugin, so the list below still holds
    // a single entry.
    expect(settings.opensSettings).toBe(true);
    await settings.openLocationSettings();
    expect(methodsOf(calls)).toEqual(["openLocationSettings"]);
  });

  it("a build without the plugin's method goes on and says so once", async () => {
    const lines: string[] = [];
    const stop = onLogRecord((r) => lines.push(r.message));
    const settings = new CapacitorLocationSettings(recordedPlugin<VelmoraDevicePlugin>({}).plugin);
    // Inside the adapter both calls are rejected with UNIMPLEMENTED. The first logs the name and
    // the second finds it already noted, so two calls leave one line.
    await expect(settings.openLocationSettings()).resolves.toBeUndefined();
    await expect(settings.openLocationSettings()).resolves.toBeUndefined();
    stop();
    expect(lines.filter((l) => l.startsWith("openLocationSettings not available"))).toHaveLength(1);
  });

  it("another failure is the caller's", async () => {
    // OTHER is neither of the two codes that mean a missing native part, so the error is rethrown
    // and nothing is swallowed.
    const { plugin } = recordedPlugin<VelmoraDevicePlugin>({ openLocationSettings: async () => Promise.reject(pluginError("boom", "OTHER")) });
    await expect(new CapacitorLocationSettings(plugin).openLocationSettings()).rejects.toThrow("boom");
  });
});

describe("CapacitorUrlLauncher", () => {
  // Each row gives an address and whether it may leave the app. Web and telephone addresses pass
  // here, while geo, intent, file and script addresses are refused; the mailto address in the next
  // test gets as far as the plugin.
  it.each([
    ["https://velmora.test/passengers-app", true],
    ["tel:+982100000000", true],
    ["geo:35.6892,51.389", false],
    ["intent://scan#Intent;scheme=zxing;end", false],
    ["file:///data/data/com.velmora.passenger/shared_prefs/x.xml", false],
    ["javascript:alert(1)", false],
  ])("%s leaves the app: %s", async (url, ok) => {
    const { plugin, calls } = recordedPlugin<AppLauncherPlugin>({ openUrl: async () => ({ completed: true }) });
    const launcher = new CapacitorUrlLauncher(plugin);
    expect(await launcher.canOpen(url)).toBe(ok);
    if (ok) await launcher.open(url);
    else await expect(launcher.open(url)).rejects.toThrow("cannot open");
    // A refusal has to happen before the plugin is reached, so the list must be empty and not
    // merely end in a rejection. For an accepted address the single entry also shows that canOpen
    // made no plugin call.
    expect(calls).toEqual(ok ? [{ method: "openUrl", args: [{ url }] }] : []);
  });

  it("an address no app takes fails the open", async () => {
    // The plugin resolves with completed false instead of rejecting, so the adapter has to turn
    // that answer into an error itself.
    const { plugin } = recordedPlugin<AppLauncherPlugin>({ openUrl: async () => ({ completed: false }) });
    await expect(new CapacitorUrlLauncher(plugin).open("mailto:support@velmora.test")).rejects.toThrow("no app");
  });
});

describe("CapacitorStatusBar", () => {
  // Capacitor names a style after the background it suits, not after the icons: Style.Light means
  // dark content on a light bar. Dark icons therefore expect Style.Light and light icons
  // Style.Dark.
  it.each([
    [{ transparent: true, icons: "dark" }, true, Style.Light],
    [{ transparent: false, icons: "light" }, false, Style.Dark],
  ] as const)("%o overlays %s with style %s", async (style, overlay, expected) => {
    const { plugin, calls } = recordedPlugin<StatusBarPlugin>({ setOverlaysWebView: async () => undefined, setStyle: async () => undefined });
    await new CapacitorStatusBar(plugin).setStyle(style);
    // The calls are kept in order, so this also fixes that the overlay is set before the style.
    expect(calls.map((c) => c.args[0])).toEqual([{ overlay }, { style: expected }]);
  });
});

describe("CapacitorDeviceInfo and CapacitorLaunch", () => {
  // Holds more fields than the port hands out, such as the SDK and web view versions, so the
  // equality check below fails if one of them leaks through.
  const pixel: DeviceInfo = {
    name: "Pixel 8",
    model: "Pixel 8",
    platform: "android",
    operatingSystem: "android",
    osVersion: "14",
    androidSDKVersion: 34,
    manufacturer: "Google",
    isVirtual: false,
    webViewVersion: "131.0.6778.135",
  };
  const app = recordedPlugin<AppPlugin>({
    getInfo: async () => ({ name: "Velmora", id: "com.velmora.passenger", build: "7", version: "2.4.1" }),
    getLaunchUrl: async () => ({ url: "geo:35.6892,51.3890?q=35.6892,51.3890" }),
  }).plugin;

  it("the device as the port gives it, the version without the build number", async () => {
    // The recorded app has version "2.4.1" and build "7", so a version joined with its build
    // number would not match.
    const info = new CapacitorDeviceInfo(recordedPlugin<DevicePlugin>({ getInfo: async () => pixel }).plugin, app);
    expect([await info.deviceInfo(), await info.appVersion()]).toEqual([
      { platform: "android", manufacturer: "Google", model: "Pixel 8", osVersion: "14" },
      "2.4.1",
    ]);
  });

  // A geo address comes back whole and unparsed, and a plugin that answers with nothing at all
  // reads as undefined instead of throwing.
  it.each([
    [{ url: "geo:35.6892,51.3890?q=35.6892,51.3890" }, "geo:35.6892,51.3890?q=35.6892,51.3890"],
    [{ url: "" }, undefined],
    [undefined, undefined],
  ])("launch data %o reads %o", async (answer, expected) => {
    const launch = new CapacitorLaunch(recordedPlugin<AppPlugin>({ getLaunchUrl: async () => answer }).plugin);
    expect(await launch.launchIntentData()).toBe(expected);
  });
});

describe("CapacitorScreenMode", () => {
  // Orientation and bars get separate recordings, so each can be checked or made to fail alone;
  // the order between the two is not recorded. The failing lock uses a code that does not mean a
  // missing plugin.
  function plugins(orientationFails = false) {
    const orientation = recordedPlugin<ScreenOrientationPlugin>({
      lock: () => (orientationFails ? Promise.reject(pluginError("not supported", "OS-X")) : Promise.resolve()),
    });
    const bars = recordedPlugin<VelmoraDevicePlugin>({ setSystemBarsHidden: async () => undefined });
    return { mode: new CapacitorScreenMode(orientation.plugin, bars.plugin), orientation, bars };
  }

  it("full screen turns freely with the bars hidden; back again is portrait up with the bars", async () => {
    const { mode, orientation, bars } = plugins();
    await mode.enterFullScreen();
    await mode.exitFullScreen();
    // Leaving full screen must undo both halves: the free orientation goes back to upright
    // portrait, and hidden true is followed by hidden false.
    expect(orientation.calls.map((c) => c.args[0])).toEqual([{ orientation: "any" }, { orientation: "portrait-primary" }]);
    expect(bars.calls.map((c) => c.args[0])).toEqual([{ hidden: true }, { hidden: false }]);
  });

  it("a failed orientation still shows the bars again, then fails", async () => {
    const { mode, bars } = plugins(true);
    // Both plugin calls start before either is awaited, so the bars call is made although the lock
    // is rejected. The adapter waits for the two to settle and then throws the lock's error.
    // Awaiting the lock first would leave the bars hidden after such a failure.
    await expect(mode.exitFullScreen()).rejects.toThrow("not supported");
    expect(methodsOf(bars.calls)).toEqual(["setSystemBarsHidden"]);
  });
});
