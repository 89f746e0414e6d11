/*
 * Drives the forced-message wiring with JSON payloads delivered on a private event bus and a real
 * `AppStateService`, under fake timers. A message is stored as soon as it arrives and judged only
 * later: the state's timer fires, `handleForceMessage` waits its own delay, and then the message
 * is kept or cleared by the last server time set. The tests step the clock to just before and just
 * onto that moment. Those that end with a message still held clear it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStateService } from "../../core/app_state_service";
import { HubEventBus } from "../../hubs/hub_events";
import { wireForcedMessages } from "./forced_messages";

const END = "2026-12-21T12:00:00Z";

function build() {
  const bus = new HubEventBus();
  const state = new AppStateService();
  const subs = wireForcedMessages(state, bus);
  // The payload travels as JSON text inside an argument list, so reading and converting the fields
  // is part of what is tested.
  const push = (m: Record<string, unknown>) => bus.deliver("passenger", "ReceiveForcedMessage", [JSON.stringify(m)]);
  const drop = (id: string) => bus.deliver("passenger", "ReceiveForcedMessageDeleted", [JSON.stringify({ Id: id })]);
  return { state, subs, push, drop };
}

// The fake clock is installed before `build` runs, so the timers started by a push belong to it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("forced messages", () => {
  it.each([
    ["the end time equals the server time", { Id: "f", MessageText: "hi", EndTime: END }, END, true],
    ["the server time is a second past the end", { Id: "f", MessageText: "hi", EndTime: END }, "2026-12-21T12:00:01Z", false],
    ["the text is empty", { Id: "f", MessageText: "", EndTime: END }, "2026-12-21T11:00:00Z", false],
    ["there is no end time", { Id: "f", MessageText: "hi" }, "2026-12-21T11:00:00Z", false],
    ["no server time came yet", { Id: "f", MessageText: "hi", EndTime: END }, undefined, false],
  ])("when %s, the first check keeps it: %s", async (_, message, serverTime, kept) => {
    const { state, push } = build();
    if (serverTime) state.setServerTime(new Date(serverTime));
    push(message);
    expect(state.forcedMessage?.id).toBe("f");
    // The decision falls at 5,500 ms: 5,000 until the timer fires plus the 500 of
    // `FORCED_MESSAGE_CHECK_DELAY_MS`. At 5,499 even a message that is not live is still held.
    await vi.advanceTimersByTimeAsync(5_499);
    expect(state.forcedMessage?.id).toBe("f");
    await vi.advanceTimersByTimeAsync(1);
    expect(state.forcedMessage?.id).toBe(kept ? "f" : undefined);
    // Clearing the message also drops the timer, while a kept one goes on being checked.
    expect(state.forcedMessageTimer !== undefined).toBe(kept);
    state.clearForcedMessage();
  });

  it("a kept message goes at the next check once the server clock passes its end", async () => {
    const { state, push } = build();
    state.setServerTime(new Date(END));
    push({ Id: "f", MessageText: "hi", EndTime: END });
    await vi.advanceTimersByTimeAsync(5_500);
    expect(state.forcedMessage?.id).toBe("f");
    state.setServerTime(new Date("2026-12-21T12:00:01Z"));
    // The timer repeats. Its second firing is at 10,000 ms and the decision at 10,500, which is
    // the 5,500 already passed plus these 5,000.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state.forcedMessage).toBeUndefined();
  });

  it.each([
    ["f", undefined],
    ["other", "f"],
  ])("deleting %s leaves %s", (id, left) => {
    const { state, push, drop } = build();
    state.setServerTime(new Date(END));
    push({ Id: "f", MessageText: "hi", EndTime: END });
    // The event carries only an id, and a deletion that names another message must leave the
    // current one alone.
    drop(id);
    expect(state.forcedMessage?.id).toBe(left);
    state.clearForcedMessage();
  });

  it("a new message replaces the current one and restarts the check", async () => {
    const { state, push } = build();
    state.setServerTime(new Date("2026-12-21T11:00:00Z"));
    push({ Id: "f", MessageText: "hi", EndTime: END });
    await vi.advanceTimersByTimeAsync(4_000);
    // "g" has no text, so whichever check comes first removes it. Pushed at 4,000 ms, it is due at
    // 9,500: still there at 9,000, gone 500 later. A surviving old timer would have removed it at
    // 5,500.
    push({ Id: "g", MessageText: "", EndTime: END });
    // the old timer would have checked at 5.5 s; the new one first checks 5.5 s after "g"
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state.forcedMessage?.id).toBe("g");
    await vi.advanceTimersByTimeAsync(500);
    expect(state.forcedMessage).toBeUndefined();
  });

  it("an unreadable message changes nothing; clear() stops listening", () => {
    const { state, subs, push } = build();
    state.setServerTime(new Date(END));
    push({ Id: "f", MessageText: "hi", EndTime: END });
    // An object cannot be read as an end time, so this message goes to the read-failure handler
    // and never replaces "f".
    push({ Id: "x", MessageText: "hi", EndTime: { no: 1 } });
    expect(state.forcedMessage?.id).toBe("f");
    subs.clear();
    // This message is valid, so only the ended subscription can keep it out.
    push({ Id: "y", MessageText: "hi", EndTime: END });
    expect(state.forcedMessage?.id).toBe("f");
    state.clearForcedMessage();
  });
});
