/*
 * Drives the image probe with injected loaders, so no picture is fetched. A load that resolves
 * must give 200, one that rejects 404, and one that never settles must end in a rejection at the
 * time limit.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ImageLoadProbe } from "./image_probe";

describe("ImageLoadProbe", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ["loads", () => Promise.resolve(), 200],
    ["fails to load", () => Promise.reject(new Error("x")), 404],
  ])("a picture that %s answers %i", async (_name, load, status) => {
    await expect(new ImageLoadProbe({ load }).get("https://media.example/a.webp", { timeoutMs: 1000 })).resolves.toBe(status);
  });

  it("rejects when the picture takes longer than the bound", async () => {
    vi.useFakeTimers();
    const pending = new ImageLoadProbe({ load: () => new Promise(() => undefined) }).get("https://media.example/a.webp", { timeoutMs: 4000 });
    // The expectation is attached before the clock moves, so the rejection finds a handler when it
    // comes.
    const check = expect(pending).rejects.toThrow("timed out after 4000 ms");
    await vi.advanceTimersByTimeAsync(4000);
    await check;
  });
});
