/*
 * Tests HistoryController and tripInvoiceUrl on fake timers, with a real HubEventBus and recording
 * stubs for the other dependencies. build wires one controller; a test opens it with onInit,
 * advances the clock so the accepted call settles, then delivers the list over the bus through
 * answer. Two separate channels carry messages: error snackbars go through the installed UI hook
 * into one shared array, plain ones into an array made by each build. The fake clock has to be in
 * place before a controller starts loading, or its guard timers could not be stepped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiFailure } from "../../api/grpc/errors";
import { tr } from "../../core/i18n";
import { installUiHooks } from "../../core/ui_hooks";
import { HubEventBus } from "../../hubs/hub_events";
import type { TripModel } from "../../models/trip_model";
import { closeWithoutPendingTimers } from "../../test_timers";
import { HistoryController, tripInvoiceUrl, type TripRepeater } from "./history_controller";

const GUID = "3f2504e0-4f89-11d3-9a0c-0305e82c3301";
/**
 * The smallest entry that survives parsing here: an id and a fare. extra is spread last, so it can
 * add fields or replace these two.
 */
const item = (id: string, extra: Record<string, unknown> = {}) => ({ TripId: id, PayableFare: 50_000, ...extra });

/**
 * accept is the reply to the call and not the list itself, so a true here still leaves the
 * controller waiting until answer is used.
 */
function build(accept: () => Promise<boolean> = async () => true, opts: { ongoing?: boolean; repeater?: TripRepeater; now?: Date; itemResult?: unknown } = {}) {
  const bus = new HubEventBus();
  const getHistoryList = vi.fn(accept);
  const clearDriverPhotos = vi.fn();
  const feedback: TripModel[] = [];
  const plain: string[] = [];
  const opened: string[] = [];
  const openUrl = vi.fn(async () => undefined);
  const c = new HistoryController({
    getHistoryList,
    clearDriverPhotos,
    apiBaseUrl: () => "https://api.example.test/base/",
    hasOngoingTrip: () => opts.ongoing ?? false,
    openItem: async (t) => {
      // The id is recorded before the result is given back, so a test can tell that the item page
      // was opened even when no repeat follows.
      opened.push(t.tripId ?? "");
      return opts.itemResult;
    },
    openFeedback: async (t) => void feedback.push(t),
    plainSnackbar: (m) => void plain.push(m),
    backToRequestMap: vi.fn(),
    repeater: opts.repeater,
    openUrl,
    // Without a fixed date this reads the fake clock at each call; a date given in opts stays put
    // however far the timers are advanced.
    now: () => opts.now ?? new Date(),
    bus,
  });
  // A string goes out as it is, which lets a test send broken JSON; anything else is serialised
  // first. The payload is wrapped in an array because the bus takes the event's argument list.
  const answer = (payload: unknown) => bus.deliver("passenger", "ReceivePassengerTripHistory", [typeof payload === "string" ? payload : JSON.stringify(payload)]);
  return { c, bus, getHistoryList, clearDriverPhotos, feedback, plain, opened, openUrl, answer };
}

const snackbars: string[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the hook and the tests share this one array.
  snackbars.length = 0;
  installUiHooks({ showErrorSnackbar: (m) => void snackbars.push(m) });
});
afterEach(() => {
  installUiHooks(undefined);
  vi.useRealTimers();
});

