import { beforeEach, describe, expect, it, vi } from "vitest";

type Listener = (event: unknown) => void;
const listeners = new Map<string, Listener[]>();

vi.mock("@capacitor/push-notifications", () => ({
  PushNotifications: {
    addListener: (name: string, listener: Listener) => {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));
vi.mock("@capacitor/local-notifications", () => ({ LocalNotifications: {} }));

const { CapacitorPushMessaging } = await import("./notifications");

function tap(body: string): void {
  for (const l of listeners.get("pushNotificationActionPerformed") ?? []) l({ notification: { title: "t", body, data: { kind: body } } });
}

beforeEach(() => listeners.clear());

describe("push taps", () => {
  it("the tap that launched the app is kept for the start", async () => {
    const push = new CapacitorPushMessaging();
    await push.init();
    tap("launch");
    push.onMessageOpened(() => undefined);
    expect((await push.getInitialMessage())?.notification?.body).toBe("launch");
    expect(await push.getInitialMessage()).toBeUndefined();
  });

  it("a tap while the app runs reaches the open listener once, never again as the launching one", async () => {
    const push = new CapacitorPushMessaging();
    await push.init();
    const opened: string[] = [];
    push.onMessageOpened((m) => void opened.push(m.notification?.body ?? ""));
    expect(await push.getInitialMessage()).toBeUndefined();
    tap("warm");
    // The next home screen asks for the launching message again.
    expect(await push.getInitialMessage()).toBeUndefined();
    expect(opened).toEqual(["warm"]);
  });
});
