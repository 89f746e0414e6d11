/*
 * Checks which read marks the chat reports and how its controller opens, scrolls and sends, with
 * the network and the trip hub replaced by fakes. The mark rules are plain functions and are
 * checked on fixed lines; the controller is built by a setup function around an observable trip
 * state. Time stands still until a test advances the manual clock, so the pause before a scroll is
 * exact. Promises are let through separately by flush. The quick replies are kept in module state,
 * so they are forgotten after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { observable, observableShallow, runInAction } from "mobx";
import { ManualClock } from "../../core/clock";
import { MessageReadStatus, UserType } from "../../core/enums";
import { onLogRecord, setConsoleOutput } from "../../core/logger";
import { ChatMessageModel, TripModel } from "../../models/trip_model";
import { CHAT_MESSAGE_MAX_CHARS } from "../../ui_kit/chat";
import { arrivalStatus, changeMessageReadStatus, historyReadReports, openingReadReports } from "./read_status";
import { QUICK_REPLY_KEYS, resetTripChatQuickReplies, TripChatController, tripChatQuickReplies, type TripChatHub } from "./trip_chat_controller";

/**
 * Without a status the line has an undefined mark, which the report functions treat differently
 * from none: undefined is skipped, none is reported.
 */
const line = (id: string, userType: UserType, status?: MessageReadStatus) => new ChatMessageModel(id, `text ${id}`, userType, new Date(0), status);
const { passenger: P, driver: D, callCenter: C } = UserType;
const { none, sent, delivered, read } = MessageReadStatus;

describe("read marks reported", () => {
  it.each([
    ["own line on arrival", true, false, sent],
    ["own line on arrival, chat open", true, true, sent],
    ["driver line, chat closed", false, false, delivered],
    ["driver line, chat open: read at once, nothing later", false, true, read],
  ] as const)("%s", (_, own, open, expected) => {
    expect(arrivalStatus(own, open)).toBe(expected);
  });

  // One line for each case of both rules. On restoring, a becomes sent, c and d become delivered,
  // while b, e and f already have marks far enough along. On opening, c, d and e become read. In
  // both, g is skipped for its undefined mark and h because it is neither the passenger's nor the
  // driver's.
  const history = [line("a", P, none), line("b", P, sent), line("c", D, none), line("d", D, sent), line("e", D, delivered), line("f", D, read), line("g", D), line("h", C, none)];
  it.each([
    ["a restored history: unmarked own lines sent, the driver's not yet delivered delivered", historyReadReports, [["a", sent], ["c", delivered], ["d", delivered]]],
    ["the chat opening: every marked driver line not read yet", openingReadReports, [["c", read], ["d", read], ["e", read]]],
  ] as const)("%s", (_, reports, expected) => {
    expect(reports(history).map((r) => [r.messageId, r.status])).toEqual(expected);
  });
});

/**
 * Builds a controller that has not started yet: each test calls onInit itself. The defaults are a
 * working network and hub, no lines and a trip with the id t1; over changes just what a case
 * needs.
 */
function setup(over: Partial<{ connected: boolean; tripHub: boolean; send: () => Promise<unknown>; lines: ChatMessageModel[]; args: unknown }> = {}) {
  const clock = new ManualClock();
  // Observable because the controller watches the list's length: a push must wake its reaction.
  // Shallow tracks the array itself and leaves the message models as they were given.
  const tripState = observable({ chatMessages: over.lines ?? ([] as ChatMessageModel[]), driverImageUrl: "" }, { chatMessages: observableShallow });
  const hub: TripChatHub = {
    connected: () => over.connected ?? true,
    isTripHubConnected: () => over.tripHub ?? true,
    sendMessage: vi.fn(over.send ?? (async () => true)),
    changeMessageReadStatus: vi.fn(async () => true),
    tr: (k) => k,
  };
  const showErrorSnackbar = vi.fn();
  // The args key is looked for with "in", so a test could pass undefined on purpose and not get
  // the default trip.
  const c = new TripChatController({
    tripState,
    hub,
    arguments: "args" in over ? (over.args as { tripModel?: unknown }) : { tripModel: new TripModel({ tripId: "t1" }) },
    isTripModel: (v): v is TripModel => v instanceof TripModel,
    showErrorSnackbar,
    clock,
  });
  const list = { scrollToEnd: vi.fn() };
  // The controller calls the list through an optional link, so without this a scroll would pass
  // unnoticed and the scroll expectations could not hold.
  c.attachList(list);
  return { c, clock, tripState, hub, showErrorSnackbar, list };
}