describe("HistoryController loading", () => {
  it("empties the photo cache, asks once and shows the answer in the server's order", async () => {
    const h = build();
    h.c.onInit();
    expect(h.clearDriverPhotos).toHaveBeenCalledOnce();
    expect(h.c.status.kind).toBe("loading");
    // Advancing by 0 ms passes no time but lets pending promises settle, so the call has its reply
    // before the list is delivered.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.getHistoryList).toHaveBeenCalledOnce();
    // "b" comes before "a" so that any sorting in the controller would show.
    h.answer({ PassengerTripHistoryList: [item("b"), item("a")] });
    expect(h.c.status.kind).toBe("success");
    expect(h.c.history.map((t) => t.tripId)).toEqual(["b", "a"]);
    // 30 s is well past the 11 s guard: a timer left running after the answer would have turned
    // the page to its error view by now.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.c.status.kind).toBe("success");
    expect(snackbars).toEqual([]);
  });

  it.each([
    ["no list key", {}],
    ["an empty list", { PassengerTripHistoryList: [] }],
  ])("%s shows the empty view", async (_, payload) => {
    const h = build();
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    h.answer(payload);
    expect(h.c.status.kind).toBe("empty");
    expect(h.c.history).toEqual([]);
  });

  it("an item without its fare is left out and the others are shown", async () => {
    const h = build();
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    // The faulty entry stands in the middle, which proves that dropping it does not stop the
    // entries after it from being read.
    h.answer({ PassengerTripHistoryList: [item("a"), { TripId: "broken" }, item("c")] });
    expect(h.c.history.map((t) => t.tripId)).toEqual(["a", "c"]);
  });

  it("times out 1 s + 10 s after the accepted call, and a later answer still fills the list", async () => {
    const h = build();
    h.c.onInit();
    // 1,000 + 10,000 - 1 ms: the last moment at which the page may still be loading. The single
    // millisecond below tips it into the error.
    await vi.advanceTimersByTimeAsync(10_999);
    expect(h.c.status.kind).toBe("loading");
    await vi.advanceTimersByTimeAsync(1);
    expect(h.c.status.kind).toBe("error");
    expect(snackbars).toEqual([tr("serverDownDesc")]);
    // The time-out ends the waiting and not the subscription, so a late list replaces the error
    // view.
    h.answer({ PassengerTripHistoryList: [item("late")] });
    expect(h.c.status.kind).toBe("success");
    expect(h.c.history.map((t) => t.tripId)).toEqual(["late"]);
  });

  it("an answer inside the first second leaves no timer behind", async () => {
    const h = build();
    h.c.onInit();
    // Half a second falls in the first stage of the guard, before the 10 s stage begins, so the
    // answer has to stop that stage as well.
    await vi.advanceTimersByTimeAsync(500);
    h.answer({ PassengerTripHistoryList: [item("a")] });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.c.status.kind).toBe("success");
    expect(snackbars).toEqual([]);
  });

  it.each([
    ["a refused call", async () => false, tr("serverDownDesc")],
    ["a failed call", async () => Promise.reject(new ApiFailure(tr("noInternetDesc"), "offline")), tr("noInternetDesc")],
  ])("%s shows its message and the error view", async (_, accept, message) => {
    const h = build(accept);
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.c.status.kind).toBe("error");
    expect(snackbars).toEqual([message]);
    // A failure must also cancel the guard, or its time-out would add a second message here.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(snackbars).toHaveLength(1);
  });

  it("reload keeps what was shown while it fails, and empties the photo cache again", async () => {
    // The stub reads this variable when it is called, so changing it later makes only the reload
    // fail.
    let accept = true;
    const h = build(async () => accept);
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    h.answer({ PassengerTripHistoryList: [item("a")] });
    accept = false;
    await h.c.reload();
    expect(h.clearDriverPhotos).toHaveBeenCalledTimes(2);
    expect(h.c.status.kind).toBe("error");
    // handleError hands the current state on together with the error status, which is why the old
    // trip is still listed.
    expect(h.c.history.map((t) => t.tripId)).toEqual(["a"]);
  });

  it("an unreadable answer is an error with the server-down text", async () => {
    const h = build();
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    h.answer("{broken");
    expect(h.c.status.kind).toBe("error");
    expect(snackbars).toEqual([tr("serverDownDesc")]);
  });
});

