// Push messages and the app's own notifications, with where a tap leads.
import { container } from "./container";
import { tr } from "./i18n";
import { getLogger } from "./logger";
import { openUrl } from "./open_url";
import type { LocalNotificationsPort, PushMessage, PushMessagingPort } from "../platform/notifications";
import { platformAdapters } from "../platform/adapters";

const logger = getLogger("PushNotificationService");

/**
 * setup subscribes to this topic before it adds the message listeners.
 */
export const PUSH_TOPIC = "passenger_push_notifications";
/**
 * setup hands this whole object to createChannel, and onForegroundMessage reuses its id and name,
 * so a push shown in the foreground goes to the channel that was created here.
 */
export const HIGH_IMPORTANCE_CHANNEL = {
  id: "high_importance_channel",
  name: "High Importance Notifications",
  description: "This channel is used for important notifications.",
} as const;
/**
 * Used by showLocalNotification when its options name no channel.
 */
export const DEFAULT_CHANNEL_ID = "passenger";

/** One visible notification per id; showing an id again replaces it. */
export const NotificationId = {
  tripStarted: 0,
  chatMessage: 1,
  supportChatMessage: 2,
  tripCanceled: 3,
  finishRequested: 4,
  reserveCanceled: 5,
  inviteResult: 6,
  reserveRequestChanged: 7,
  foregroundPush: 8,
} as const;

/**
 * Bounds the wait in getToken. initializeFirebase awaits that call, so after 10 seconds start-up
 * goes on without a token.
 */
const TOKEN_TIMEOUT_MS = 10_000;

/** Where taps lead; the screens that own these routes install them. */
export interface NotificationRoutes {
  isTripChatOpen(): boolean;
  openTripChat(): void | Promise<void>;
  showMessageDialog(text: string): void | Promise<unknown>;
  isReserveListOpen(): boolean;
  openReserveList(): void | Promise<unknown>;
  /** Reports a tapped push message to the back end (the app service's process-notification call). */
  reportTappedPush(body: string, data: Record<string, string> | undefined, title: string): Promise<boolean>;
}

/**
 * Partial because routes may be installed piece by piece. The tap handlers call each one with
 * "?.", so a missing action does nothing and a missing "is open" check counts as not open.
 */
let routes: Partial<NotificationRoutes> = {};

/**
 * Merges instead of replacing: installing openTripChat and later openReserveList keeps both. A key
 * passed explicitly as undefined does overwrite the installed one.
 */
export function setNotificationRoutes(r: Partial<NotificationRoutes>): void {
  routes = { ...routes, ...r };
}

let localPort: LocalNotificationsPort | undefined;

/**
 * Takes the platform's port on first use. It goes through setLocalNotificationsPort so that the
 * tap listener is in place before anything is shown. A port set earlier is kept and the platform
 * is not asked.
 */
function local(): LocalNotificationsPort {
  if (!localPort) setLocalNotificationsPort(platformAdapters().localNotifications());
  return localPort as LocalNotificationsPort;
}

interface Shown {
  readonly text: string;
  readonly title?: string;
}
// Each notification keeps its own text and title, so a tap is answered with what was tapped.
const shown = new Map<number, Shown>();

export function setLocalNotificationsPort(port: LocalNotificationsPort): void {
  localPort = port;
  // The remembered texts belong to notifications shown through the former port.
  shown.clear();
  port.setTapListener((id, payload) => {
    const own = shown.get(id);
    // Looked up at the moment of the tap, so the port may be installed before the service is
    // registered. A tap with no service registered is dropped.
    const service = container.maybeFind(PushNotificationService);
    void service?.onNotificationTapped(id, payload, own?.text, own?.title);
  });
}

/**
 * Held while a request is under way, so that callers arriving together do not each prompt the
 * user.
 */
let permissionRequest: Promise<boolean> | undefined;

/** One request at a time; concurrent callers share its answer. */
export function requestNotificationPermission(): Promise<boolean> {
  permissionRequest ??= (async () => {
    try {
      let state = await local().permission();
      // Asks only when permission is not yet granted. A refusal and a failure both come out as
      // false.
      if (state !== "granted") state = await local().requestPermission();
      return state === "granted";
    } catch (error) {
      logger.warning("requestNotificationPermission exception: ", error);
      return false;
    } finally {
      permissionRequest = undefined;
    }
  })();
  return permissionRequest;
}

export interface LocalNotificationOptions {
  readonly title?: string;
  readonly payload?: string;
  readonly channelId?: string;
}

/**
 * Shows the text under `id`, or does nothing when permission is not granted. Failures are logged
 * and not passed on, so callers need no handling of their own.
 */
