// In-memory notification ports for tests.
import type {
  LocalNotificationRequest,
  LocalNotificationsPort,
  NotificationPermission,
  PushChannel,
  PushMessage,
  PushMessagingPort,
} from "../notifications";

/**
 * Keeps shown notifications by id: showing an id again replaces the earlier request, and
 * cancelling an unknown id does nothing.
 */
export class FakeLocalNotifications implements LocalNotificationsPort {
  state: NotificationPermission = "granted";
  /**
   * What the next permission request changes `state` to; until then permission() goes on giving
   * the old state.
   */
  answer: NotificationPermission = "granted";
  permissionRequests = 0;
  readonly visible = new Map<number, LocalNotificationRequest>();
  private tap?: (id: number, payload: string) => void;

  async permission(): Promise<NotificationPermission> {
    return this.state;
  }
  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests++;
    this.state = this.answer;
    return this.state;
  }
  async show(request: LocalNotificationRequest): Promise<void> {
    this.visible.set(request.id, request);
  }
  async cancel(id: number): Promise<void> {
    this.visible.delete(id);
  }
  setTapListener(listener: (id: number, payload: string) => void): void {
    // One listener is held, so setting another replaces it.
    this.tap = listener;
  }
  /** Simulates the user tapping a visible notification. */
  tapOn(id: number): void {
    // An id that is not visible still reaches the listener, with an empty payload. A tap leaves
    // the notification in `visible`.
    const n = this.visible.get(id);
    this.tap?.(id, n?.payload ?? "");
  }
}

/**
 * Push messaging driven by the test. Foreground listeners and opened-message listeners are kept
 * apart: `deliver` reaches the first set and `open` the second. A message that started the app
 * goes to neither and is given only when getInitialMessage asks for it.
 */
export class FakePushMessaging implements PushMessagingPort {
  token: string | undefined = "push-token";
  tokenDelayMs = 0;
  failTopic = false;
  initialMessage: PushMessage | undefined;
  readonly topics: string[] = [];
  readonly channels: PushChannel[] = [];
  readonly foreground = new Set<(m: PushMessage) => void>();
  readonly opened = new Set<(m: PushMessage) => void>();

  async init(): Promise<void> {}
  async getToken(): Promise<string | undefined> {
    // The wait uses the ordinary timer, so a test with fake timers must advance them; at 0 no
    // timer is started. The token is read afterwards, so a change made during the wait is what the
    // caller gets.
    if (this.tokenDelayMs > 0) await new Promise((r) => setTimeout(r, this.tokenDelayMs));
    return this.token;
  }
  async requestPermission(): Promise<boolean> {
    return true;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    // A failed subscription leaves the topic out of `topics`.
    if (this.failTopic) throw new Error("topic subscription failed");
    this.topics.push(topic);
  }
  onForegroundMessage(listener: (m: PushMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpened(listener: (m: PushMessage) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | undefined> {
    // Reading does not clear it, so repeated calls give the same message until the test changes
    // it.
    return this.initialMessage;
  }
  async createChannel(channel: PushChannel): Promise<void> {
    this.channels.push(channel);
  }
  deliver(message: PushMessage): void {
    for (const l of this.foreground) l(message);
  }
  open(message: PushMessage): void {
    for (const l of this.opened) l(message);
  }
}
