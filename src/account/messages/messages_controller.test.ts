/*
 * Checks the message list controller, the title cutter and the single-message controller without a
 * server or a screen. The repository is faked and its calls only report acceptance, so the tests
 * play the server's part by delivering JSON through a real event bus. A list test typically starts
 * the controller, advances the fake clock by 0 ms so that the accepted call settles, delivers a
 * hub message and then looks at the status and the rows. The closing tests stop the controller at
 * different moments of that path and check for leftover timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../core/i18n";
import { installUiHooks } from "../../core/ui_hooks";
import { HubEventBus } from "../../hubs/hub_events";
import type { MessageModel } from "../../models/payload_models";
import type { MessageItemArguments } from "../../core/route_names";
import { closeWithoutPendingTimers } from "../../test_timers";
import { MessageItemController, MessagesController, shortTitle } from "./messages_controller";

/**
 * Builds a row as the hub sends it, where `IsRead` becomes the model's `IsOpened`. Leaving
 * `isRead` out leaves the key out too, which the controller treats differently from an explicit
 * false.
 */
const row = (id: string, isRead?: boolean) => ({ Id: id, Title: `t-${id}`, MessageBody: "b", ...(isRead === undefined ? {} : { IsRead: isRead }) });

/**
 * Both calls are accepted unless a test passes its own. Opening a message is replaced by a push
 * into `opened`, so tapping a row needs no navigator.
 */
function build(accept: () => Promise<boolean> = async () => true, read: (id: string) => Promise<boolean> = async () => true) {
  const bus = new HubEventBus();
  const repository = { getInfoMessages: vi.fn(accept), passengerSetReadInfoMessage: vi.fn(read) };
  const opened: MessageModel[] = [];
  const c = new MessagesController({ repository, bus, openItem: async (m) => void opened.push(m) });
  // The hub hands over its payload as one JSON string, with the rows wrapped in an object under
  // `Messages`.
  const list = (messages: unknown) => bus.deliver("passenger", "ReceiveInfoMessageList", [JSON.stringify({ Messages: messages })]);
  // Plays the hub's later word on a read call. The controller listens for this `Type`, and uses
  // `Id` to find the row and `IsSuccessful` to decide whether to mark it.
  const result = (id: string, ok: boolean) =>
    bus.deliver("passenger", "ReceiveResult", [JSON.stringify({ Type: "ReadInfoMessageSucceeded", Id: id, IsSuccessful: ok })]);
  return { c, bus, repository, opened, list, result };
}

/**
 * Shared by all tests here, so it is emptied in place before each one; the hook keeps pushing into
 * this same array.
 */
const snackbars: string[] = [];

// With fake timers the 10-second wait passes at once and can be stopped at an exact millisecond.
beforeEach(() => {
  vi.useFakeTimers();
  snackbars.length = 0;
  installUiHooks({ showErrorSnackbar: (m) => void snackbars.push(m) });
});

// Takes the recording hook out again and gives the real clock back, so nothing carries over into
// the next test.
afterEach(() => {
  installUiHooks(undefined);
  vi.useRealTimers();
});

describe("MessagesController list", () => {
  it("asks on start and shows the hub's list", async () => {
    const { c, repository, list } = build();
    c.onInit();
    expect(c.status.kind).toBe("loading");
    // Advancing by 0 ms moves no deadline, but it lets the pending promise callbacks run, so the
    // request has been made and accepted before the list arrives.
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.getInfoMessages).toHaveBeenCalledOnce();
    list([row("a", false), row("b", true)]);
    expect(c.status.kind).toBe("success");
    expect(c.messages.map((m) => m.id)).toEqual(["a", "b"]);
    // the answer came: the time-out no longer empties the list
    await vi.advanceTimersByTimeAsync(20_000);
    expect(c.status.kind).toBe("success");
  });

  // An object without `Messages` counts as an empty list, not as an unreadable one, so it must not
  // end in the error status.
  it.each([
    ["an empty list", (h: ReturnType<typeof build>) => h.list([])],
    ["no Messages at all", (h: ReturnType<typeof build>) => h.bus.deliver("passenger", "ReceiveInfoMessageList", ["{}"])],
  ])("%s shows the empty view", async (_, send) => {
    const h = build();
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    send(h);
    expect(h.c.status.kind).toBe("empty");
    expect(h.c.messages).toEqual([]);
  });

  // A reply of false is a refusal and goes through onRefused. A rejected promise goes through
  // onLoadFailed instead, which does show a snackbar.
  it("a refused call ends empty at once, without a snackbar", async () => {
    const { c } = build(async () => false);
    c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.status.kind).toBe("empty");
    expect(snackbars).toEqual([]);
  });

  // The two steps pin the limit: at 9,999 ms the list is still loading, and one millisecond later,
  // at 10,000, it is empty.
  it("no answer within 10 s ends empty", async () => {
    const { c } = build();
    c.onInit();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(c.status.kind).toBe("loading");
    await vi.advanceTimersByTimeAsync(1);
    expect(c.status.kind).toBe("empty");
    expect(snackbars).toEqual([]);
  });

  // The failed call has already rejected during the 0 ms advance, so its `send` does nothing. The
  // unreadable list needs an accepted call first and then a payload that is not valid JSON.
  it.each([
    ["a failed call", () => build(async () => Promise.reject(new Error("offline"))), () => {}],
    ["an unreadable list", () => build(), (h: ReturnType<typeof build>) => h.bus.deliver("passenger", "ReceiveInfoMessageList", ["{broken"])],
  ])("%s shows the error status and the server-down snackbar", async (_, make, send) => {
    const h = make();
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    send(h);
    expect(h.c.status.kind).toBe("error");
    expect(snackbars).toEqual([tr("serverDownDesc")]);
    // the timer went with the error: no later status change
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.c.status.kind).toBe("error");
  });

  // Closing leaves the status as it was, so "loading" at the end shows that neither the late list
  // nor the 10-second limit reached the controller after onClose.
  it("a closed screen ignores a late list", async () => {
    const { c, list } = build();
    c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    void c.onClose();
    list([row("a", false)]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(c.status.kind).toBe("loading");
  });
});

