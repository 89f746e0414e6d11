/*
 * Drives notifications from display or delivery through the tap to its effect, using in-memory
 * fakes for the platform. Before each test the fakes, the route spies and the launcher are
 * installed through setters, and the service is put in the container. Tests then show or deliver
 * something, tap it, and read the outcome from the fakes' state, the spies or the list of opened
 * addresses. Taps and deliveries return nothing the tests await, so a flush comes before the
 * assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "./container";
import { setConsoleOutput } from "./logger";
import { setExternalUrlLauncher } from "./open_url";
import {
  NotificationId,
  PushNotificationService,
  initializeFirebase,
  pushToken,
  setLocalNotificationsPort,
  setNotificationRoutes,
  setupPushNotifications,
  showLocalNotification,
} from "./push_notification_service";
import { FakeLocalNotifications, FakePushMessaging } from "../platform/fake/notifications";

/**
 * A zero timeout fires after the promise callbacks already queued, which lets a tap's handling
 * run. It needs real timers; under fake ones it would never resolve by itself.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("notifications", () => {
  let local: FakeLocalNotifications;
  let push: FakePushMessaging;
  let service: PushNotificationService;
  const routes = {
    isTripChatOpen: vi.fn(() => false),
    openTripChat: vi.fn(),
    showMessageDialog: vi.fn(),
    isReserveListOpen: vi.fn(() => false),
    openReserveList: vi.fn(),
    reportTappedPush: vi.fn(async () => true),
  };
  const opened: string[] = [];

  beforeEach(() => {
    setConsoleOutput(false);
    container.reset();
    // The route spies are shared by all tests, so their calls and any return value set by the
    // routing table must be dropped here.
    vi.resetAllMocks();
    opened.length = 0;
    local = new FakeLocalNotifications();
    push = new FakePushMessaging();
    setLocalNotificationsPort(local);
    service = container.put(PushNotificationService, new PushNotificationService({ push }));
    setNotificationRoutes(routes);
    // `canOpen` agrees to everything, so an address missing from `opened` was not held back by the
    // launcher.
    setExternalUrlLauncher({ canOpen: async () => true, open: async (u) => void opened.push(u) });
  });
  // Restores the clock even when the slow-token test fails, since `flush` in other tests depends
  // on it.
  afterEach(() => vi.useRealTimers());

  it("answers a tap with the tapped notification's own text, not the latest one", async () => {
    // Two notifications are shown before the older one is tapped; code that remembered only the
    // latest text would answer "trip started".
    await showLocalNotification("first support message", "chat", NotificationId.supportChatMessage, { title: "t1" });
    await showLocalNotification("trip started", "trip", NotificationId.tripStarted, { title: "t2" });
    local.tapOn(NotificationId.supportChatMessage);
    await flush();
    expect(routes.showMessageDialog).toHaveBeenCalledWith("first support message");
  });

  it.each([
    ["chat closed", NotificationId.chatMessage, () => routes.isTripChatOpen.mockReturnValue(false), () => routes.openTripChat, 1],
    ["chat already open", NotificationId.chatMessage, () => routes.isTripChatOpen.mockReturnValue(true), () => routes.openTripChat, 0],
    ["reserve list closed", NotificationId.reserveRequestChanged, () => routes.isReserveListOpen.mockReturnValue(false), () => routes.openReserveList, 1],
    ["reserve list open", NotificationId.reserveRequestChanged, () => routes.isReserveListOpen.mockReturnValue(true), () => routes.openReserveList, 0],
  ])("routes a tap: %s", async (_name, id, arrange, target, calls) => {
    // Called here and not in the table, because the table is built at collection time and the mock
    // reset in `beforeEach` would wipe a return value set there.
    arrange();
    await showLocalNotification("x", "c", id);
    local.tapOn(id);
    await flush();
    expect(target()).toHaveBeenCalledTimes(calls);
  });

  it("removes notification 7 before opening the reservation list", async () => {
    await showLocalNotification("changed", "reserveRequest", NotificationId.reserveRequestChanged);
    local.tapOn(NotificationId.reserveRequestChanged);
    await flush();
    expect(local.visible.has(NotificationId.reserveRequestChanged)).toBe(false);
  });

  it("does nothing for a tap on an id outside the table", async () => {
    await showLocalNotification("x", "c", 42);
    // Confirms the notification was really shown, so the silence of the routes below comes from
    // the unknown id.
    expect(local.visible.has(42)).toBe(true);
    local.tapOn(42);
    await flush();
    for (const fn of Object.values(routes)) expect(fn).not.toHaveBeenCalled();
  });

  it("shows nothing without permission", async () => {
    local.state = "denied";
    local.answer = "denied";
    await showLocalNotification("x", "c", 0);
    expect(local.visible.size).toBe(0);
  });

  it("asks the platform for permission once for concurrent callers", async () => {
    local.state = "prompt";
    // Both calls start before either finishes, so they have to share one request. The ids differ
    // so that a size of 2 proves both were shown.
    await Promise.all([showLocalNotification("a", "c", 0), showLocalNotification("b", "c", 3)]);
    expect(local.permissionRequests).toBe(1);
    expect(local.visible.size).toBe(2);
  });

  it("raises a foreground push with a notification part, and ignores data-only pushes", async () => {
    await service.setup();
    // The data-only push goes first, so the notification found later can come only from the second
    // one.
    push.deliver({ data: { kind: "silent" } });
    await flush();
    expect(local.visible.has(NotificationId.foregroundPush)).toBe(false);
    push.deliver({ data: { url: "https://velmora.example/offer" }, notification: { title: "Offer", body: "20% off" } });
    await flush();
    const n = local.visible.get(NotificationId.foregroundPush);
    expect(n).toMatchObject({ title: "Offer", body: "20% off", channelId: "high_importance_channel" });
    local.tapOn(NotificationId.foregroundPush);
    await flush();
    expect(opened).toEqual(["https://velmora.example/offer"]);
    // The arguments are body, data and title, the same order `onMessageTapped` takes them in.
    expect(routes.reportTappedPush).toHaveBeenCalledWith("20% off", { url: "https://velmora.example/offer" }, "Offer");
  });

  it("opens only safe addresses from push data", async () => {
    await service.onMessageTapped({ url: "javascript:alert(1)" }, "body", "title");
    await service.onMessageTapped({ url: "intent://x#Intent;end" }, "body", "title");
    expect(opened).toEqual([]);
    // Refusing the address does not cancel the report: both taps are still reported.
    expect(routes.reportTappedPush).toHaveBeenCalledTimes(2);
  });

  it("reports nothing for a tapped push with an empty body", async () => {
    await service.onMessageTapped({ url: "https://velmora.example" }, "", "t");
    // The trailing slash comes from `URL.href`, which gives an address without a path the path
    // "/".
    expect(opened).toEqual(["https://velmora.example/"]);
    expect(routes.reportTappedPush).not.toHaveBeenCalled();
  });

  it("adds push listeners once however often the home screen sets up", async () => {
    await service.setup();
    await service.setup();
    expect(push.foreground.size).toBe(1);
    expect(push.opened.size).toBe(1);
    // The topic subscription is repeated on each setup, unlike the listeners, so two entries are
    // expected here.
    expect(push.topics).toEqual(["passenger_push_notifications", "passenger_push_notifications"]);
  });

  it("skips listeners, channel and initial message when the topic subscription fails", async () => {
    push.failTopic = true;
    // A launch message is waiting, so the missing report shows that setup stopped before handling
    // it. The await also requires the failure not to reach the caller.
    push.initialMessage = { data: { a: 1 }, notification: { body: "b" } };
    await setupPushNotifications(async () => undefined);
    expect(push.foreground.size).toBe(0);
    expect(push.channels).toEqual([]);
    expect(routes.reportTappedPush).not.toHaveBeenCalled();
  });

  it("handles the message that launched the app", async () => {
    push.initialMessage = { data: { id: 7 }, notification: { body: "hello", title: "T" } };
    await service.setup();
    // The number 7 is expected as the string "7". There is no flush, so the report must have been
    // made by the time `setup` resolves.
    expect(routes.reportTappedPush).toHaveBeenCalledWith("hello", { id: "7" }, "T");
  });

  it("keeps the push token of the run, and none when the platform is too slow", async () => {
    await initializeFirebase();
    expect(pushToken()).toBe("push-token");
    vi.useFakeTimers();
    push.tokenDelayMs = 11_000;
    // Not awaited yet, because nothing moves the faked clock until the lines below. They advance
    // it by 12 001 ms in total, past the 11 000 ms delay, so the undefined shows that neither the
    // earlier token nor a late one is kept.
    const pending = initializeFirebase();
    await vi.advanceTimersByTimeAsync(10_001);
    await vi.advanceTimersByTimeAsync(2_000);
    await pending;
    expect(pushToken()).toBeUndefined();
  });
});
