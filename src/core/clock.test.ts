/*
 * Drives ManualClock by hand to pin down timer order, cancelling and re-arming, then uses the same
 * clock to test sleep and pollFor without waiting in real time. Moving the clock runs due tasks
 * synchronously, but code behind a promise resumes only in a later microtask. The async tests
 * therefore alternate between advancing the clock and yielding, and that order matters.
 */
import { describe, expect, it } from "vitest";
import { ManualClock, pollFor, sleep } from "./clock";

describe("ManualClock", () => {
  it("runs due tasks in time order, ties in arming order, repeats and forgets cancelled ones", () => {
    const clock = new ManualClock(0);
    const ran: string[] = [];
    clock.after(30, () => ran.push(`b@${clock.now()}`));
    clock.after(10, () => ran.push(`a@${clock.now()}`));
    clock.after(30, () => ran.push(`c@${clock.now()}`));
    const stopTick = clock.every(20, () => ran.push(`tick@${clock.now()}`));
    const cancel = clock.after(15, () => ran.push("never"));
    cancel();

    // Tasks due at 30 run in arming order, b before c. The repeat runs at 20, is re-armed for 40
    // and, as 40 is within the bound, runs again. It is then armed for 60, which is the one timer
    // still pending.
    clock.advance(40);
    expect(ran).toEqual(["a@10", "tick@20", "b@30", "c@30", "tick@40"]);
    expect(clock.now()).toBe(40);
    expect(clock.pending).toBe(1);
    stopTick();
    expect(clock.pending).toBe(0);
  });

  it("lets a task arm another that falls due in the same advance", () => {
    const clock = new ManualClock(0);
    const ran: number[] = [];
    // The clock stands at 5 when the outer task runs, not at the end of the advance, so the inner
    // one falls due at 10 and is still picked up.
    clock.after(5, () => clock.after(5, () => ran.push(clock.now())));
    clock.advance(10);
    expect(ran).toEqual([10]);
  });

  it("resolves a sleep only once its time has come", async () => {
    const clock = new ManualClock(0);
    let woke = false;
    const done = sleep(clock, 100).then(() => {
      woke = true;
    });
    clock.advance(99);
    // One microtask turn gives the then callback its chance to run, so a sleep resolved too early
    // would show here.
    await Promise.resolve();
    expect(woke).toBe(false);
    clock.advance(1);
    await done;
    expect(woke).toBe(true);
  });
});

describe("pollFor", () => {
  const EVERY_MS = 250;
  const LIMIT_MS = 1000;

  /** Runs the poll to its end, moving the clock a look at a time; gives the answer, the looks and the time taken. */
  async function run(answerAt: number | undefined, stopAt?: number) {
    const clock = new ManualClock(0);
    let looks = 0;
    const read = () => (looks++, answerAt !== undefined && clock.now() >= answerAt ? "there" : undefined);
    const poll = pollFor(clock, read, { everyMs: EVERY_MS, limitMs: LIMIT_MS, stopped: () => stopAt !== undefined && clock.now() >= stopAt });
    let at: number | undefined;
    void poll.finally(() => (at = clock.now()));
    for (let i = 0; i < 20 && at === undefined; i++) {
      // Lets the poll get past its awaited read and arm its next sleep. If the clock moved first,
      // that sleep would be armed late and the looks and end time would shift.
      for (let j = 0; j < 5; j++) await Promise.resolve();
      if (at === undefined) clock.advance(EVERY_MS);
    }
    return { value: await poll, looks, at, pending: clock.pending };
  }

  // With a pause of 250 and a limit of 1000, looks fall at 0, 250, 500, 750 and 1000, hence five.
  // The value is tested before the bound, so an answer at exactly 1000 still counts. A stop at 250
  // is seen on waking, before a second read.
  it.each<[string, number | undefined, number | undefined, { value: string | undefined; looks: number; at: number }]>([
    ["there at the first look: no wait", 0, undefined, { value: "there", looks: 1, at: 0 }],
    ["there after two pauses", 2 * EVERY_MS, undefined, { value: "there", looks: 3, at: 2 * EVERY_MS }],
    ["there just at the bound: still seen", LIMIT_MS, undefined, { value: "there", looks: 5, at: LIMIT_MS }],
    ["never there: gives up at the bound", undefined, undefined, { value: undefined, looks: 5, at: LIMIT_MS }],
    ["the owner stops: no look after it", undefined, EVERY_MS, { value: undefined, looks: 1, at: EVERY_MS }],
  ])("%s", async (_, answerAt, stopAt, expected) => {
    const r = await run(answerAt, stopAt);
    expect({ value: r.value, looks: r.looks, at: r.at }).toEqual(expected);
    expect(r.pending).toBe(0);
  });
});
