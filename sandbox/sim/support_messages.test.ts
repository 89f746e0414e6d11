import { describe, expect, it } from "vitest";
import { ChatMessageModel } from "../../src/models/trip_model";
import { EventLog } from "../hubs/testing";
import {
  call,
  clock,
  connect,
  useLiveWorld,
  userId,
} from "./testing";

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
    clock.advance(500);
    await messages.reach(1);
    expect(ChatMessageModel.fromJson(messages.payload(0)).userType).toBe(5);

    call("passenger.Passenger", "PassengerSupportChatHistoryList", { pageIndex: 1, pageSize: 15 });
    await history.reach(1);
    const page = history.payload(0);
    expect(page.TotalCount).toBe(2);
    expect((page.SupportMessages as Record<string, unknown>[]).map((m) => ChatMessageModel.fromJson(m).message)).toContain("My receipt is wrong");
  });
});
