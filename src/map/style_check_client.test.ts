// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setConsoleOutput } from "../core/logger";
import { prefetchMap, resetMapPrefetch, takePrefetchedStyle } from "./map_prefetch";
import { styleProblems } from "./style_check";
import { checkStyle } from "./style_check_client";

setConsoleOutput(false);

// A stand-in for the browser's worker: it keeps what it was sent, and a test answers
// for it as the worker would, or fails it as a worker that cannot load.
class FakeWorker {
  static made: FakeWorker[] = [];
  readonly posted: Array<{ id: number; style: unknown }> = [];
  terminated = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(message: { id: number; style: unknown }) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  answerAll() {
    // splice(0) empties the list as it is read, so a second call cannot answer the same ids again.
    for (const { id, style } of this.posted.splice(0)) this.onmessage?.({ data: { id, problems: styleProblems(style) } });
  }
  fail() {
    this.onerror?.({ message: "script not loaded", preventDefault: () => {} });
  }
}

/**
 * A function, not a constant: the client remembers verdicts by object identity, so a style object
 * shared between tests would already be checked and would post nothing.
 */
const GOOD = () => ({ version: 8, sources: {}, layers: [{ id: "bg", type: "background" }] });
const BAD = () => ({ version: 8, sources: {}, layers: [{ id: "roads", type: "line", source: "roads" }] });

beforeEach(() => {
  // The client keeps its worker in module state, so a test must let its checks finish; one left
  // waiting would hold the old worker, and this list would stay empty in the next test.
  FakeWorker.made = [];
  vi.stubGlobal("Worker", FakeWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
  resetMapPrefetch();
});

describe("the style's check off the main thread", () => {
  it("sends a style to the worker once however often it is asked for, and ends the worker once nothing waits", async () => {
    const good = GOOD();
    const bad = BAD();
    const asked = [checkStyle(good), checkStyle(bad), checkStyle(good)];
    const [worker] = FakeWorker.made;
    expect(FakeWorker.made).toHaveLength(1);
    expect(worker.posted.map((p) => p.style)).toEqual([good, bad]);
    worker.answerAll();
    const [first, second, again] = await Promise.all(asked);
    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual(['layers[0]: source "roads" not found']);
    // The repeated ask got the same promise, hence the very same result object, not just an equal
    // one.
    expect(again).toBe(first);
    expect(worker.terminated).toBe(true);
  });

  it("checks on the main thread, with the same verdict, when the worker cannot load", async () => {
    const asked = checkStyle(BAD());
    // The error handler takes the waiting style out of the pending map and checks it again without
    // a worker.
    FakeWorker.made[0].fail();
    expect((await asked).errors).toEqual(['layers[0]: source "roads" not found']);
    expect(FakeWorker.made[0].terminated).toBe(true);
  });

  it("starts the check of a prefetched style as its download ends, and its view waits for that one", async () => {
    const style = GOOD();
    prefetchMap("http://127.0.0.1/maps/vector/style.json", document.implementation.createHTMLDocument("app"), async () => style);
    const taken = await takePrefetchedStyle("http://127.0.0.1/maps/vector/style.json");
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0].posted.map((p) => p.style)).toEqual([style]);
    const verdict = checkStyle(taken);
    expect(FakeWorker.made[0].posted).toHaveLength(1);
    FakeWorker.made[0].answerAll();
    expect((await verdict).errors).toEqual([]);
  });
});
