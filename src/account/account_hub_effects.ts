// Account events that reach the passenger outside any screen: a pushed support message,
// the result of an invitation and a support-chat message while the chat is closed.
// Each acts only while its target is registered; texts from the server stay plain text.
import { tr } from "../core/i18n";
import { errorText, getLogger } from "../core/logger";
import { NotificationId } from "../core/push_notification_service";
import { type HubEventBus, HubSubscriptions, hubEvents } from "../hubs/hub_events";

const logger = getLogger("AppStateService");

/** The channel of the chat notifications: a plain name, not a text key. */
export const CHAT_CHANNEL = "chat";

export interface AccountEffectsDeps {
  /** The app state service is there (the target of the passenger-hub events). */
  readonly appStateRegistered: () => boolean;
  /** The support chat page is open: it takes the support messages itself. */
  readonly supportChatOpen: () => boolean;
  readonly notify: (text: string, channelName: string, id: number, title: string) => Promise<void>;
  readonly closeDialogs: () => void;
  readonly showMessageDialog: (text: string) => void;
  readonly bus?: HubEventBus;
}

/** Subscribes at start-up; `clear()` on the result undoes it. */
export function wireAccountHubEffects(deps: AccountEffectsDeps): HubSubscriptions {
  const failed = (label: string) => (error: unknown) => logger.warning(`${label} exception: ${errorText(error)}`);
  const guarded = (label: string, run: () => void) => {
    try {
      run();
    } catch (error) {
      failed(label)(error);
    }
  };
  return new HubSubscriptions(deps.bus ?? hubEvents)
    .on(
      "passenger",
      "ReceivePushMessage",
      (message) =>
        guarded("onPushMessageReceived", () => {
          if (!deps.appStateRegistered()) return;
          void deps.notify(message.message, CHAT_CHANNEL, NotificationId.chatMessage, tr("newSupportMessage"));
          deps.closeDialogs();
          deps.showMessageDialog(`${tr("newSupportMessage")}\n${message.message}`);
        }),
      { onReadFailure: failed("onPushMessageReceived") },
    )
    .on(
      "passenger",
      "ReceiveInvitationResultV2",
      ({ resultMessage }) =>
        guarded("invite user success", () => {
          if (!deps.appStateRegistered()) return;
          void deps.notify(resultMessage ?? tr("inviteSuccessDesc"), tr("driverInvite"), NotificationId.inviteResult, tr("driverInvite"));
        }),
      { onReadFailure: failed("invite user success") },
    )
    .on(
      "support",
      "ReceiveMessage",
      (message) =>
        guarded("onSupportMessageReceived", () => {
          if (deps.supportChatOpen() || !deps.appStateRegistered()) return;
          void deps.notify(message.message, CHAT_CHANNEL, NotificationId.supportChatMessage, tr("newSupportMessage"));
        }),
      { onReadFailure: failed("onSupportMessageReceived") },
    );
}
