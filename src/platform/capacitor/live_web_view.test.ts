/*
 * Tests a native live view session from opening to closing, with the plugin's calls recorded in
 * order. The fake device keeps the listener handed to addListener, so a test can press the page's
 * close button itself, and it counts how often that listener is removed. The cases follow the
 * listener's ownership: registered before the page opens, dropped once on close, and dropped
 * straight away if the opening fails.
 */
import { describe, expect, it, vi } from "vitest";
import type { LiveWebViewOptions } from "../live_web_view";
import { CapacitorLiveWebView } from "./live_web_view";
import { methodsOf, pluginError, recordedPlugin } from "./recorded_plugin";
import type { VelmoraDeviceEvents, VelmoraDevicePlugin } from "./velmora_device";

type Plugin = VelmoraDevicePlugin & VelmoraDeviceEvents;

function device(open: Plugin["openLiveView"] = async () => ({ listening: true })) {
  let fire: (() => void) | undefined;
  const removed = vi.fn(async () => undefined);
  const rec = recordedPlugin<Plugin>({
    addListener: async (_event: string, listener: () => void) => {
      fire = listener;
      return { remove: removed };
    },
    openLiveView: open,
    stopLiveViewLoading: async () => undefined,
    closeLiveView: async () => undefined,
  } as Partial<Plugin>);
  // press looks up fire when it is called, so it reaches a listener registered after device()
  // returned; before that it does nothing.
  return { ...rec, removed, press: () => fire?.() };
}

const options = (onClosePressed = vi.fn()): LiveWebViewOptions => ({
  url: "https://cam.velmora.ir/live?k=1",
  box: { left: 16.4, top: 60.6, width: 327.5, height: 400 },
  script: "/* close listener */",
  onClosePressed,
});

describe("CapacitorLiveWebView", () => {
  it("listens before it opens the page over the box, and hears the page's close button", async () => {
    const d = device();
    const pressed = vi.fn();
    const session = await new CapacitorLiveWebView(d.plugin).open(options(pressed));
    expect(methodsOf(d.calls)).toEqual(["addListener", "openLiveView"]);
    expect(d.calls[0].args[0]).toBe("liveViewClosePressed");
    // The box is rounded to whole numbers, each value by itself: 16.4 becomes 16, 60.6 becomes 61
    // and 327.5 becomes 328.
    expect(d.calls[1].args[0]).toEqual({ url: "https://cam.velmora.ir/live?k=1", script: "/* close listener */", left: 16, top: 61, width: 328, height: 400 });
    expect(session.listening).toBe(true);
    d.press();
    expect(pressed).toHaveBeenCalledOnce();
  });

  it("closes once, dropping its listener", async () => {
    const d = device();
    const session = await new CapacitorLiveWebView(d.plugin).open(options());
    await session.stopLoading();
    await session.close();
    await session.close();
    // The second close returns at the closed flag, so closeLiveView appears once.
    expect(methodsOf(d.calls)).toEqual(["addListener", "openLiveView", "stopLiveViewLoading", "closeLiveView"]);
    expect(d.removed).toHaveBeenCalledOnce();
  });

  it.each([
    ["a web view that cannot bind a listener to one origin", async () => ({ listening: false }), false],
    ["an older plugin that says nothing", async () => ({}), false],
  ])("%s: the page shows, its close button cannot reach the app", async (_, open, listening) => {
    const session = await new CapacitorLiveWebView(device(open).plugin).open(options());
    // Only an explicit true counts as listening, so an empty answer reads as false and not as
    // undefined.
    expect(session.listening).toBe(listening);
  });

  it.each([
    ["a refused address", pluginError("live address refused", "REFUSED")],
    ["a phone without the plugin's method", pluginError("not implemented", "UNIMPLEMENTED")],
  ])("%s fails the opening and leaves no listener behind", async (_, error) => {
    const d = device(async () => Promise.reject(error));
    // toBe checks that the very same error object is rethrown, so its code still reaches the
    // caller.
    await expect(new CapacitorLiveWebView(d.plugin).open(options())).rejects.toBe(error);
    expect(d.removed).toHaveBeenCalledOnce();
  });
});
