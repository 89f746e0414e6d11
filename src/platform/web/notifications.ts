// Browser adapters: local notifications over the Notification API; no push service.
import type {
  LocalNotificationRequest,
  LocalNotificationsPort,
  NotificationPermission,
  PushChannel,
  PushMessage,
  PushMessagingPort,
} from "../notifications";

/**
 * The browser's `default`, meaning not yet asked, falls through to `prompt`.
 */
function mapPermission(p: string): NotificationPermission {
  if (p === "granted") return "granted";
  if (p === "denied") return "permanentlyDenied"; // a browser never asks again once denied
  return "prompt";
}

/**
 * `shown` keeps the latest notification for each id, so that `show` can replace it and `cancel`
 * can close it. An entry may outlast its visible notification; closing one that is already closed
 * does nothing.
 */
export class WebLocalNotifications implements LocalNotificationsPort {
  private readonly shown = new Map<number, Notification>();
  private tap?: (id: number, payload: string) => void;

  /**
   * `typeof` is the one way to test a name that may not exist; reading it directly would throw.
   */
  private get api(): typeof Notification | undefined {
    return typeof Notification === "undefined" ? undefined : Notification;
  }

  async permission(): Promise<NotificationPermission> {
    return this.api ? mapPermission(this.api.permission) : "denied";
  }
  async requestPermission(): Promise<NotificationPermission> {
    if (!this.api) return "denied";
    return mapPermission(await this.api.requestPermission());
  }
  async show(request: LocalNotificationRequest): Promise<void> {
    const api = this.api;
    if (!api) return;
    // Closes the earlier one with this id that this instance showed. The tag, built from the id
    // too, lets the browser also replace one left by a previous page load, which the map does not
    // know.
    this.shown.get(request.id)?.close();
    const n = new api(request.title ?? "", { body: request.body, tag: `velmora-${request.id}`, data: request.payload });
    n.onclick = () => {
      window.focus();
      // The listener is looked up at the tap, so one set after `show` still hears it; with none
      // set, the tap only focuses the window and closes the notification.
      this.tap?.(request.id, request.payload);
      n.close();
    };
    this.shown.set(request.id, n);
  }
  async cancel(id: number): Promise<void> {
    this.shown.get(id)?.close();
    this.shown.delete(id);
  }
  setTapListener(listener: (id: number, payload: string) => void): void {
    this.tap = listener;
  }
}

/** The browser build has no push service: no token, no messages. */
export class NoPushMessaging implements PushMessagingPort {
  async init(): Promise<void> {}
  async getToken(): Promise<string | undefined> {
    return undefined;
  }
  /**
   * Answers false without prompting, independent of the permission for local notifications.
   */
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async subscribeToTopic(_topic: string): Promise<void> {}
  /**
   * Returns a stop function all the same, so callers can unsubscribe as on any platform.
   */
  onForegroundMessage(_listener: (m: PushMessage) => void): () => void {
    return () => undefined;
  }
  onMessageOpened(_listener: (m: PushMessage) => void): () => void {
    return () => undefined;
  }
  async getInitialMessage(): Promise<PushMessage | undefined> {
    return undefined;
  }
  async createChannel(_channel: PushChannel): Promise<void> {}
}
