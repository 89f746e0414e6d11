/*
 * Runs pastSplashPainted against the real navigator on fake timers, so waits of seconds pass at
 * once. Each test starts the navigator, takes the promise, then moves the clock in steps and asks
 * after each step whether it has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../core/container";
import { setConsoleOutput } from "../core/logger";
import { navigator } from "../core/navigator";
import { routeRow, RouteTable } from "../core/route_table";
import { pastSplashPainted } from "./past_splash";

const tokens = { hasToken: false };

beforeEach(() => {
  setConsoleOutput(false);
  container.reset();
  vi.useFakeTimers();
  navigator.configure(new RouteTable(["/splash", "/login", "/error"].map((name) => routeRow(tokens, name, undefined, []))));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The clock goes on from where the last call left it, so steps add up: 4900 then 200 looks at 4900
 * and 5100 ms, either side of the 5000 ms wait.
 */
async function settledAfter(ms: number, promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe("pastSplashPainted", () => {
  it.each([
    ["the sign-in", "/login"] as const,
    ["the error page", "/error"] as const,
  ])("waits while the splash shows and settles a frame after %s is pushed", async (_label, next) => {
    await navigator.start();
    const past = pastSplashPainted(5000);
    expect(await settledAfter(1000, past)).toBe(false);
    // Only 1100 ms have passed at the next check, so the page change settles it, not the wait.
    void navigator.offAllNamed(next);
    expect(await settledAfter(100, past)).toBe(true);
  });

  it("settles after its wait when the splash never leads anywhere", async () => {
    await navigator.start();
    const past = pastSplashPainted(5000);
    expect(await settledAfter(4900, past)).toBe(false);
    expect(await settledAfter(200, past)).toBe(true);
  });
});
