// Support and messages: the info messages and the forced ones, the support chat
// with its history and the support ticket.
import type { HubConnectionInfo } from "../hubs/hub_server.js";
import { TICKETS_WITHOUT_TEXT } from "../world/model.js";
import type { CallTable, SimContext } from "./context.js";
import { num, text } from "./fields.js";
import { infoMessageJson, result, supportMessageJson } from "./payloads.js";

/**
 * One day in milliseconds, counted from each sending rather than from the message's creation, so a
 * reconnect gives a later end time.
 */
const FORCED_MESSAGE_SHOWN_MS = 86_400_000;

/** A staff member's message to the passenger, now: kept in the history and pushed to the chat. */
export function supportReply(sim: SimContext, userId: string, text: string): void {
  // Status 2 is "delivered": the line starts out past "sent" but not yet read.
  const answer = { id: sim.world.newId(), userId, fromSupport: true, text, at: sim.clock.now(), readStatus: 2 };
  sim.world.supportMessages.push(answer);
  sim.toSupport(userId, "ReceiveMessage", supportMessageJson(answer));
}

/** A history of `count` messages, support and passenger in turn, the newest a minute ago, all read. */
export function seedSupportHistory(sim: SimContext, userId: string, count: number): void {
  // Read once so that all entries are spaced from the same moment.
  const now = sim.clock.now();
  // Goes from oldest to newest: with a count of 40, entry 0 lies 40 minutes back and entry 39 one
  // minute back. Even entries are support's, so the oldest is always from support.
  for (let i = 0; i < count; i++) {
    const fromSupport = i % 2 === 0;
    sim.world.supportMessages.push({
      id: sim.world.newId(),
      userId,
      fromSupport,
      text: `${fromSupport ? "پشتیبانی" : "مسافر"} ${i + 1}`,
      at: now - (count - i) * 60_000,
      readStatus: 3,
    });
  }
}

/** After every connect of the passenger hub: the forced messages not read yet. */
export function sendForcedMessages(sim: SimContext, userId: string): void {
  const now = sim.clock.now();
  for (const m of sim.world.infoMessages) {
    // A message without a `userId` is meant for everyone; reading is tracked per user, so one
    // passenger's reading doesn't hide it from another.
    if (m.forced && !m.readBy.has(userId) && (m.userId === undefined || m.userId === userId)) {
      sim.toPassenger(userId, "ReceiveForcedMessage", { Id: m.id, MessageText: m.body, EndTime: new Date(now + FORCED_MESSAGE_SHOWN_MS).toISOString() });
    }
  }
}

/** The support hub's "SendMessage": saved, confirmed, and answered a little later. */
export function onSupportMessage(sim: SimContext, c: HubConnectionInfo, args: unknown[]): null {
  const [message] = args;
  // The sender is taken from the connection; the names and number sent along in `args` are
  // ignored.
  const userId = c.userId;
  // Blank text is refused, but accepted text is stored untrimmed. A length of exactly 2000 still
  // passes.
  if (typeof message !== "string" || !message.trim() || message.length > 2000) {
    // A refusal is told by an event; the invocation itself still returns normally, and nothing is
    // stored or answered.
    sim.toSupport(userId, "ReceiveResult", result("FailedToSaveSupportMessage", userId));
    return null;
  }
  // Stored before the confirmation, so a history request made during a configured save delay
  // already includes it.
  sim.world.supportMessages.push({ id: sim.world.newId(), userId, fromSupport: false, text: message, at: sim.clock.now(), readStatus: 1 });
  const saved = () => sim.toSupport(userId, "ReceiveResult", result("SupportMessageSavedSucceeded", userId));
  if (sim.config.supportSaveDelayMs > 0) sim.after(sim.config.supportSaveDelayMs, saved);
  else saved();
  // the staff read it before they answer
  sim.after(sim.config.chatReplyDelayMs, () => {
    // Marks what is stored when the timer fires, not just the message that armed it. With a 500 ms
    // delay and messages at 0 and 300, both turn read at 500, and the second answer follows at
    // 800.
    for (const m of sim.world.supportMessages) if (m.userId === userId && !m.fromSupport) Object.assign(m, { readStatus: 3 });
    const answer = { id: sim.world.newId(), userId, fromSupport: true, text: "Thank you, a colleague will look into it.", at: sim.clock.now() };
    sim.world.supportMessages.push(answer);
    sim.toSupport(userId, "ReceiveMessage", supportMessageJson(answer));
  });
  return null;
}

/**
 * Handlers keyed by service and method; what they have to say goes out as hub events, not as a
 * return value.
 */
export const supportCalls: CallTable = {
  "passenger.Passenger/PassengerGetInfoMessages": (sim, { userId }) => {
    const mine = sim.world.infoMessages.filter((m) => m.userId === undefined || m.userId === userId);
    sim.toPassenger(userId, "ReceiveInfoMessageList", { Messages: mine.map((m) => infoMessageJson(m, userId)) });
  },

  "passenger.Passenger/PassengerReadInfoMessage": (sim, { userId, req }) => {
    const id = text(req, "InfoMessageId", "infoMessageId");
    // Another passenger's message counts as not found, the same as an unknown id.
    const m = sim.world.infoMessages.find((x) => x.id === id && (x.userId === undefined || x.userId === userId));
    if (m) {
      m.readBy.add(userId);
      if (m.forced) sim.toPassenger(userId, "ReceiveForcedMessageDeleted", { Id: m.id });
    }
    // Sent even when nothing was found; the last argument then carries false.
    sim.toPassenger(userId, "ReceiveResult", result("ReadInfoMessageSucceeded", id, m !== undefined));
  },

  "passenger.Passenger/PassengerSupportChatHistoryList": (sim, { userId, req }) => {
    // Zero falls back to 15, and the rest is held between 1 and 100: 500 becomes 100, -3 becomes
    // 1.
    const size = Math.max(1, Math.min(100, num(req, "pageSize") || 15));
    const page = Math.max(1, num(req, "pageIndex") || 1);
    // `filter` makes a new array, so sorting newest first leaves the stored order alone. Page 3 of
    // 40 by 15 is then `slice(30, 45)`, which yields the last 10.
    const mine = sim.world.supportMessages.filter((m) => m.userId === userId).sort((a, b) => b.at - a.at);
    sim.toSupport(userId, "ReceiveUserSupportChatHistory", {
      SupportMessages: mine.slice((page - 1) * size, page * size).map(supportMessageJson),
      TotalCount: mine.length,
    });
  },

  "passenger.Passenger/PassengerSendTicket": (sim, { userId, req }) => {
    const kind = num(req, "ticketType");
    // Blank text is refused only for kinds outside the set; a ticket that passes gets no event
    // from here.
    if (!text(req, "description").trim() && !TICKETS_WITHOUT_TEXT.has(kind)) sim.toPassenger(userId, "ReceiveResult", result("InvalidSupportMessageData", userId));
  },
};
