/*
 * Drives one SupportChatController through stubbed dependencies, a private event bus and fake
 * timers. Each test builds its controller with setup(), which also opens it, so the hub connection
 * and the first history request have already started when the test body begins. From there the
 * helpers page() and result() play the server by delivering JSON events on the bus, while the
 * stubs record what the controller asked for. Time has to be advanced by hand: by 0 ms to let
 * promises settle, by 250 ms to get past the keyboard and scroll pauses, and by 10 s to reach the
 * history timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserType } from "../../core/enums";
import { tr, trParams } from "../../core/i18n";
import type { HubState } from "../../hubs/hub_connection";
import { HubEventBus } from "../../hubs/hub_events";
import type { PassengerPersonalInfoModel } from "../../models/payload_models";
import { CHAT_MESSAGE_MAX_CHARS } from "../../ui_kit/chat";
import { SupportChatController, type SupportChatDeps } from "./support_chat_controller";

const ME = "p-1";
const INFO: PassengerPersonalInfoModel = { passengerId: ME, firstName: "Sara", lastName: "Amini", gender: 1, phoneNumber: "09120000000" };

/**
 * Every call makes its own bus, stubs and controller, so no event or call count passes from one
 * test to another. The list is attached before onInit, as the controller needs it once the first
 * page asks for a scroll.
 */
function setup(over: { state?: HubState; info?: PassengerPersonalInfoModel; send?: () => Promise<boolean>; history?: () => Promise<boolean> } = {}) {
  const bus = new HubEventBus();
  // The "in" check tells an explicit undefined from a missing option: setup({ state: undefined })
  // gives a hub without a state, while setup() gives a connected one. A plain ?? would turn both
  // into "Connected".
  const hub = { state: "state" in over ? over.state : ("Connected" as HubState | undefined), connect: vi.fn(() => Promise.resolve(true)), sendMessage: vi.fn(over.send ?? (() => Promise.resolve(true))) };
  const list = { scrollToEnd: vi.fn(), holdPosition: vi.fn() };
  const deps: SupportChatDeps = {
    hub,
    personalInfo: () => over.info ?? INFO,
    getHistory: vi.fn(over.history ?? (() => Promise.resolve(true))),
    getPassengerPersonalInfo: vi.fn(() => Promise.resolve(true)),
    showErrorSnackbar: vi.fn(),
    showSnackbar: vi.fn(),
    hideKeyboard: vi.fn(),
    now: () => new Date(2026, 0, 1, 9, 30),
    bus,
  };
  const c = new SupportChatController(deps);
  c.attachList(list);
  c.onInit();
  return { c, bus, hub, list, deps };
}

const at = (minute: number) => `2026-01-01T08:${String(minute).padStart(2, "0")}:00`;
/**
 * The minute of the date follows the number, so m1 is older than m2 and the numbers alone give the
 * expected order of the rows.
 */
const msg = (n: number, fromSupport = true) => ({ Id: `m${n}`, Message: `text ${n}`, UserType: fromSupport ? UserType.callCenter : UserType.passenger, SendDateTime: at(n), MessageReadStatus: 3 });
/**
 * Without a total the TotalCount key is left out of the JSON altogether, which is a different case
 * from a TotalCount of 0.
 */
const page = (bus: HubEventBus, numbers: number[], total?: number) =>
  bus.deliver("support", "ReceiveUserSupportChatHistory", [JSON.stringify({ SupportMessages: numbers.map((n) => msg(n)), ...(total === undefined ? {} : { TotalCount: total }) })]);
/**
 * Results go out as one "ReceiveResult" event with the kind in Type; the controller receives them
 * through its "supportResult" subscriptions, chosen by that Type.
 */
