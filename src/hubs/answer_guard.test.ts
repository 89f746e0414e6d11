import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LogRecord, onLogRecord } from "../core/logger";
import { AnswerGuard } from "./answer_guard";

let shown: string[];
let lines: string[];
let off: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  shown = [];
  lines = [];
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
    g.arm("op");
    vi.advanceTimersByTime(20_000);
    expect(shown).toEqual([]);
  });

  it("runs the owner's clean-up once on expiry", () => {
    const onTimeout = vi.fn();
    const g = new AnswerGuard({ showError: () => undefined, onTimeout });
    g.arm("op");
    vi.advanceTimersByTime(60_000);
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });
});
