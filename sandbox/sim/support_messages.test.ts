/*
 * Checks the support chat and the passenger's pushed notices from end to end: real hub clients
 * connect to the bench's server, and the tests wait for events to arrive. Requests go in either as
 * hub invocations or through `call`, and their answers come back as hub events. Delays run on the
 * bench's manual clock, so a delayed event needs `clock.advance` first and `reach` after it. Each
 * log is attached before the event it collects is triggered.
 */
import { describe, expect, it } from "vitest";
import { ChatMessageModel } from "../../src/models/trip_model";
import { EventLog } from "../hubs/testing";
import {
  attached,
  call,
  clock,
  connect,
  useLiveWorld,
  userId,
} from "./testing";

// Registers the hooks that fill `attached`, `clock` and `userId` anew for each test, so those are
// read only inside test bodies or callbacks.
useLiveWorld();

describe("support chat", () => {
  it("confirms a sent message, answers it and serves the history", async () => {
    const support = connect(`/hubs/supportchathub?groupName=${userId}`);
    const results = new EventLog(support, "ReceiveResult");
    const messages = new EventLog(support, "ReceiveMessage");
    const history = new EventLog(support, "ReceiveUserSupportChatHistory");
    await support.start();
    await support.invoke("SendMessage", "My receipt is wrong", "Passenger", "Sara Tehrani", "09121112233");
    await results.reach(1);
    expect(results.payload(0)).toEqual({ Type: "SupportMessageSavedSucceeded", IsSuccessful: true, Id: userId });
    // The bench sets the reply delay to 500 ms, so this makes the staff answer due.
    clock.advance(500);
    await messages.reach(1);
    expect(ChatMessageModel.fromJson(messages.payload(0)).userType).toBe(5);

    call("passenger.Passenger", "PassengerSupportChatHistoryList", { pageIndex: 1, pageSize: 15 });
    await history.reach(1);
    const page = history.payload(0);
    // The passenger's own message and the staff answer both count.
    expect(page.TotalCount).toBe(2);
    expect((page.SupportMessages as Record<string, unknown>[]).map((m) => ChatMessageModel.fromJson(m).message)).toContain("My receipt is wrong");
  });

  it("pages a seeded history of 40 by 15 with its TotalCount, newest page first, with read states", async () => {
    const support = connect(`/hubs/supportchathub?groupName=${userId}`);
    const history = new EventLog(support, "ReceiveUserSupportChatHistory");
    await support.start();
    attached.sim.seedSupportHistory(userId, 40);
    for (const pageIndex of [1, 2, 3]) call("passenger.Passenger", "PassengerSupportChatHistoryList", { pageIndex, pageSize: 15 });
    await history.reach(3);
    const pages = [0, 1, 2].map((i) => history.payload(i) as { TotalCount: number; SupportMessages: Record<string, unknown>[] });
    // 40 messages split into 15, 15 and 10, while the total stays that of the whole history.
    expect(pages.map((p) => [p.TotalCount, p.SupportMessages.length])).toEqual([[40, 15], [40, 15], [40, 10]]);
    const texts = pages.map((p) => p.SupportMessages.map((m) => ChatMessageModel.fromJson(m).message));
    // Seeded numbers start at 1 for the oldest, and odd ones come from support: the first page
    // holds 40 down to 26, the last 10 down to 1.
    expect(texts[0]).toContain("پشتیبانی 39");
    expect(texts[2]).toContain("پشتیبانی 1");
    expect(pages[0].SupportMessages.every((m) => m.MessageReadStatus === 3)).toBe(true);
  });

  it("a staff reply on demand reaches the chat and the history", async () => {
    const support = connect(`/hubs/supportchathub?groupName=${userId}`);
    const messages = new EventLog(support, "ReceiveMessage");
    await support.start();
    attached.sim.supportReply(userId, "Your refund is on its way");
    await messages.reach(1);
    expect(ChatMessageModel.fromJson(messages.payload(0)).message).toBe("Your refund is on its way");
  });

  it("holds the save confirmation back as configured", async () => {
    const support = connect(`/hubs/supportchathub?groupName=${userId}`);
    const results = new EventLog(support, "ReceiveResult");
    await support.start();
    // Set before sending, since the delay is read when each message comes in.
    attached.sim.configure({ supportSaveDelayMs: 3000 });
    await support.invoke("SendMessage", "one", "Passenger", "Sara", "09121112233");
    await support.invoke("SendMessage", "two", "Passenger", "Sara", "09121112233");
    // Both invocations have already returned, so returning doesn't wait for the confirmation.
    expect(results.calls).toHaveLength(0);
    // Both waits began at the same manual time, so one move releases the two confirmations.
    clock.advance(3000);
    await results.reach(2);
  });

  // The senders are functions because this table is built before any hook has run, when `attached`
  // is still unset.
  it.each([
    ["pushMessage", "ReceivePushMessage", (id: string) => attached.sim.pushMessage(id, "Your ticket was answered"), { Message: "Your ticket was answered" }],
    ["invitationResult", "ReceiveInvitationResultV2", (id: string) => attached.sim.invitationResult(id, "Ali joined"), { ResultMessage: "Ali joined" }],
    ["invitationResult without a text", "ReceiveInvitationResultV2", (id: string) => attached.sim.invitationResult(id, undefined), {}],
  ])("%s on demand pushes %s", async (_name, event, send, expected) => {
    const passenger = connect("/hubs/passengerhub");
    const log = new EventLog(passenger, event);
    await passenger.start();
    send(userId);
    await log.reach(1);
    // Matches a subset, so the row without a text checks only that an event with an object payload
    // arrives.
    expect(log.payload(0)).toMatchObject(expected);
  });
});
