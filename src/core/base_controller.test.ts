/*
 * Checks what views and listeners see of a StateController, with autorun in the place of an
 * observing view and addListener for plain callbacks; changeState must reach both.
 */
import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import { StateController, Statuses } from "./base_controller";
import { setConsoleOutput } from "./logger";

describe("state layer", () => {
  it("reads loading before any status was set", () => {
    expect(new StateController<number>().status).toEqual({ kind: "loading" });
  });

  it.each([
    { name: "a new value", first: ["a"], second: ["b"], keepsFirst: false },
    { name: "the same value", first: ["a"], second: undefined, keepsFirst: true },
  ])("with $name replaces the status and notifies listeners and observers", ({ first, second, keepsFirst }) => {
    const c = new StateController<string[]>();
    c.changeState(first, Statuses.loading);
    const heard: string[] = [];
    c.addListener(() => heard.push("one"));
    c.addListener(() => heard.push("two"));
    let rebuilds = 0;
    const stop = autorun(() => {
      void c.state;
      void c.status;
      rebuilds += 1;
    });
    // The version bump makes this a change even when state and status are equal. All writes share
    // one action, so autorun runs twice in total: once on creation, once here.
    c.changeState(second ?? first, Statuses.loading); // equal status too
    stop();
    expect(heard).toEqual(["one", "two"]);
    expect(rebuilds).toBe(2);
    expect(c.state).toBe(keepsFirst ? first : second);
  });

  it("keeps notifying the other listeners when one throws, and stops a removed one", () => {
    setConsoleOutput(false);
    const c = new StateController<number>();
    const heard: number[] = [];
    // Registered first on purpose: the second listener is reached only because each call has its
    // own catch.
    c.addListener(() => {
      throw new Error("boom");
    });
    const remove = c.addListener(() => heard.push(1));
    c.changeState(1, Statuses.success);
    remove();
    c.changeState(2, Statuses.success);
    expect(heard).toEqual([1]);
  });
});
