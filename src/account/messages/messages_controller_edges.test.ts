// The message list's edges: the item opened by default, the log line of each failure, and a
// read result that changes nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onLogRecord, setConsoleOutput, type LogRecord } from "../../core/logger";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import { installUiHooks } from "../../core/ui_hooks";
import { HubEventBus } from "../../hubs/hub_events";
import { MessagesController, type MessagesDeps } from "./messages_controller";

/**
 * Leaves the `IsRead` key out when no flag is given, so a test can tell an absent flag from false.
 */
const row = (id: string, isRead?: boolean) => ({ Id: id, Title: `t-${id}`, MessageBody: "b", ...(isRead === undefined ? {} : { IsRead: isRead }) });

/**
 * `over` is spread last, so a test replaces just the call it cares about and keeps the accepting
 * default for the other. `openItem` is passed on only when given; without it the controller falls
 * back to its own navigation.
 */
function build(over: Partial<MessagesDeps["repository"]> = {}, openItem?: MessagesDeps["openItem"]) {
  const bus = new HubEventBus();
  const repository = { getInfoMessages: vi.fn(async () => true), passengerSetReadInfoMessage: vi.fn(async (_id: string) => true), ...over };
  const c = new MessagesController({ repository, bus, ...(openItem ? { openItem } : {}) });
  const list = (messages: unknown) => bus.deliver("passenger", "ReceiveInfoMessageList", [JSON.stringify({ Messages: messages })]);
  const result = (id: string, ok: boolean) =>
    bus.deliver("passenger", "ReceiveResult", [JSON.stringify({ Type: "ReadInfoMessageSucceeded", Id: id, IsSuccessful: ok })]);
  return { c, bus, repository, list, result };
}

/**
 * `off` starts as an empty function and is replaced before each test by the one that removes that
 * test's log listener.
 */
let records: LogRecord[] = [];
let off = () => {};
beforeEach(() => {
  vi.useFakeTimers();
  // Silences the console only; the records still reach the listener added below.
  setConsoleOutput(false);
  installUiHooks({ showErrorSnackbar: () => undefined });
  records = [];
  off = onLogRecord((r) => records.push(r));
});
// The listener goes first. Each one pushes into the shared `records` variable, so a leftover
// listener would add every later record a second time.
afterEach(() => {
  off();
  installUiHooks(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});
/**
 * Narrows the records to one logger. The name matters because failures are logged in different
 * places: the read call under the controller's own name, the errors under "BaseController" and the
 * time-out under "hubs".
 */
const lines = (name = "MessagesController") => records.filter((r) => r.loggerName === name).map((r) => r.message);

describe("MessagesController edges", () => {
  it("opens a tapped message on its own page by default, with the message in the arguments", async () => {
    // The spy answers in place of the real navigation, and restoreAllMocks puts the method back
    // afterwards.
    const toNamed = vi.spyOn(navigator, "toNamed").mockResolvedValue(undefined);
    const { c, list } = build();
    c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    // The row is already read, so the tap makes no read call and goes directly to opening.
    list([row("a", true)]);
    await c.onMessageTapped(c.messages[0]!);
    expect(toNamed).toHaveBeenCalledWith(ROUTES.messageItem, { arguments: { messageModel: c.messages[0] } });
  });

  it("an unanswered list is logged as getInfoMessages'", async () => {
    const { c } = build();
    c.onInit();
    await vi.advanceTimersByTimeAsync(10_000);
    // The whole array is compared, so a second line from the hub's logger would fail the test as
    // well.
    expect(lines("hubs")).toEqual(["getInfoMessages HubTimeout"]);
  });

  // Lines are compared by their beginning, because the text after "setReceivedData exception: "
  // comes from the JSON parser and may differ between engines.
  it.each([
    ["a failing list call", { getInfoMessages: async () => Promise.reject(new Error("no link")) }, undefined, "getMessages exception: no link"],
    ["an unreadable list", {}, "{broken", "setReceivedData exception: "],
  ])("%s is logged through the screen's error path", async (_name, over, payload, line) => {
    const { c, bus } = build(over);
    c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    if (payload) bus.deliver("passenger", "ReceiveInfoMessageList", [payload]);
    expect(lines("BaseController").some((l) => l.startsWith(line))).toBe(true);
  });

  // markAsRead needs only the repository, so the controller is not started here. It must resolve
  // in all three cases, since onMessageTapped waits for it before opening the message.
  it.each([
    ["accepted", async () => true, []],
    ["refused", async () => false, ["setMessagesAsRead response failed"]],
    ["failing", async () => Promise.reject(new Error("offline")), ["setMessagesAsRead response exception: offline"]],
  ])("a read call %s logs %j", async (_name, read, expected) => {
    const { c } = build({ passengerSetReadInfoMessage: read });
    await c.markAsRead("a");
    expect(lines()).toEqual(expected);
  });

  // `toBe` compares identity: for an unknown id onMessageRead returns before it copies the list,
  // so the array stays the same object. Equal contents in a new array would fail here.
  it("a read result for a message not in the list changes nothing, not even the list it draws", async () => {
    const { c, list, result } = build();
    c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    list([row("a", false)]);
    const before = c.messages;
    result("zzz", true);
    expect(c.messages).toBe(before);
  });
});
