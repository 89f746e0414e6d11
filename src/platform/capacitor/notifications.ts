// Android adapters over Capacitor's push and local-notification plugins.
import { LocalNotifications, type LocalNotificationsPlugin } from "@capacitor/local-notifications";
import { PushNotifications, type PushNotificationSchema } from "@capacitor/push-notifications";
import { getLogger } from "../../core/logger";
import type {
  LocalNotificationRequest,
  LocalNotificationsPort,
  NotificationPermission,
  PushChannel,
  PushMessage,
  PushMessagingPort,
} from "../notifications";

const logger = getLogger("CapacitorNotifications");

/**
 * Whatever is neither granted nor denied counts as still open to asking, so Capacitor's
 * "prompt-with-rationale" also becomes "prompt".
 */
function mapPermission(p: string): NotificationPermission {
  if (p === "granted") return "granted";
  if (p === "denied") return "denied";
  return "prompt";
}

type LocalPlugin = Pick<LocalNotificationsPlugin, "checkPermissions" | "requestPermissions" | "createChannel" | "schedule" | "cancel" | "addListener">;

/**
 * Shows and cancels local notifications and reports taps on them. Each instance remembers the
 * channels it has created and whether it has subscribed to the plugin, so repeated calls skip that
 * setup.
 */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  private readonly channels = new Set<string>();
  private tapListenerAdded = false;
  private tap?: (id: number, payload: string) => void;

  constructor(private readonly plugin: LocalPlugin = LocalNotifications) {}

  async permission(): Promise<NotificationPermission> {
    return mapPermission((await this.plugin.checkPermissions()).display);
  }
  async requestPermission(): Promise<NotificationPermission> {
    return mapPermission((await this.plugin.requestPermissions()).display);
  }
  async show(request: LocalNotificationRequest): Promise<void> {
    // Android 8 and later do not show a notification whose channel does not exist, so the channel
    // is created first. Its id is recorded after creation succeeds: a rejected call is tried again
    // by the next show, while a later request with the same id skips creation even if its
    // channelName differs.
    if (!this.channels.has(request.channelId)) {
      await this.plugin.createChannel({ id: request.channelId, name: request.channelName, importance: 5 });
      this.channels.add(request.channelId);
    }
    // The payload travels in extra, where the tap listener finds it again. With no schedule given,
    // the plugin shows the notification at once.
    await this.plugin.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title ?? "",
          body: request.body,
          channelId: request.channelId,
          smallIcon: "background_icon",
          extra: { payload: request.payload },
        },
      ],
    });
  }
  async cancel(id: number): Promise<void> {
    await this.plugin.cancel({ notifications: [{ id }] });
  }
  /**
   * The plugin is subscribed once, and its callback looks up the current listener when a tap
   * comes. A second call therefore replaces the receiver instead of adding another.
   */
  setTapListener(listener: (id: number, payload: string) => void): void {
    this.tap = listener;
    if (this.tapListenerAdded) return;
    this.tapListenerAdded = true;
    void this.plugin.addListener("localNotificationActionPerformed", (action) => {
      // The plugin leaves extra untyped, so the payload is checked before use; the listener gets a
      // string even when the payload is absent or of another type.
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      this.tap?.(action.notification.id, typeof extra?.payload === "string" ? extra.payload : "");
    });
  }
}

function toMessage(n: PushNotificationSchema): PushMessage {
  return { data: n.data as Record<string, unknown> | undefined, notification: { title: n.title, body: n.body } };
}

/**
 * Turns the plugin's events into a token promise and messages. Call init early in the start,
 * before onMessageOpened or getInitialMessage, since either one ends the time in which a launch
 * tap is stored.
 */
export class CapacitorPushMessaging implements PushMessagingPort {
  private token: Promise<string | undefined> | undefined;
  private initial: PushMessage | undefined;
  /** Open until the app listens for taps itself or takes the launching one. */
  private awaitingLaunchTap = true;

  async init(): Promise<void> {
    // A tap that launched the app arrives before anyone listens: keep it. Later
    // taps belong to the open listener; kept here too, they would be handled again.
    await PushNotifications.addListener("pushNotificationActionPerformed", (a) => {
      // If several taps arrive while the app is still starting, the first one is kept.
      if (this.awaitingLaunchTap) this.initial ??= toMessage(a.notification);
    });
  }
  /**
   * Asks share one stored promise, so overlapping calls cause one registration and a token once
   * received is reused. The token comes through an event, not as the result of register. A failure
   * resolves to undefined instead of rejecting.
   */
  getToken(): Promise<string | undefined> {
    this.token ??= new Promise<string | undefined>((resolve) => {
      // Attached before register is called, so that a quick answer is not missed. The callbacks
      // use settle and fail, defined below, and so must not run before those lines have.
      const handles = [
        PushNotifications.addListener("registration", (t) => settle(t.value)),
        PushNotifications.addListener("registrationError", (e) => fail(e.error)),
      ];
      // Ends the ask on either outcome. The handles are still promises, so each removal waits for
      // its listener to be attached; resolving a second time has no effect.
      const settle = (token: string | undefined) => {
        for (const h of handles) void h.then((l) => l.remove());
        resolve(token);
      };
      // A failure is not kept for the run: the next ask registers again.
      const fail = (error: unknown) => {
        logger.warning("push registration failed", error);
        this.token = undefined;
        settle(undefined);
      };
      PushNotifications.register().catch(fail);
    });
    return this.token;
  }
  async requestPermission(): Promise<boolean> {
    return (await PushNotifications.requestPermissions()).receive === "granted";
  }
  async subscribeToTopic(topic: string): Promise<void> {
    // The plugin has no topic API; the back end subscribes the token it receives.
    logger.info(`topic ${topic} is subscribed server-side for this device`);
  }
  onForegroundMessage(listener: (m: PushMessage) => void): () => void {
    const handle = PushNotifications.addListener("pushNotificationReceived", (n) => listener(toMessage(n)));
    // Adding a listener is asynchronous, so removal is chained to it and works even if the caller
    // unsubscribes at once.
    return () => void handle.then((h) => h.remove());
  }
  onMessageOpened(listener: (m: PushMessage) => void): () => void {
    // Switched off before the new listener is attached, so one tap is not both stored and
    // delivered.
    this.awaitingLaunchTap = false;
    const handle = PushNotifications.addListener("pushNotificationActionPerformed", (a) => listener(toMessage(a.notification)));
    return () => void handle.then((h) => h.remove());
  }
  /**
   * Hands the launch message out once, then forgets it. Asking also ends the wait when nothing was
   * stored, so a later tap cannot pass for the launching one.
   */
  async getInitialMessage(): Promise<PushMessage | undefined> {
    this.awaitingLaunchTap = false;
    const m = this.initial;
    this.initial = undefined;
    return m;
  }
  async createChannel(channel: PushChannel): Promise<void> {
    await PushNotifications.createChannel({ id: channel.id, name: channel.name, description: channel.description, importance: 4 });
  }
}