describe("MessagesController reading", () => {
  // Only an explicit false costs a read call. With true or an absent flag the tap goes straight to
  // opening, and all three cases open the message once.
  it.each([
    [false, 1],
    [undefined, 0],
    [true, 0],
  ])("tapping a row with IsRead %s sends %i read calls, then opens it", async (isRead, calls) => {
    const { c, repository, opened, list } = build();
    c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    list([row("a", isRead)]);
    await c.onMessageTapped(c.messages[0]!);
    expect(repository.passengerSetReadInfoMessage).toHaveBeenCalledTimes(calls);
    if (calls) expect(repository.passengerSetReadInfoMessage).toHaveBeenCalledWith("a");
    expect(opened.map((m) => m.id)).toEqual(["a"]);
  });

  // markAsRead logs a refusal or an exception and returns normally, so opening goes on. The flag
  // stays false because only a successful hub result sets it, not the reply to the call.
  it.each([
    ["refused", async () => false],
    ["failed", async () => Promise.reject(new Error("x"))],
  ])("a %s read call still opens the message and keeps the unread dot", async (_, read) => {
    const { c, opened, list } = build(undefined, read);
    c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    list([row("a", false)]);
    await c.onMessageTapped(c.messages[0]!);
    expect(opened).toHaveLength(1);
    expect(c.messages[0]!.IsOpened).toBe(false);
  });

  // With rows a and b both unread, a successful result for "a" gives [true, false]. An
  // unsuccessful one, or an id that is not in the list, leaves both false, and the status stays
  // "success" throughout.
  it.each([
    ["a", true, [true, false]],
    ["a", false, [false, false]],
    ["zzz", true, [false, false]],
  ])("read result for %s, successful %s, marks %j", async (id, ok, expected) => {
    const { c, list, result } = build();
    c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    list([row("a", false), row("b", false)]);
    result(id, ok);
    expect(c.messages.map((m) => m.IsOpened)).toEqual(expected);
    expect(c.status.kind).toBe("success");
  });
});

describe("message item", () => {
  // The limit is 15 characters: exactly 15 stay whole, while 16 are cut to the first 15 plus three
  // dots, which makes 18 shown.
  it.each([
    ["123456789012345", "123456789012345"],
    ["1234567890123456", "123456789012345..."],
    ["", ""],
  ])("title %j shows as %j", (title, shown) => {
    expect(shortTitle(title)).toBe(shown);
  });

  // Absent arguments, an object without `messageModel` and a null model all have to end as
  // undefined, the value on which the page shows its not-found view.
  it.each([
    [{ messageModel: { id: "a", title: "t", message: "m" } }, "a"],
    [undefined, undefined],
    [{ other: 1 }, undefined],
    [{ messageModel: null }, undefined],
  ])("arguments %j give message %s", (args, id) => {
    // the malformed rows stand for arguments handed in from outside the program
    const c = new MessageItemController(args as MessageItemArguments | undefined);
    c.onInit();
    expect(c.message?.id).toBe(id);
  });
});

describe("closing the message list", () => {
  // Each callback brings the started controller to one moment of its life before it is closed:
  // right after the start, 3 seconds into the 10-second wait, after the list, and once the wait
  // has run out.
  it.each([
    ["while the list call runs", async () => undefined],
    ["while it waits for the hub's list", async () => vi.advanceTimersByTimeAsync(3000)],
    ["after the list came", async (h: ReturnType<typeof build>) => {
      await vi.advanceTimersByTimeAsync(0);
      h.list([row("a", false)]);
    }],
    ["after the wait ran out", async () => vi.advanceTimersByTimeAsync(10_000)],
  ])("%s leaves no timer behind", async (_name, before) => {
    const h = build();
    h.c.onInit();
    await before(h);
    await closeWithoutPendingTimers(h.c);
  });
});
