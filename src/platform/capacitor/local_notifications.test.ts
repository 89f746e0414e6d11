/*
 * Tests the local notification adapter: how the plugin's permission states are mapped, what is
 * sent when a notification is shown, and how a tap comes back. The fake plugin records its calls
 * and keeps the last listener registered, which lets a test fire a tap. The channel and the tap
 * listener are each expected to be set up once, so the tests repeat a call on one instance and
 * check that the plugin was not asked again.
 */
import type { ActionPerformed, LocalNotificationsPlugin, PermissionStatus } from "@capacitor/local-notifications";
import { describe, expect, it } from "vitest";
import { CapacitorLocalNotifications } from "./notifications";
import { methodsOf, recordedPlugin } from "./recorded_plugin";

const request = { id: 3, title: "cancelTrip", body: "driverCancelTrip", payload: "", channelId: "passenger", channelName: "cancelTrip" };

function plugin(display: PermissionStatus["display"] = "granted") {
  let tap: (action: ActionPerformed) => void = () => undefined;
  const recorded = recordedPlugin<LocalNotificationsPlugin>({
    checkPermissions: async () => ({ display }),
    requestPermissions: async () => ({ display }),
    createChannel: async () => undefined,
    schedule: async () => ({ notifications: [{ id: 3 }] }),
    cancel: async () => undefined,
    addListener: (async (_name: string, listener: (action: ActionPerformed) => void) => {
      tap = listener;
      return { remove: async () => undefined };
    }) as LocalNotificationsPlugin["addListener"],
  });
  // The arrow looks up tap at call time; returning the variable itself would hand out the empty
  // function it holds before a listener is registered.
  return { ...recorded, tap: (action: ActionPerformed) => tap(action) };
}

describe("CapacitorLocalNotifications", () => {
  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["prompt", "prompt"],
    ["prompt-with-rationale", "prompt"],
  ] as const)("permission %s reads %s", async (display, expected) => {
    expect(await new CapacitorLocalNotifications(plugin(display).plugin).permission()).toBe(expected);
  });

  it("a channel is made once, and every notification carries the small icon and its payload", async () => {
    const { plugin: p, calls } = plugin();
    const local = new CapacitorLocalNotifications(p);
    await local.show(request);
    await local.show({ ...request, id: 5, payload: '{"url":"https://velmora.test"}' });
    // Both requests name the same channel, so the second show goes straight to schedule.
    expect(methodsOf(calls)).toEqual(["createChannel", "schedule", "schedule"]);
    expect(calls[0].args[0]).toEqual({ id: "passenger", name: "cancelTrip", importance: 5 });
    expect(calls[2].args[0]).toEqual({
      notifications: [{ id: 5, title: "cancelTrip", body: "driverCancelTrip", channelId: "passenger", smallIcon: "background_icon", extra: { payload: '{"url":"https://velmora.test"}' } }],
    });
  });

  it("a tap hands the id and payload to the latest listener, registered with the plugin once", async () => {
    const { plugin: p, calls, tap } = plugin();
    const local = new CapacitorLocalNotifications(p);
    const taps: [number, string][] = [];
    local.setTapListener(() => undefined);
    local.setTapListener((id, payload) => taps.push([id, payload]));
    tap({ actionId: "tap", notification: { id: 8, title: "t", body: "b", extra: { payload: "{}" } } });
    // A notification without extra still counts as a tap and yields an empty payload, not
    // undefined.
    tap({ actionId: "tap", notification: { id: 2, title: "t", body: "b" } });
    expect(taps).toEqual([
      [8, "{}"],
      [2, ""],
    ]);
    // The second setTapListener replaces the first listener without another addListener, so a tap
    // is delivered once.
    expect(methodsOf(calls)).toEqual(["addListener"]);
  });
});
