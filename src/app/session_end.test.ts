/*
 * Checks on which pages an ended session leads to a logout, using a small token source whose `end`
 * calls its listeners directly.
 */
import { describe, expect, it } from "vitest";
import { wireSessionEnd } from "./session_end";

function tokens() {
  const listeners = new Set<() => void>();
  return {
    onSessionEnded: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    end: () => listeners.forEach((l) => l()),
  };
}

describe("a session the server ended", () => {
  it.each([
    ["/shared_map", 1],
    ["/message_list", 1],
    ["/splash", 0],
    ["/login", 0],
    ["/error", 0],
  ])("on %s logs out %i time(s)", (page, times) => {
    const t = tokens();
    let logouts = 0;
    // The async arrow runs its increment before it returns a promise, so the count can be read
    // straight after `end` without awaiting.
    wireSessionEnd(t, () => page, async () => void logouts++);
    t.end();
    expect(logouts).toBe(times);
  });

  it("is no longer followed once unwired", () => {
    const t = tokens();
    let logouts = 0;
    const off = wireSessionEnd(t, () => "/shared_map", async () => void logouts++);
    off();
    t.end();
    expect(logouts).toBe(0);
  });
});