const result = (bus: HubEventBus, type: string, body: object) => bus.deliver("support", "ReceiveResult", [JSON.stringify({ Type: type, ...body })]);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("history paging", () => {
  // With 15 messages to a page the count is rounded up and is at least 1: 15 gives 1 page, 16
  // gives 2, and 40 gives 3 (15 + 15 + 10). After page 1 there is more exactly when the count is
  // above 1.
  it.each([
    [undefined, 1, false],
    [0, 1, false],
    [15, 1, false],
    [16, 2, true],
    [40, 3, true],
  ])("TotalCount %s gives %i pages; more after the first: %s", async (total, pages, more) => {
    const { c, bus } = setup();
    await vi.advanceTimersByTimeAsync(0);
    // The rows are delivered as 3, 1, 2 and expected as 1, 2, 3. The controller keeps the order it
    // is handed, so the sorting has to be done before its handler runs.
    page(bus, [3, 1, 2], total);
    expect([c.totalPages, c.hasMorePages]).toEqual([pages, more]);
    expect(c.messages.map((m) => m.id)).toEqual(["m1", "m2", "m3"]);
  });

  it("asks for pages 2 and 3 at the top, one at a time, then no more; older pages go above and keep the reading place", async () => {
    const { c, bus, deps, list } = setup();
    await vi.advanceTimersByTimeAsync(0);
    page(bus, [30, 31], 40);
    // 300 ms is past the 250 ms scroll pause, so the one scroll of the first page has happened
    // before older pages are asked for.
    await vi.advanceTimersByTimeAsync(300);
    expect(list.scrollToEnd).toHaveBeenCalledOnce();
    c.loadOlderOnTop(true);
    // The second call in the same tick is refused because the first has already set
    // historyLoading. The count of 2 is the opening request plus this one.
    c.loadOlderOnTop(true);
    expect(deps.getHistory).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(0);
    page(bus, [20, 21], 40);
    expect(list.holdPosition).toHaveBeenCalledOnce();
    // Not being at the top asks for nothing; the call after it is the one that requests page 3.
    c.loadOlderOnTop(false);
    c.loadOlderOnTop(true);
    await vi.advanceTimersByTimeAsync(0);
    page(bus, [10], 40);
    // 40 messages make 3 pages and page 3 has arrived, so hasMorePages is false and these three
    // calls leave the request list at 1, 2, 3.
    for (let i = 0; i < 3; i++) c.loadOlderOnTop(true);
    expect((deps.getHistory as ReturnType<typeof vi.fn>).mock.calls.map((call) => call[0])).toEqual([1, 2, 3]);
    expect(c.messages.map((m) => m.id)).toEqual(["m10", "m20", "m21", "m30", "m31"]);
    expect(c.hasMorePages).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    // Still the single scroll of the first page: the older pages hold the reading place and must
    // not move the list to its end.
    expect(list.scrollToEnd).toHaveBeenCalledOnce();
  });

  it("a page that never comes frees the paging after 10 s", async () => {
    const { c, bus, deps } = setup();
    await vi.advanceTimersByTimeAsync(0);
    page(bus, [30], 40);
    c.loadOlderOnTop(true);
    // One millisecond short of the timeout the paging is still held, so the next call adds no
    // request. The single millisecond that follows releases it.
    await vi.advanceTimersByTimeAsync(9_999);
    c.loadOlderOnTop(true);
    expect(deps.getHistory).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    c.loadOlderOnTop(true);
    expect(deps.getHistory).toHaveBeenCalledTimes(3);
  });

  it("without a passenger id asks for no history", async () => {
    const { deps } = setup({ info: { gender: 0 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.getHistory).not.toHaveBeenCalled();
  });
});

describe("sending", () => {
  // The promise is kept and awaited only after the clock has moved. Awaiting it directly would
  // hang, as the keyboard pause inside sendMessage waits on a fake timer.
  async function send(c: SupportChatController, text: string): Promise<void> {
    c.messageText.text = text;
    const sent = c.sendMessage();
    await vi.advanceTimersByTimeAsync(250);
    await sent;
  }

  it("two quick sends show each text once, in order, as each confirmation arrives", async () => {
    const { c, bus, hub } = setup();
    await send(c, "first");
    await send(c, "second");
    expect(hub.sendMessage.mock.calls).toEqual([
      ["first", "Sara Amini", "09120000000"],
      ["second", "Sara Amini", "09120000000"],
    ]);
    expect(c.messageText.text).toBe("");
    // Nothing is shown yet: a sent text waits in pendingMessages until the server confirms it.
    expect(c.messages).toHaveLength(0);
    result(bus, "SupportMessageSavedSucceeded", { IsSuccessful: true, Id: ME });
    result(bus, "SupportMessageSavedSucceeded", { IsSuccessful: true, Id: ME });
    // A third confirmation finds no pending text and adds no row. The Id in a confirmation is the
    // passenger's and not the message's, which is why the rows shown have an empty id.
    result(bus, "SupportMessageSavedSucceeded", { IsSuccessful: true, Id: ME });
    expect(c.messages.map((m) => [m.message, m.userType, m.id])).toEqual([
      ["first", UserType.passenger, ""],
      ["second", UserType.passenger, ""],
    ]);
  });

  it.each([
    ["another passenger's id", { IsSuccessful: true, Id: "p-2" }],
    ["IsSuccessful false", { IsSuccessful: false, Id: ME }],
  ])("a confirmation with %s adds nothing", async (_name, body) => {
    const { c, bus } = setup();
    await send(c, "hello");
    result(bus, "SupportMessageSavedSucceeded", body);
    expect(c.messages).toHaveLength(0);
    // The text stays pending, so a later confirmation that does match can still show it.
    expect(c.pendingMessages).toEqual(["hello"]);
  });

  it("a save failure forgets the oldest text and shows serverDownDesc; the next confirmation takes the next", async () => {
    const { c, bus, deps } = setup();
    await send(c, "first");
    await send(c, "second");
    // A failure that carries another passenger's id must leave the queue alone; otherwise "first"
    // would be dropped here and "second" by the next event.
    result(bus, "FailedToSaveSupportMessage", { IsSuccessful: true, Id: "p-2" });
    expect(deps.showErrorSnackbar).not.toHaveBeenCalled();
    result(bus, "FailedToSaveSupportMessage", { IsSuccessful: true, Id: ME });
    expect(deps.showErrorSnackbar).toHaveBeenCalledWith(tr("serverDownDesc"));
    result(bus, "SupportMessageSavedSucceeded", { IsSuccessful: true, Id: ME });
    expect(c.messages.map((m) => m.message)).toEqual(["second"]);
  });

  // An empty text is reported as an error and a hub that is not connected as a plain notice. In
  // both cases the field is left as it was, so nothing has to be typed again.
  it.each([
    ["an empty text", "", "Connected", "chatMessageEmpty", "error"],
    ["a hub that is not up", "hi", "Reconnecting", "noInternetDesc", "plain"],
  ] as const)("%s is not sent and keeps the text", async (_name, text, state, key, kind) => {
    const { c, hub, deps } = setup({ state });
    await send(c, text);
    expect(hub.sendMessage).not.toHaveBeenCalled();
    expect(kind === "error" ? deps.showErrorSnackbar : deps.showSnackbar).toHaveBeenCalledWith(tr(key));
    expect(c.messageText.text).toBe(text);
  });

  // The bound itself is allowed and one character more is not, which pins the comparison as
  // inclusive.
  it.each([
    ["at the bound, is sent", "x".repeat(CHAT_MESSAGE_MAX_CHARS), true],
    ["one over the bound, is refused with its message and kept", "x".repeat(CHAT_MESSAGE_MAX_CHARS + 1), false],
    ["a hundred thousand characters, is refused with its message and kept", "x".repeat(100_000), false],
  ])("a line %s", async (_name, text, sent) => {
    const { c, hub, deps } = setup();
    await send(c, text);
    expect(hub.sendMessage).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (!sent) {
      expect(deps.showErrorSnackbar).toHaveBeenCalledWith(trParams("chatMessageTooLong", { count: CHAT_MESSAGE_MAX_CHARS }));
      expect(c.messageText.text).toBe(text);
    }
  });

  it("a send that throws forgets only its own text", async () => {
    let fail = false;
    // The flag is read when the stub is called, so the same hub accepts the first send and rejects
    // the second.
    const { c, bus } = setup({ send: () => (fail ? Promise.reject(new Error("down")) : Promise.resolve(true)) });
    await send(c, "kept");
    fail = true;
    await send(c, "lost");
    // The failed text is the newest of the two. Dropping the oldest, as a refusal by the server
    // does, would lose "kept" and leave "lost" to be shown by the next confirmation.
    expect(c.pendingMessages).toEqual(["kept"]);
    result(bus, "SupportMessageSavedSucceeded", { IsSuccessful: true, Id: ME });
    expect(c.messages.map((m) => m.message)).toEqual(["kept"]);
  });

  it("without a number or name asks the server again and sends nothing", async () => {
    // The phone number is absent, and that alone stops the send: the personal info is requested
    // again and the text is not sent afterwards by itself.
    const { c, hub, deps } = setup({ info: { passengerId: ME, gender: 0, lastName: "Amini" } });
    await send(c, "hi");
    expect(hub.sendMessage).not.toHaveBeenCalled();
    expect(deps.getPassengerPersonalInfo).toHaveBeenCalledOnce();
    expect(deps.showErrorSnackbar).toHaveBeenCalledWith(tr("userInfoNotFoundCheckConnection"));
  });
});

describe("the hub", () => {
  it.each([
    [undefined, 1],
    ["Disconnected", 1],
    ["Disconnecting", 1],
    ["Connected", 0],
    ["Reconnecting", 0],
  ] as const)("a hub %s is connected %i times when the page opens", (state, times) => {
    // No clock step is needed, because the controller calls connect synchronously while onInit
    // runs.
    const { hub } = setup({ state });
    expect(hub.connect).toHaveBeenCalledTimes(times);
    if (times) expect(hub.connect).toHaveBeenCalledWith(ME);
  });

  it("a staff reply is appended and scrolled to; after close nothing reaches the page", async () => {
    const { c, bus, list } = setup();
    bus.deliver("support", "ReceiveMessage", [JSON.stringify(msg(5))]);
    await vi.advanceTimersByTimeAsync(250);
    expect(c.messages.map((m) => m.message)).toEqual(["text 5"]);
    expect(list.scrollToEnd).toHaveBeenCalledOnce();
    // Closing clears the subscriptions, so message 6 finds no handler and the list keeps its one
    // row.
    c.onClose();
    bus.deliver("support", "ReceiveMessage", [JSON.stringify(msg(6))]);
    expect(c.messages).toHaveLength(1);
  });
});
