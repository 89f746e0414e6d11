/*
 * Exercises the container's registration rules through small classes that write their start and
 * close steps to a shared log. The log shows both whether a step ran and in what order. A new
 * container and log are made for each test, so registrations don't carry over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Container } from "./container";
import { setConsoleOutput } from "./logger";

class Events {
  readonly log: string[] = [];
}

function service(name: string, events: Events) {
  // Each call returns a new class, and the class itself is the registration key, so two services
  // never collide even if given the same name.
  return class {
    static label = name;
    onInit() {
      events.log.push(`${name}.init`);
    }
    onClose() {
      events.log.push(`${name}.close`);
    }
  };
}

describe("Container", () => {
  let c: Container;
  let events: Events;
  beforeEach(() => {
    setConsoleOutput(false);
    c = new Container();
    events = new Events();
  });

  it("starts a put instance at once and a lazy one on first find only", () => {
    const A = service("A", events);
    const B = service("B", events);
    c.put(A, new A());
    c.lazyPut(B, () => new B());
    // B is missing from the log because registering a factory builds nothing; its start step waits
    // for the first find.
    expect(events.log).toEqual(["A.init"]);
    expect(c.isRegistered(B)).toBe(true);
    const b1 = c.find(B);
    expect(c.find(B)).toBe(b1);
    expect(events.log).toEqual(["A.init", "B.init"]);
  });

  it("uses a lazy registration once: a deleted lazy service is not rebuilt", async () => {
    const B = service("B", events);
    c.lazyPut(B, () => new B());
    c.find(B);
    await c.delete(B);
    // The entry is removed together with its used factory, so a later lookup has nothing to build
    // from. maybeFind reports that as undefined, while find throws.
    expect(c.maybeFind(B)).toBeUndefined();
    expect(() => c.find(B)).toThrow(/not found/);
  });

  it("keeps permanent entries unless forced", async () => {
    const P = service("P", events);
    c.put(P, new P(), { permanent: true });
    expect(await c.delete(P)).toBe(false);
    expect(c.isRegistered(P)).toBe(true);
    expect(await c.delete(P, { force: true })).toBe(true);
    expect(events.log).toEqual(["P.init", "P.close"]);
  });

  it("deletes a route's registrations with it, newest first, sparing permanent ones and other owners", async () => {
    const A = service("A", events);
    const B = service("B", events);
    const S = service("S", events);
    const O = service("O", events);
    c.withOwner("route-1", () => {
      c.put(A, new A());
      c.put(B, new B());
      c.put(S, new S(), { permanent: true });
    });
    // Ownership comes from the withOwner call that is running when put is called, so O belongs to
    // route-2 and survives the deletion of route-1.
    c.withOwner("route-2", () => c.put(O, new O()));
    await c.deleteOwnedBy("route-1");
    expect(c.isRegistered(A)).toBe(false);
    expect(c.isRegistered(B)).toBe(false);
    expect(c.isRegistered(S)).toBe(true);
    expect(c.isRegistered(O)).toBe(true);
    // The last two entries skip the four init lines. Closing runs in reverse registration order,
    // so B, which may have been built on top of A, closes first.
    expect(events.log.slice(-2)).toEqual(["B.close", "A.close"]);
  });

  it("does not let a failing start or close step escape", async () => {
    // Covers both ways a step can fail: onInit throws synchronously, while onClose returns a
    // rejected promise.
    class Bad {
      onInit() {
        throw new Error("init");
      }
      async onClose() {
        throw new Error("close");
      }
    }
    expect(() => c.put(Bad, new Bad())).not.toThrow();
    // The result true also shows that the failed start left the registration in place, and that a
    // failed close doesn't undo its removal.
    await expect(c.delete(Bad)).resolves.toBe(true);
  });

  it("keeps the first instance when a type is put twice", () => {
    const A = service("A", events);
    const first = c.put(A, new A());
    // The second instance is dropped and the caller gets the first one back, so callers should use
    // what put returns.
    expect(c.put(A, new A())).toBe(first);
  });
});