describe("HistoryController card actions", () => {
  // Date counts months from zero, so the 2 in the rows below is March, the month of this finish
  // time.
  const finish = "2026-03-10T10:00:00";
  it.each([
    ["23:59:58 of the finishing day", new Date(2026, 2, 10, 23, 59, 58), true],
    ["00:00 the next day", new Date(2026, 2, 11, 0, 0, 0), false],
  ])("rating at %s: allowed or not", async (_, now, allowed) => {
    // Passing undefined selects the default accept, which replies true.
    const h = build(undefined, { now });
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    h.answer({ PassengerTripHistoryList: [item("t", { TripFinishTime: finish })] });
    await h.c.rateTrip(h.c.history[0]!);
    expect(h.feedback.length).toBe(allowed ? 1 : 0);
    expect(h.plain).toEqual(allowed ? [] : [tr("tripStoryExpireMessage")]);
    if (allowed) {
      // rateTrip passes an empty user id to the conversion, and the fare of 50,000 is expected to
      // come out as 5,000, a tenth.
      expect(h.feedback[0]!.userId).toBe("");
      expect(h.feedback[0]!.calculatedPriceDetails?.passengerOriginalPrice).toBe(5_000);
    }
  });

  it.each([
    ["the item page closed with true repeats", true, false, 1],
    ["back from the item page does not", undefined, false, 0],
    ["no repeat while a trip runs", true, true, 0],
  ])("%s", async (_, itemResult, ongoing, repeats) => {
    const repeater = { runTripAgain: vi.fn(async () => undefined) };
    const h = build(undefined, { repeater, ongoing, itemResult });
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    h.answer({ PassengerTripHistoryList: [item("t")] });
    await h.c.openHistoryItem(h.c.history[0]!);
    expect(h.opened).toEqual(["t"]);
    // In the third row the item page does return true, but runTripAgain leaves early because a
    // trip is running.
    expect(repeater.runTripAgain).toHaveBeenCalledTimes(repeats);
    expect(h.c.repeatEnabled).toBe(!ongoing);
  });

  it("opens the invoice of a GUID trip and refuses anything else", async () => {
    const h = build();
    await h.c.openTripInvoice(GUID);
    // The base ends in a slash and the invoice path begins with one; the trailing slash is cut, so
    // "/base/" gives "/base/bi/..." without a double slash.
    expect(h.openUrl).toHaveBeenCalledWith(`https://api.example.test/base/bi/TripReportView/CreatePDF/${GUID}`);
    await expect(h.c.openTripInvoice("../../admin")).rejects.toThrow();
    // Still one call, the one from the valid id: the refusal is thrown before openUrl is reached.
    expect(h.openUrl).toHaveBeenCalledOnce();
  });
});

describe("tripInvoiceUrl", () => {
  it.each([
    ["https://api.example.test", GUID, `https://api.example.test/bi/TripReportView/CreatePDF/${GUID}`],
    ["http://127.0.0.1:4419/", GUID.toUpperCase(), `http://127.0.0.1:4419/bi/TripReportView/CreatePDF/${GUID.toUpperCase()}`],
    ["https://api.example.test", `${GUID}?x=1`, undefined],
    ["https://api.example.test", "abc", undefined],
    ["https://api.example.test", "", undefined],
    ["not a url", GUID, undefined],
    ["javascript:alert(1)//", GUID, undefined],
  ])("base %s, trip %s", (base, id, expected) => {
    // The id must match the GUID pattern from end to end, so a trailing "?x=1" gives undefined,
    // while upper-case digits pass and keep their case. A base fails if it does not parse or if
    // its scheme is neither http nor https.
    expect(tripInvoiceUrl(base, id)).toBe(expected);
  });
});

describe("closing the history", () => {
  it.each([
    ["while the list is awaited", () => undefined],
    ["after the list came", (h: ReturnType<typeof build>) => h.answer({ PassengerTripHistoryList: [item("t1")] })],
  ])("%s leaves no timer and says nothing later", async (_name, then) => {
    const h = build();
    h.c.onInit();
    // 1.5 s is past the first second, so in the case without a list the 10 s stage is running when
    // the controller is closed.
    await vi.advanceTimersByTimeAsync(1500);
    then(h);
    await closeWithoutPendingTimers(h.c);
    // 9.5 s of the guard were left at closing; 20 s would bring out any message still to come.
    await vi.advanceTimersByTimeAsync(20_000);
    expect([...snackbars, ...h.plain]).toEqual([]);
  });
});
