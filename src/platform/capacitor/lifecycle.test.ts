/*
 * Drives the lifecycle adapter with two fake event sources, one for the app plugin and one for the
 * keyboard plugin, and watches which calls and callbacks come out. A test subscribes through the
 * port, fires an event by name and checks the result. Listeners are removed through a promise, so
 * a test that stops listening lets microtasks run before it fires again.
 */
import type { AppPlugin } from "@capacitor/app";
import type { KeyboardPlugin } from "@capacitor/keyboard";
import { describe, expect, it } from "vitest";
import { CapacitorLifecycle } from "./lifecycle";
import { methodsOf, recordedPlugin } from "./recorded_plugin";

/** A plugin's listeners, fired by name as the bridge fires them. */
function events() {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  return {
    addListener: (name: string, listener: (event: unknown) => void) => {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return Promise.resolve({ remove: async () => void listeners.set(name, (listeners.get(name) ?? []).filter((l) => l !== listener)) });
    },
    fire: (name: string, event?: unknown) => (listeners.get(name) ?? []).forEach((l) => l(event)),
  };
}

function lifecycle() {
  const appEvents = events();
  const keyboardEvents = events();
  const app = recordedPlugin<AppPlugin>({ addListener: appEvents.addListener as AppPlugin["addListener"], exitApp: async () => undefined });
  const keyboard = recordedPlugin<KeyboardPlugin>({ addListener: keyboardEvents.addListener as KeyboardPlugin["addListener"] });
  // The web side does nothing here, so the changes counted in the keyboard test come from the
  // keyboard plugin alone.
  const web = { onWindowMetricsChange: () => () => undefined, showRoute: () => undefined };
  return { port: new CapacitorLifecycle(app.plugin, keyboard.plugin, web), appEvents, keyboardEvents, appCalls: app.calls };
}

describe("CapacitorLifecycle", () => {
  it("each back key goes to the one dispatcher; the app closes only when nothing is left to close", async () => {
    const { port, appEvents, appCalls } = lifecycle();
    const answers = [true, false];
    // The first press is answered true and the second false, so only the second reaches exitApp;
    // canGoBack plays no part in the decision.
    port.onBackRequest(() => answers.shift() ?? false);
    appEvents.fire("backButton", { canGoBack: true });
    expect(methodsOf(appCalls)).not.toContain("exitApp");
    appEvents.fire("backButton", { canGoBack: false });
    expect(methodsOf(appCalls).filter((m) => m === "exitApp")).toHaveLength(1);
  });

  it.each([
    [true, "resumed"],
    [false, "paused"],
  ])("active %s is %s, until the listener is removed", async (isActive, state) => {
    const { port, appEvents } = lifecycle();
    const heard: string[] = [];
    const stop = port.onStateChange((s) => heard.push(s));
    appEvents.fire("appStateChange", { isActive });
    stop();
    // The stop function removes the listener in a then on the handle's promise, so it is gone only
    // a microtask later; without this wait the second event would still be heard.
    await Promise.resolve();
    appEvents.fire("appStateChange", { isActive });
    expect(heard).toEqual([state]);
  });

  it("the keyboard opening and closing counts as a change of the window", async () => {
    const { port, keyboardEvents } = lifecycle();
    let changes = 0;
    const stop = port.onWindowMetricsChange(() => changes++);
    keyboardEvents.fire("keyboardDidShow", { keyboardHeight: 280 });
    keyboardEvents.fire("keyboardDidHide");
    stop();
    await Promise.resolve();
    keyboardEvents.fire("keyboardDidShow", { keyboardHeight: 280 });
    expect(changes).toBe(2);
  });
});
