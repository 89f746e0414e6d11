/*
 * Checks in which task each load of `splashLoads` runs. `bench` swaps the timer for an array of
 * pending tasks and writes down the loads by task, so order and spacing can be compared without
 * waiting. Tests call `versionCheckAsked`, drain the array with `runAll` or run one task by hand,
 * then read `byTask` and `errors`.
 */
import { describe, expect, it } from "vitest";
import { splashLoads, type NextTask, type StartLoads } from "./start_loads";

/** A task queue run by hand: each `runTask` is one task of the page. */
function bench(signedIn: boolean | undefined, failing: readonly string[] = []) {
  const tasks: (() => void)[] = [];
  const next: NextTask = (run) => void tasks.push(run);
  // what each task did, one entry a task ("" for the task the splash binding runs in)
  const byTask: string[][] = [[]];
  const errors: unknown[] = [];
  const load = (name: string) => () => {
    // Noted before the possible throw, so a failing load still shows up as having run.
    byTask[byTask.length - 1].push(name);
    if (failing.includes(name)) throw new Error(`${name} failed`);
  };
  const loads: StartLoads = {
    login: load("login"),
    signedIn: { hub: load("hub"), sharedMap: load("sharedMap"), home: load("home"), mapFiles: load("mapFiles") },
  };
  const splash = splashLoads(signedIn, loads, (e) => errors.push(e), next);
  const runAll = () => {
    // Takes the next task only after the last has run, so it also picks up the ones a task adds
    // while running, as each load queues the next.
    for (let run = tasks.shift(); run; run = tasks.shift()) {
      byTask.push([]);
      run();
    }
  };
  return { splash, byTask, errors, tasks, runAll };
}

describe("the splash's loads", () => {
  it.each([
    { signedIn: false, atOnce: ["login"], afterCheck: [] },
    { signedIn: true, atOnce: [], afterCheck: [["hub"], ["sharedMap"], ["home"], ["mapFiles"]] },
    { signedIn: undefined, atOnce: [], afterCheck: [] },
  ])("signed in $signedIn: $atOnce at once, then one load a task after the version check", ({ signedIn, atOnce, afterCheck }) => {
    const b = bench(signedIn);
    b.runAll();
    // nothing of a signed-in start's code runs before the version check is on its way
    expect(b.byTask).toEqual([atOnce]);
    // Opens an entry for the task that makes the ask. A load run directly inside
    // `versionCheckAsked` would land next to this marker and fail the last assertion.
    b.byTask.push(["versionCheckAsked"]);
    b.splash.versionCheckAsked();
    b.runAll();
    // Skips the binding's task and the ask's own. A signed-in start queues one more task after
    // `mapFiles`, which finds nothing left and records an empty entry; the filter drops it.
    expect(b.byTask.slice(2).filter((t) => t.length > 0)).toEqual(afterCheck);
    expect(b.byTask[1]).toEqual(["versionCheckAsked"]);
  });

  it("a second version check (the error page's retry) loads nothing again", () => {
    const b = bench(true);
    b.splash.versionCheckAsked();
    b.runAll();
    const once = b.byTask.flat();
    b.splash.versionCheckAsked();
    b.runAll();
    expect(b.byTask.flat()).toEqual(once);
    expect(once.filter((n) => n === "sharedMap")).toHaveLength(1);
  });

  it("a load that throws is logged and the later ones still run", () => {
    const b = bench(true, ["hub", "home"]);
    b.splash.versionCheckAsked();
    b.runAll();
    expect(b.byTask.flat()).toEqual(["hub", "sharedMap", "home", "mapFiles"]);
    expect(b.errors.map(String)).toEqual(["Error: hub failed", "Error: home failed"]);
  });

  it("the first load waits for the task after the ask, not for the check's answer", () => {
    const b = bench(true);
    b.splash.versionCheckAsked();
    expect(b.byTask.flat()).toEqual([]);
    // Only the first load is waiting; the others are queued one at a time, each by the one before.
    expect(b.tasks).toHaveLength(1);
    b.tasks.shift()!();
    expect(b.byTask.flat()).toEqual(["hub"]);
  });
});