export async function showLocalNotification(text: string, channelName: string, id: number, options: LocalNotificationOptions = {}): Promise<void> {
  try {
    if (!(await requestNotificationPermission())) return;
    // Recorded before the notification appears, so that even an immediate tap finds its text.
    // Reusing an id overwrites the former entry, just as the notification itself is replaced.
    shown.set(id, { text, title: options.title });
    await local().show({
      id,
      title: options.title,
      body: text,
      payload: options.payload ?? "",
      channelId: options.channelId ?? DEFAULT_CHANNEL_ID,
      channelName,
    });
  } catch (error) {
    logger.warning("localNotificati: ", error);
  }
}

export async function deleteLocalNotification(id: number): Promise<void> {
  try {
    shown.delete(id);
    await local().cancel(id);
  } catch (error) {
    logger.warning("deleteLocalNotification: ", error);
  }
}

/**
 * Covers the ids of NotificationId and no others. Each deletion catches its own failure, so one
 * that fails does not keep the rest from being cancelled.
 */
export async function deleteAllLocalNotifications(): Promise<void> {
  await Promise.all(Object.values(NotificationId).map((id) => deleteLocalNotification(id)));
}

/**
 * Written by initializeFirebase. Undefined before that, and also when messaging did not start or
 * the token failed or timed out.
 */
let runPushToken: string | undefined;

/** The push token of this run, sent with every app-start call. */
export function pushToken(): string | undefined {
  return runPushToken;
}

/**
 * Makes every value text, as reportTappedPush expects: "a" stays "a", 5 becomes "5", {a: 1}
 * becomes '{"a":1}' and null becomes "null".
 */
function textCopy(data: Readonly<Record<string, unknown>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) out[k] = typeof v === "string" ? v : JSON.stringify(v);
  return out;
}

/**
 * Reads back the data that onForegroundMessage packed into the payload. An empty payload, broken
 * JSON, null, an array such as "[1]" or a plain number gives undefined, so callers see an object
 * or nothing.
 */
