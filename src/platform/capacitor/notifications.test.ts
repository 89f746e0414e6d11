/*
 * Drives the push adapter against a mocked Capacitor plugin to check the registration retry and
 * who receives a tap. The mock files listeners by event name in a shared map, and the helpers call
 * them synchronously to play the native side. Map and counter are reset before each test, so a new
 * adapter starts without listeners left from the last one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

type Listener = (event: unknown) => void;
const listeners = new Map<string, Listener[]>();

let registrations = 0;
vi.mock("@capacitor/push-notifications", () => ({
  PushNotifications: {
    register: () => {
      registrations++;
      return Promise.resolve();
    },
    addListener: (name: string, listener: Listener) => {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      // Removal does nothing here, so a settled ask's listener stays in the map. In the retry test
      // it hears the token too, but its promise has already resolved.
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));
vi.mock("@capacitor/local-notifications", () => ({ LocalNotifications: {} }));

const { CapacitorPushMessaging } = await import("./notifications");

function tap(body: string): void {
  for (const l of listeners.get("pushNotificationActionPerformed") ?? []) l({ notification: { title: "t", body, data: { kind: body } } });
}

function emit(name: string, event: unknown): void {
  for (const l of listeners.get(name) ?? []) l(event);
}

beforeEach(() => {
  listeners.clear();
  registrations = 0;
});

describe("push token", () => {
  it("a failed registration is tried again by the next ask", async () => {
    const push = new CapacitorPushMessaging();
    const first = push.getToken();
    emit("registrationError", { error: "SERVICE_NOT_AVAILABLE" });
    expect(await first).toBeUndefined();
    // The failure cleared the stored promise, so this ask registers again, which makes the count
    // 2.
    const second = push.getToken();
    emit("registration", { value: "device-token" });
    expect([await second, registrations]).toEqual(["device-token", 2]);
  });
});

describe("push taps", () => {
  it("the tap that launched the app is kept for the start", async () => {
    const push = new CapacitorPushMessaging();
    await push.init();
    // Comes after init and before any open listener, so the adapter has to store it.
    tap("launch");
    push.onMessageOpened(() => undefined);
    expect((await push.getInitialMessage())?.notification?.body).toBe("launch");
    expect(await push.getInitialMessage()).toBeUndefined();
  });

  it("a tap while the app runs reaches the open listener once, never again as the launching one", async () => {
    const push = new CapacitorPushMessaging();
    await push.init();
    const opened: string[] = [];
    // Listening for opened messages ends the wait for a launch tap, so the tap below is delivered
    // here and not stored as well.
    push.onMessageOpened((m) => void opened.push(m.notification?.body ?? ""));
    expect(await push.getInitialMessage()).toBeUndefined();
    tap("warm");
    // The next home screen asks for the launching message again.
    expect(await push.getInitialMessage()).toBeUndefined();
    expect(opened).toEqual(["warm"]);
  });
});
