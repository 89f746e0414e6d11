import { describe, expect, it } from "vitest";
import { ManualClock, sleep } from "./clock";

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
    await Promise.resolve();
    expect(woke).toBe(false);
    clock.advance(1);
    await done;
    expect(woke).toBe(true);
  });
});
