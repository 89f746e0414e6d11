import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeWithoutPendingTimers } from "./test_timers";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("closeWithoutPendingTimers", () => {
  it("passes when onClose cancels what its owner armed", async () => {
    const id = setInterval(() => undefined, 100);
    await closeWithoutPendingTimers({ onClose: () => clearInterval(id) });
  });

  it.each([
    ["an interval", () => void setInterval(() => undefined, 100)],
    ["a zero-delay timeout", () => void setTimeout(() => undefined, 0)],
    ["a timeout armed by a promise the close settled", () => void Promise.resolve().then(() => setTimeout(() => undefined, 5))],
  ])("fails when %s outlives onClose", async (_name, leak) => {
    await expect(closeWithoutPendingTimers({ onClose: leak })).rejects.toThrow(/timers still pending after onClose/);
    vi.clearAllTimers();
  });

  it("lets a pause under way run out within its grace, but not a timer it arms when it ends", async () => {
    const pause = () => void setTimeout(() => undefined, 250);
    await closeWithoutPendingTimers({ onClose: pause }, { graceMs: 250 });
    const rearm = () => void setTimeout(() => setInterval(() => undefined, 100), 250);
    await expect(closeWithoutPendingTimers({ onClose: rearm }, { graceMs: 250 })).rejects.toThrow(/timers still pending/);
    vi.clearAllTimers();
  });
});
