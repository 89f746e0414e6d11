// Ports for push messaging and local notifications.

export type NotificationPermission = "granted" | "denied" | "permanentlyDenied" | "prompt";

export interface LocalNotificationRequest {
  readonly id: number;
  readonly title?: string;
  readonly body: string;
  readonly payload: string;
  readonly channelId: string;
  readonly channelName: string;
}

export interface LocalNotificationsPort {
  permission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** Shows a notification; showing an id again replaces the visible one. */
  show(request: LocalNotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  /** The one tap listener; a later call replaces it. */
  setTapListener(listener: (id: number, payload: string) => void): void;
}

export interface PushMessage {
  readonly data?: Readonly<Record<string, unknown>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export interface PushChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface PushMessagingPort {
  init(): Promise<void>;
  getToken(): Promise<string | undefined>;
  requestPermission(): Promise<boolean>;
  subscribeToTopic(topic: string): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  /** The message whose tap launched the app, while the platform still reports it. */
  getInitialMessage(): Promise<PushMessage | undefined>;
  createChannel(channel: PushChannel): Promise<void>;
}
