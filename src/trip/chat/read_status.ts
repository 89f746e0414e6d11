// The read marks of the trip chat as the app reports them to the trip hub. The local
// list never changes here: only the hub's "ReceiveMessageReadStatusChanged" does.
import { MessageReadStatus, UserType } from "../../core/enums";
import { errorText, getLogger } from "../../core/logger";
import type { ChatMessageModel } from "../../models/trip_model";

const logger = getLogger("trip chat");

export interface ReadReport {
  readonly messageId: string;
  readonly status: MessageReadStatus;
}

/** A line as it arrives on the hub: own lines are sent, the driver's read while the chat is open. */
export function arrivalStatus(fromPassenger: boolean, chatOpen: boolean): MessageReadStatus {
  if (fromPassenger) return MessageReadStatus.sent;
  return chatOpen ? MessageReadStatus.read : MessageReadStatus.delivered;
}

/** A restored history: what had no mark yet gets the one its arrival would have given. */
export function historyReadReports(messages: readonly ChatMessageModel[]): ReadReport[] {
  const out: ReadReport[] = [];
  for (const m of messages) {
    const s = m.messageReadStatus;
    if (s === undefined) continue;
    if (m.userType === UserType.passenger && s === MessageReadStatus.none) out.push({ messageId: m.id, status: MessageReadStatus.sent });
    else if (m.userType === UserType.driver && (s === MessageReadStatus.none || s === MessageReadStatus.sent)) out.push({ messageId: m.id, status: MessageReadStatus.delivered });
  }
  return out;
}

/** The chat page opening: every driver line not yet read is now. */
export function openingReadReports(messages: readonly ChatMessageModel[]): ReadReport[] {
  return messages
    .filter((m) => m.userType === UserType.driver && m.messageReadStatus !== undefined && m.messageReadStatus !== MessageReadStatus.read)
    .map((m) => ({ messageId: m.id, status: MessageReadStatus.read }));
}

export interface ReadStatusHub {
  /** The network service's connected flag. */
  connected(): boolean;
  /** Invokes "ChangeMessageReadStatus" when the trip hub's connection exists; nothing otherwise. */
  changeMessageReadStatus(messageId: string, status: MessageReadStatus): Promise<unknown>;
  tr(key: string): string;
}

/** Reports one mark; never throws, shows nothing. */
export async function changeMessageReadStatus(hub: ReadStatusHub, messageId: string, status: MessageReadStatus): Promise<void> {
  if (messageId === "") return;
  try {
    if (!hub.connected()) {
      logger.warning(`changeMessageReadStatus exception: ${hub.tr("noInternetDesc")}`);
      return;
    }
    await hub.changeMessageReadStatus(messageId, status);
  } catch (error) {
    logger.warning(`changeMessageReadStatus exception: ${errorText(error)}`);
  }
}

/** Reports each mark without waiting for the one before (two may be in flight). */
export async function updateChatsStatus(hub: ReadStatusHub, reports: readonly ReadReport[]): Promise<void> {
  try {
    await Promise.all(reports.map((r) => changeMessageReadStatus(hub, r.messageId, r.status)));
  } catch (error) {
    logger.warning(`updateChatsStatus exception: ${errorText(error)}`);
  }
}
