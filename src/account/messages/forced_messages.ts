// Forced messages: a single notice the server pushes on the passenger hub. The app
// state keeps it only while the server's clock has not passed its end time.
import { getLogger } from "../../core/logger";
import { type HubEventBus, HubSubscriptions, hubEvents } from "../../hubs/hub_events";
import type { ForcedMessageModel } from "../../models/payload_models";

const logger = getLogger("AppStateService");

export const FORCED_MESSAGE_CHECK_DELAY_MS = 500;

/** What the forced-message handling needs of the app state service. */
export interface ForcedMessageState {
  readonly forcedMessage?: ForcedMessageModel;
  readonly serverTime?: Date;
  setForcedMessage(message: ForcedMessageModel | undefined): void;
  clearForcedMessage(): void;
  startForcedMessageTimer(check: () => void | Promise<void>): void;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether the message may still be shown at the last known server time. */
export function isForcedMessageLive(message: ForcedMessageModel | undefined, serverTime: Date | undefined): boolean {
  if (!message || !serverTime || !message.endTime) return false;
  if (!message.messageText) return false;
  return serverTime.getTime() <= message.endTime.getTime();
}

export async function handleForceMessage(state: ForcedMessageState, message: ForcedMessageModel | undefined): Promise<void> {
  try {
    await delay(FORCED_MESSAGE_CHECK_DELAY_MS);
    if (!isForcedMessageLive(message, state.serverTime)) state.clearForcedMessage();
  } catch (error) {
    logger.warning("handleForceMessage exception: ", error);
  }
}

function startCheck(state: ForcedMessageState): void {
  state.startForcedMessageTimer(() => handleForceMessage(state, state.forcedMessage));
}

/** Subscribes the app state to the forced-message events; `clear()` on the result undoes it. */
export function wireForcedMessages(state: ForcedMessageState, bus: HubEventBus = hubEvents): HubSubscriptions {
  return new HubSubscriptions(bus)
    .on(
      "passenger",
      "ReceiveForcedMessage",
      (message) => {
        try {
          state.setForcedMessage(message);
          startCheck(state);
        } catch (error) {
          logger.warning("setOnReceiveForcedMessage exception: ", error);
        }
      },
      { onReadFailure: (error) => logger.warning("setOnReceiveForcedMessage exception: ", error) },
    )
    .on(
      "passenger",
      "ReceiveForcedMessageDeleted",
      (deleted) => {
        try {
          if (deleted.id === state.forcedMessage?.id) state.clearForcedMessage();
        } catch (error) {
          logger.warning("setOnReceiveForcedMessageDeleted exception: ", error);
        }
      },
      { onReadFailure: (error) => logger.warning("setOnReceiveForcedMessageDeleted exception: ", error) },
    );
}