function decodeMap(payload: string): Record<string, unknown> | undefined {
  if (!payload) return undefined;
  try {
    const v: unknown = JSON.parse(payload);
    return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export interface PushNotificationDeps {
  readonly push?: PushMessagingPort;
}

export class PushNotificationService {
  private readonly push: PushMessagingPort;
  /**
   * Set once push.init() has succeeded; until then getToken answers undefined without asking the
   * port.
   */
  private messagingReady = false;
  private listening = false;

  constructor(deps: PushNotificationDeps = {}) {
    // The platform is asked only when no port was handed in.
    this.push = deps.push ?? platformAdapters().pushMessaging();
  }

  async initialize(): Promise<void> {
    try {
      await this.push.init();
      this.messagingReady = true;
    } catch (error) {
      logger.warning("initializeFirebase exception: ", error);
    }
  }

  async getToken(): Promise<string | undefined> {
    if (!this.messagingReady) return undefined;
    // Declared outside the try so that the finally block can reach it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const timeout = new Promise<"timeout">((resolve) => {
        timer = setTimeout(() => resolve("timeout"), TOKEN_TIMEOUT_MS);
      });
      // Whichever settles first wins. A token or an error that comes after the timeout is ignored,
      // since the race is already decided.
      const result = await Promise.race([this.push.getToken(), timeout]);
      if (result === "timeout") {
        logger.warning("Firebase Get Token Timeout");
        return undefined;
      }
      return result;
    } catch (error) {
      logger.warning("Firebase token exception: ", error);
      return undefined;
    } finally {
      // Without this the timer would go on running for the rest of its 10 seconds after the token
      // had arrived.
      clearTimeout(timer);
    }
  }

  /** Permission, topic, listeners (added once per run), channel, then the launching message. */
  async setup(): Promise<void> {
    // A rejection here or in the subscription ends the set-up and is logged by
    // setupPushNotifications. A failed channel is caught below instead, so the launching message
    // is still handled.
    await this.push.requestPermission();
    await this.push.subscribeToTopic(PUSH_TOPIC);
    if (!this.listening) {
      // Set before the listeners are added, so that a second setup call does not add them twice
      // and handle each message twice.
      this.listening = true;
      this.push.onForegroundMessage((m) => void this.onForegroundMessage(m));
      this.push.onMessageOpened((m) => void this.onMessageTapped(m.data, m.notification?.body, m.notification?.title));
    }
    try {
      await this.push.createChannel(HIGH_IMPORTANCE_CHANNEL);
    } catch (error) {
      logger.warning("createNotificationChannel exception: ", error);
    }
    await this.getInitMessage();
  }

  private async getInitMessage(): Promise<void> {
    try {
      const m = await this.push.getInitialMessage();
      // A launching message is treated like a tap on an opened push; none means the app was
      // started some other way.
      if (m) await this.onMessageTapped(m.data, m.notification?.body, m.notification?.title);
    } catch (error) {
      logger.warning("getInitMessage exception:", error);
    }
  }

  /**
   * Repeats a push as a local notification; one without a notification part shows nothing. Its
   * data travels as JSON in the payload and returns through onNotificationTapped and decodeMap.
   * These pushes share one id, so a newer one replaces the last.
   */
  async onForegroundMessage(message: PushMessage): Promise<void> {
    try {
      if (!message.notification) return;
      await showLocalNotification(message.notification.body ?? "", HIGH_IMPORTANCE_CHANNEL.name, NotificationId.foregroundPush, {
        title: message.notification.title,
        payload: JSON.stringify(message.data ?? {}),
        channelId: HIGH_IMPORTANCE_CHANNEL.id,
      });
    } catch (error) {
      logger.warning("onFirebaseReceiveMessage exception: ", error);
    }
  }

  /**
   * Chooses what a tap does by notification id. Ids without a case, such as tripStarted or
   * tripCanceled, lead nowhere.
   */
  async onNotificationTapped(id: number, payload: string, text?: string, title?: string): Promise<void> {
    switch (id) {
      case NotificationId.chatMessage:
        if (!routes.isTripChatOpen?.()) await routes.openTripChat?.();
        break;
      case NotificationId.supportChatMessage:
        // "||" and not "??", so that an empty text also shows as "---".
        await routes.showMessageDialog?.(text || "---");
        break;
      case NotificationId.reserveRequestChanged:
        // With the list already open the tap changes nothing; otherwise the notification is
        // removed before the list opens.
        if (!routes.isReserveListOpen?.()) {
          await deleteLocalNotification(NotificationId.reserveRequestChanged);
          await routes.openReserveList?.();
        }
        break;
      case NotificationId.foregroundPush:
        await this.onMessageTapped(decodeMap(payload), text, title);
        break;
      default:
        break;
    }
  }

  /**
   * The common end of three paths: an opened push, the launching message and a tapped foreground
   * copy. It opens the link, if there is one, and then reports the tap.
   */
  async onMessageTapped(data: Readonly<Record<string, unknown>> | undefined, body?: string, title?: string): Promise<void> {
    try {
      // Empty data is reported as undefined, not as an empty map.
      const copy = data && Object.keys(data).length > 0 ? textCopy(data) : undefined;
      // textCopy has turned a null url into the text "null", so the raw value is checked too;
      // otherwise "null" would be opened as a link.
      if (copy?.url !== undefined && data?.url !== null) await openUrl(copy.url);
      await processNotificationFromServer(copy, body, title);
    } catch (error) {
      logger.warning("onFirebaseMessageTaped exception: ", error);
    }
  }
}

async function processNotificationFromServer(data: Record<string, string> | undefined, body?: string, title?: string): Promise<void> {
  try {
    // A message with no body, or an empty one, is not reported. A missing title is sent as "".
    if (!body) return;
    await routes.reportTappedPush?.(body, data, title ?? "");
  } catch (error) {
    logger.warning("processNotificationFromServer exception: ", error);
  }
}

/** Start-up: push set-up and the token of the run; never throws. */
export async function initializeFirebase(): Promise<void> {
  try {
    if (!container.isRegistered(PushNotificationService)) return;
    const service = container.find(PushNotificationService);
    // Must come before getToken, which gives no token until messaging is ready.
    await service.initialize();
    runPushToken = await service.getToken();
  } catch (error) {
    logger.warning("initializeFirebase exception: ", error);
  }
}

/** When the home screen is ready: ask permission (after a pause when not granted) and set up. */
export async function setupPushNotifications(wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms))): Promise<void> {
  try {
    if (!container.isRegistered(PushNotificationService)) return;
    if ((await local().permission()) !== "granted") await wait(2000);
    await container.find(PushNotificationService).setup();
  } catch (error) {
    logger.warning("initializeFirebase exception: ", error);
  }
}

/** Texts of the notifications the hubs raise, by id. */
export const notificationTexts = {
  tripStarted: () => ({ title: tr("startedTrip"), text: tr("tripStartedNotification") }),
  chatMessage: () => ({ title: tr("newMessage"), text: tr("newMessageDescription") }),
  tripCanceled: () => ({ title: tr("cancelTrip"), text: tr("driverCancelTrip") }),
  finishRequested: () => ({ title: tr("endOfTrip"), text: tr("checkFinishTripMsg") }),
};
