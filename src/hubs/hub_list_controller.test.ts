/*
 * Drives the hub list base class with a stubbed call, a real event bus and fake time. A test
 * builds a controller, calls onInit, which subscribes and then sends the call, moves the clock,
 * and delivers the list as a JSON payload on the bus. Outcomes are read from the controller's
 * status and items and from the snackbar and log texts that the hooks collect. The last group
 * checks that closing leaves no timer, at different moments of the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiFailure } from "../api/grpc/errors";
import { tr } from "../core/i18n";
import { type LogRecord, onLogRecord, setConsoleOutput } from "../core/logger";
import { installUiHooks } from "../core/ui_hooks";
import type { MessageModel } from "../models/payload_models";
import { closeWithoutPendingTimers } from "../test_timers";
import { HubEventBus } from "./hub_events";
import { HubListController, listAnswer } from "./hub_list_controller";

/** A list screen with every default: the hub wait, its messages and its log lines. */
class Inbox extends HubListController<MessageModel> {}

function build(request: () => Promise<boolean>) {
  // A bus of its own instead of the shared default, so a delivery reaches this controller alone.
  const bus = new HubEventBus();
  const c = new Inbox({ op: "getInbox", request, answer: listAnswer("passenger", "ReceiveInfoMessageList", (list) => list), bus });
  const list = (ids: string[]) =>
    bus.deliver("passenger", "ReceiveInfoMessageList", [JSON.stringify({ Messages: ids.map((Id) => ({ Id, Title: Id, MessageBody: "" })) })]);
  return { c, bus, list };
}

let snackbars: string[];
let lines: string[];
let off: () => void;
beforeEach(() => {
  // Comes before any controller is built, so the timers it starts are fake ones.
  vi.useFakeTimers();
  setConsoleOutput(false);
  snackbars = [];
  lines = [];
  off = onLogRecord((r: LogRecord) => lines.push(r.message));
  installUiHooks({ showErrorSnackbar: (m) => void snackbars.push(m) });
});
afterEach(() => {
  off();
  installUiHooks(undefined);
  vi.useRealTimers();
});

describe("HubListController defaults", () => {
  // Columns: the call, the payload delivered, the start of the log line, the text shown. An
  // ApiFailure's own message reaches the passenger, while a plain Error's goes to the log and the
  // general text is shown.
  it.each([
    ["a refused call", () => Promise.resolve(false), undefined, "getInbox response failed", tr("serverDownDesc")],
    ["a failing call", () => Promise.reject(new ApiFailure("no link", "offline")), undefined, "getInbox exception: no link", "no link"],
    ["a call failing in the app", () => Promise.reject(new Error("reply is undefined")), undefined, "getInbox exception: reply is undefined", tr("serverDownDesc")],
    ["an unreadable answer", () => Promise.resolve(true), "{broken", "ReceiveInfoMessageList exception: ", tr("serverDownDesc")],
  ])("%s: log, snackbar, error status", async (_, request, payload, line, message) => {
    const h = build(request);
    h.c.onInit();
    // Advancing by 0 ms lets the call's promise settle and its handlers run.
    await vi.advanceTimersByTimeAsync(0);
    if (payload) h.bus.deliver("passenger", "ReceiveInfoMessageList", [payload]);
    // Only the start is compared, because the wording of a JSON parse error belongs to the engine.
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
    expect(snackbars).toEqual([message]);
    expect(h.c.status).toEqual({ kind: "error", message });
    // Well past the 11 s limit: a wait left running after the failure would add a second snackbar.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(snackbars).toHaveLength(1);
  });

  it("without an answer within 1 s + 10 s: HubTimeout, serverDownDesc, error status; a late list still fills it", async () => {
    const { c, list } = build(() => Promise.resolve(true));
    c.onInit();
    // 1,000 + 10,000 = 11,000 ms, so at 10,999 the list is still loading and one more millisecond
    // ends the wait.
    await vi.advanceTimersByTimeAsync(10_999);
    expect(c.status.kind).toBe("loading");
    await vi.advanceTimersByTimeAsync(1);
    expect(lines).toContain("getInbox HubTimeout");
    expect(snackbars).toEqual([tr("serverDownDesc")]);
    expect(c.status.kind).toBe("error");
    // The time-out does not unsubscribe, so a late answer replaces the error.
    list(["a"]);
    expect(c.status.kind).toBe("success");
    expect(c.items.map((m) => m.id)).toEqual(["a"]);
  });

  it("an answer in time shows the list and stops the wait; after close, none reaches it", async () => {
    const { c, list } = build(() => Promise.resolve(true));
    c.onInit();
    await vi.advanceTimersByTimeAsync(500);
    list(["a", "b"]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect([c.status.kind, snackbars]).toEqual(["success", []]);
    await c.onClose();
    // An empty list would clear the items if it got through, so two items left prove that onClose
    // ended the subscription.
    list([]);
    expect(c.items).toHaveLength(2);
  });
});

describe("HubListController close", () => {
  // The times follow the same limits: 500 ms is within the first second, 5,000 ms within the ten
  // that follow.
  it.each([
    ["while the call runs", 0, false],
    ["in the grace before the wait", 500, false],
    ["while it waits for the list", 5000, false],
    ["after the list came", 2000, true],
  ])("%s leaves no timer behind", async (_name, ms, answered) => {
    const h = build(() => Promise.resolve(true));
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(ms);
    if (answered) h.list(["a"]);
    await closeWithoutPendingTimers(h.c);
  });
});
