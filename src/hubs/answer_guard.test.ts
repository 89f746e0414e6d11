/*
 * Runs the guard on fake timers, so waits of ten seconds and more pass at once and each limit can
 * be checked to the millisecond. Messages passed to `showError` collect in `shown` and log
 * messages in `lines`; both are emptied before each test. The first group arms the guard directly
 * and moves the clock by hand. The second goes through `call`, where the outcome also depends on
 * when the request is accepted and whether the answer came before or after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LogRecord, onLogRecord } from "../core/logger";
import { AnswerGuard, type AnswerWait, HUB_ANSWER_WAIT, REQUEST_WAIT, SHORT_GRACE_WAIT, SILENT_ANSWER_WAIT } from "./answer_guard";

let shown: string[];
let lines: string[];
let off: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  shown = [];
  lines = [];
  // The log listener outlives a test unless `off` is called, so the teardown calls it; otherwise
  // earlier listeners would keep collecting.
  off = onLogRecord((r: LogRecord) => lines.push(r.message));
});
afterEach(() => {
  off();
  vi.useRealTimers();
});

const guard = () => new AnswerGuard({ showError: (k) => shown.push(k) });

describe("AnswerGuard", () => {
  it.each([
    ["no answer", undefined, 11_000, ["serverDownDesc"]],
    ["no answer, just before expiry", undefined, 10_999, []],
    ["an answer in the first second", 500, 20_000, []],
    ["an answer just before expiry", 10_900, 20_000, []],
  ])("%s", (_, answerAt, runFor, expected) => {
    // With no `wait` given the guard uses `HUB_ANSWER_WAIT`: 1,000 ms of grace plus 10,000 ms of
    // count. Expiry therefore falls at exactly 11,000 ms, and 10,999 ms still shows nothing.
    const g = guard();
    g.arm("getTripPrice");
    if (answerAt !== undefined) {
      vi.advanceTimersByTime(answerAt);
      expect(g.answer()).toBe(true);
      vi.advanceTimersByTime(runFor - answerAt);
    } else {
      vi.advanceTimersByTime(runFor);
    }
    expect(shown).toEqual(expected);
    expect(lines.includes("getTripPrice HubTimeout")).toBe(expected.length > 0);
  });

  it("arming again restarts the wait", () => {
    const g = guard();
    g.arm("op");
    vi.advanceTimersByTime(9000);
    // The second arm cancels the first timer, which would have expired at 11,000 ms. The new
    // expiry is 9,000 + 11,000 = 20,000 ms, so 18,000 ms is still quiet and the last 2,000 ms
    // reach it exactly.
    g.arm("op");
    vi.advanceTimersByTime(9000);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(shown).toEqual(["serverDownDesc"]);
  });

  it("a cancelled guard shows nothing", () => {
    const g = guard();
    g.arm("op");
    vi.advanceTimersByTime(2000);
    g.cancel();
    vi.advanceTimersByTime(20_000);
    expect(shown).toEqual([]);
    expect(g.isWaiting).toBe(false);
  });

  it("after close, nothing shows and a late answer is dropped", () => {
    const g = guard();
    g.arm("op");
    g.close();
    vi.advanceTimersByTime(20_000);
    expect(shown).toEqual([]);
    expect(g.answer()).toBe(false);
    // Closing is permanent: arming clears the answered flag, but the start step returns early on a
    // closed guard, so no timer is set.
    g.arm("op");
    vi.advanceTimersByTime(20_000);
    expect(shown).toEqual([]);
  });

  it("runs the owner's clean-up once on expiry", () => {
    const onTimeout = vi.fn();
    const g = new AnswerGuard({ showError: () => undefined, onTimeout });
    g.arm("op");
    // Long enough for five waits of 11 s, so a timer that re-armed itself on expiry would be
    // counted more than once.
    vi.advanceTimersByTime(60_000);
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });
});

describe("AnswerGuard.call", () => {
  /** A call the test answers by hand, `replyAt` ms after it went out. */
  async function callAndWait(wait: AnswerWait, replyAt: number, answerAt: number | undefined, runFor: number) {
    const timeouts = vi.fn();
    const g = new AnswerGuard({ wait, showError: (k) => shown.push(k), onTimeout: timeouts });
    // The promise's executor swaps this placeholder for the real resolver. `call` runs the request
    // before its first await, so `reply` is usable as soon as `g.call` returns.
    let reply: (ok: boolean) => void = () => undefined;
    const done = g.call("getHistoryList", () => new Promise<boolean>((r) => (reply = r)));
    const events = [
      { at: replyAt, run: () => reply(true) },
      ...(answerAt === undefined ? [] : [{ at: answerAt, run: () => void g.answer() }]),
    ].sort((a, b) => a.at - b.at);
    let now = 0;
    for (const e of events) {
      // Event times are absolute, counted from the call, while the fake clock moves by steps. With
      // an answer at 100 and a reply at 300 it advances 100, then 200.
      await vi.advanceTimersByTimeAsync(e.at - now);
      now = e.at;
      e.run();
      // A zero advance lets pending promise steps run without moving the clock. After a reply,
      // `call` gets past its await here and starts an acceptance wait at the reply's own time.
      await vi.advanceTimersByTimeAsync(0);
    }
    await done;
    // The rest of the run is measured from the last event, so `runFor` is also an absolute time:
    // 11,300 after a reply at 300 leaves 11,000 ms, the full hub wait.
    await vi.advanceTimersByTimeAsync(runFor - now);
    return { timeouts: timeouts.mock.calls.length, logged: lines.includes("getHistoryList HubTimeout") };
  }

  // [wait, reply at, answer at, run until, message shown, expired]
  it.each([
    ["hub wait, no answer: 1 s + 10 s after the reply", HUB_ANSWER_WAIT, 300, undefined, 11_300, ["serverDownDesc"], true],
    ["hub wait, no answer, just before", HUB_ANSWER_WAIT, 300, undefined, 11_299, [], false],
    ["hub wait, answer before the reply", HUB_ANSWER_WAIT, 300, 100, 30_000, [], false],
    ["hub wait, answer in the grace", HUB_ANSWER_WAIT, 300, 900, 30_000, [], false],
    ["short grace, no answer: 0.5 s + 10 s", SHORT_GRACE_WAIT, 300, undefined, 10_800, ["serverDownDesc"], true],
    ["short grace, no answer, just before", SHORT_GRACE_WAIT, 300, undefined, 10_799, [], false],
    ["silent wait, no answer: only the log", SILENT_ANSWER_WAIT, 300, undefined, 11_300, [], true],
    ["request wait counts from the request", REQUEST_WAIT, 3_000, undefined, 10_000, [], true],
    ["request wait, just before", REQUEST_WAIT, 3_000, undefined, 9_999, [], false],
    ["request wait, answer during the call", REQUEST_WAIT, 3_000, 1_000, 30_000, [], false],
  ] as const)("%s", async (_, wait, replyAt, answerAt, runFor, message, expired) => {
    const r = await callAndWait(wait, replyAt, answerAt, runFor);
    expect(shown).toEqual(message);
    // The clean-up and the log line must agree with each other even where no message is shown,
    // since a wait without a message key still logs and calls `onTimeout`.
    expect(r).toEqual({ timeouts: expired ? 1 : 0, logged: expired });
  });

  it.each([
    ["refused", () => Promise.resolve(false)],
    ["failing", () => Promise.reject(new Error("offline"))],
  ])("a %s call leaves no wait behind and hands its outcome back", async (name, request) => {
    // The two waits reach the same end differently. The hub wait is never started, because it
    // needs an accepted call; the request wait is already running and has to be cancelled when the
    // call is refused or throws.
    for (const wait of [HUB_ANSWER_WAIT, REQUEST_WAIT]) {
      const g = new AnswerGuard({ wait, showError: (k) => shown.push(k) });
      // Both outcomes become text, so one assertion covers them and the rejection is handled from
      // the start.
      const outcome = g.call("op", request).then(
        (ok) => `returned ${ok}`,
        (e: Error) => `threw ${e.message}`,
      );
      await expect(outcome).resolves.toBe(name === "refused" ? "returned false" : "threw offline");
      expect(g.isWaiting).toBe(false);
      await vi.advanceTimersByTimeAsync(30_000);
    }
    expect(shown).toEqual([]);
  });

  it("an answer after the expiry still counts until the owner closes", async () => {
    const g = new AnswerGuard({ wait: REQUEST_WAIT });
    await g.call("op", () => Promise.resolve(true));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(lines).toContain("op HubTimeout");
    // Expiry does not close the guard, so `answer` still returns true and the owner may act on it;
    // after `close` the same call returns false.
    expect(g.answer()).toBe(true);
    g.close();
    expect(g.answer()).toBe(false);
  });

  it("a new call forgets the last answer", async () => {
    const g = new AnswerGuard({ wait: HUB_ANSWER_WAIT, showError: (k) => shown.push(k) });
    await g.call("op", () => Promise.resolve(true));
    g.answer();
    // Had the answered flag survived from the first call, this accepted call would start no wait.
    // The clock has not moved yet, so the 11,000 ms below count from here.
    await g.call("op", () => Promise.resolve(true));
    await vi.advanceTimersByTimeAsync(11_000);
    expect(shown).toEqual(["serverDownDesc"]);
  });
});