/**
 * Lets chained awaits run on through five microtask turns without any real time passing. Advancing
 * the clock only resolves the pause; the code after its await still needs these turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

// Silences the console alone: the tests that read the log still get their records through
// onLogRecord.
beforeEach(() => setConsoleOutput(false));
afterEach(() => resetTripChatQuickReplies());

describe("the trip chat opening", () => {
  it("with two unread driver lines reports both read and scrolls to the end after 250 ms", async () => {
    const s = setup({ lines: [line("m1", D, delivered), line("m2", P, sent), line("m3", D, delivered)] });
    s.c.onInit();
    await flush();
    // m2 is the passenger's own line, so of the three just m1 and m3 are reported, in list order.
    expect(vi.mocked(s.hub.changeMessageReadStatus).mock.calls).toEqual([
      ["m1", read],
      ["m3", read],
    ]);
    // The reports do not wait for the scroll's pause: they are already out while the clock still
    // stands at 0.
    expect(s.list.scrollToEnd).not.toHaveBeenCalled();
    s.clock.advance(250);
    await flush();
    expect(s.list.scrollToEnd).toHaveBeenCalledTimes(1);
    expect(s.c.trip?.tripId).toBe("t1");
  });

  it("with no lines reports nothing and does not scroll; a line arriving then scrolls", async () => {
    const s = setup();
    s.c.onInit();
    // Four times the scroll pause goes by, so a scroll wrongly started by the empty list would
    // have shown itself.
    s.clock.advance(1000);
    await flush();
    expect(s.hub.changeMessageReadStatus).not.toHaveBeenCalled();
    expect(s.list.scrollToEnd).not.toHaveBeenCalled();
    // The length goes from 0 to 1 and the reaction runs as the action ends, which starts the pause
    // before the clock is advanced below. Opening alone does not fire it, since it reacts to
    // changes only.
    runInAction(() => s.tripState.chatMessages.push(line("m4", D, read)));
    s.clock.advance(250);
    await flush();
    expect(s.list.scrollToEnd).toHaveBeenCalledTimes(1);
    // Stops the reaction on the list's length and disposes the text field.
    s.c.onClose();
  });

  it("without a trip in the arguments the trip stays unset", () => {
    // Has the right field but is not a TripModel instance, so the type check turns it down.
    const s = setup({ args: { tripModel: { tripId: "forged" } } });
    s.c.onInit();
    expect(s.c.trip).toBeUndefined();
  });
});

describe("sending a line", () => {
  // Columns: name, text, setup changes, whether the hub is called, the field afterwards, the
  // snackbar's message. The bound is inclusive: exactly CHAT_MESSAGE_MAX_CHARS characters go out,
  // one more is refused before the hub is asked. Messages appear as bare keys because the fake tr
  // returns its key.
  it.each([
    ["sent: the field empties, the list waits for the echo", "hello", {}, true, "", undefined],
    ["an empty text does nothing", "", {}, false, "", undefined],
    ["a line at the bound goes out", "h".repeat(CHAT_MESSAGE_MAX_CHARS), {}, true, "", undefined],
    ["a line over the bound: refused with its message, the text stays", "h".repeat(CHAT_MESSAGE_MAX_CHARS + 1), {}, false, "h".repeat(CHAT_MESSAGE_MAX_CHARS + 1), `chatMessageTooLong`],
    ["no network: the text stays", "hello", { connected: false }, false, "hello", "noInternetDesc"],
    ["no trip hub: the text stays, nothing sent", "hello", { tripHub: false }, false, "hello", "noInternetDesc"],
    [
      "the hub refuses: the text stays",
      "hello",
      {
        // Fails after the call was made, so this case counts as sent to the hub and yet keeps its
        // text.
        send: async () => {
          throw new Error("refused");
        },
      },
      true,
      "hello",
      "serverDownDesc",
    ],
  ] as const)("%s", async (_, text, over, sends, fieldAfter, error) => {
    const s = setup(over);
    s.c.onInit();
    // The field is filled as well as passed on: the controller sends its argument but clears the
    // field, and only a filled field can show whether it was cleared.
    s.c.messageField.text = text;
    const lines: string[] = [];
    // Collects the message and the error of each record, so the text would be found in either.
    const stop = onLogRecord((r) => lines.push(`${r.message} ${r.error ?? ""}`));
    await s.c.sendMessage(s.c.messageField.text);
    stop();
    expect(vi.mocked(s.hub.sendMessage).mock.calls).toEqual(sends ? [[text]] : []);
    expect(s.c.messageField.text).toBe(fieldAfter);
    // Holds even for a successful send, because the controller does not list the line itself; it
    // waits for the hub's echo.
    expect(s.tripState.chatMessages).toEqual([]);
    expect(s.showErrorSnackbar.mock.calls).toEqual(error ? [[error]] : []);
    // a line is never written to the log
    expect(lines.filter((l) => l.includes("hello"))).toEqual([]);
  });
});

describe("quick replies", () => {
  it("are the six keys in order, looked up once for the run", () => {
    const first = tripChatQuickReplies((k) => `fa:${k}`);
    expect(first).toEqual(QUICK_REPLY_KEYS.map((k) => `fa:${k}`));
    // The second lookup function is not used: the first result is already kept, so the fa: texts
    // come back.
    expect(tripChatQuickReplies((k) => `en:${k}`)).toEqual(first);
  });
});

describe("one mark to the hub", () => {
  it.each([
    ["reported", "m1", true, undefined, [["m1", read]], []],
    ["no id: never reported", "", true, undefined, [], []],
    ["no network: logged with noInternetDesc, not sent", "m1", false, undefined, [], ["changeMessageReadStatus exception: noInternetDesc"]],
    ["the hub fails: logged, not thrown", "m1", true, new Error("gone"), [["m1", read]], ["changeMessageReadStatus exception: gone"]],
  ] as const)("%s", async (_, id, connected, failure, calls, logged) => {
    // Throws inside an async function, so the caller sees a rejected promise, as from a failed hub
    // call.
    const change = vi.fn(async () => {
      if (failure) throw failure;
      return true;
    });
    const lines: string[] = [];
    const stop = onLogRecord((r) => lines.push(r.message));
    // The function needs just these three members of the hub, so sending is left out. It must
    // resolve even in the failing case: a rejection here would fail the test.
    await changeMessageReadStatus({ connected: () => connected, changeMessageReadStatus: change, tr: (k) => k }, id, read);
    stop();
    expect(change.mock.calls).toEqual(calls);
    expect(lines).toEqual(logged);
  });
});
