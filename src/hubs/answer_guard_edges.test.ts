// The answer guard's edges: where an acceptance wait starts, a closed guard that is armed
// again, and who logs the time-out.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LogRecord, onLogRecord } from "../core/logger";
import { AnswerGuard, HUB_ANSWER_WAIT, REQUEST_WAIT } from "./answer_guard";

let records: LogRecord[];
let off: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  records = [];
  // Whole records are kept rather than just messages, because the last test also checks the
  // logger's name and level.
  off = onLogRecord((r) => records.push(r));
});
afterEach(() => {
  off();
  vi.useRealTimers();
});

describe("AnswerGuard edges", () => {
  it("starts unanswered and not waiting; arming makes it wait", () => {
    // All options are optional: without `showError` or `onTimeout` an expiry just logs.
    const g = new AnswerGuard({});
    expect([g.isAnswered, g.isWaiting]).toEqual([false, false]);
    g.arm("op");
    expect(g.isWaiting).toBe(true);
    g.answer();
    expect([g.isAnswered, g.isWaiting]).toEqual([true, false]);
  });

  it("an acceptance wait does not count while the call itself is slow", async () => {
    const shown: string[] = [];
    const g = new AnswerGuard({ wait: HUB_ANSWER_WAIT, showError: (k) => shown.push(k) });
    let accept: (ok: boolean) => void = () => {};
    const call = g.call("slowOp", () => new Promise<boolean>((r) => (accept = r)));
    // Twenty seconds is longer than the whole 11 s wait, so a count begun at the request would
    // have expired by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(shown).toEqual([]);
    expect(g.isWaiting).toBe(false);
    accept(true);
    await call;
    // The count starts at acceptance: 1,000 + 10,000 ms makes 11,000, and this stops one
    // millisecond short.
    await vi.advanceTimersByTimeAsync(10_999);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual(["serverDownDesc"]);
  });

  it.each([
    ["the hub wait", HUB_ANSWER_WAIT],
    ["a wait from the request, without grace", REQUEST_WAIT],
  ])("%s waits through its grace and count, and once run out no longer reports waiting", async (_, wait) => {
    let timeouts = 0;
    const g = new AnswerGuard({ wait, onTimeout: () => (timeouts += 1) });
    g.arm("op");
    // For the hub wait this passes from the grace timer to the count timer, and the guard must
    // report waiting across both. For the request wait the grace is 0, so a single timer of 10,000
    // ms runs.
    await vi.advanceTimersByTimeAsync(wait.graceMs + wait.timeoutMs - 1);
    expect([g.isWaiting, timeouts]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([g.isWaiting, timeouts]).toEqual([false, 1]);
    // Running out is not an answer, so the owner can tell the two apart afterwards.
    expect(g.isAnswered).toBe(false);
  });

  it("a closed guard armed again waits for nothing and leaves no timer", async () => {
    const g = new AnswerGuard({ onTimeout: () => expect.fail("a closed guard expired") });
    g.close();
    g.arm("op");
    // A closed guard still makes the request and returns its result; it just starts no wait for
    // the answer.
    await g.call("op", async () => true);
    expect(g.isWaiting).toBe(false);
    // `isWaiting` reflects the guard's own field, so the count of fake timers is checked too: a
    // timer the guard had lost track of would show up here.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
  });

  it("the time-out line is the hubs logger's", async () => {
    const g = new AnswerGuard({});
    g.arm("getTripPrice");
    await vi.advanceTimersByTimeAsync(11_000);
    // Comparing the full list also proves that one expiry writes exactly one record, with nothing
    // logged by the arming.
    expect(records.map((r) => [r.loggerName, r.levelName, r.message])).toEqual([["hubs", "WARNING", "getTripPrice HubTimeout"]]);
  });
});
