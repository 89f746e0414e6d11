/*
 * Exercises the HTTP probe against a hand-made client that records each request's options and
 * answers as the test dictates. The cases cover the ways a probe can end: a status handed back
 * unchanged, a rejection passed through, and the probe's own timer winning the race.
 */
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CapacitorHttpProbe, type NativeHttp } from "./http_probe";

function nativeHttp(answer: (options: HttpOptions) => Promise<HttpResponse>): NativeHttp & { asked: HttpOptions[] } {
  const asked: HttpOptions[] = [];
  // The comma expression records the options first and then returns the answer's promise, so a
  // request is logged even when its answer rejects.
  return { asked, get: (options) => (asked.push(options), answer(options)) };
}

const response = (status: number): HttpResponse => ({ status, data: "", headers: { "Content-Type": "text/plain" }, url: "https://api.velmora.test/" });

describe("CapacitorHttpProbe", () => {
  afterEach(() => vi.useRealTimers());

  it.each([200, 204, 302, 503])("answers the status %i as it came, redirects not followed", async (status) => {
    const http = nativeHttp(async () => response(status));
    expect(await new CapacitorHttpProbe(http).get("https://api.velmora.test/", { timeoutMs: 2000 })).toBe(status);
    expect(http.asked[0]).toMatchObject({ url: "https://api.velmora.test/", connectTimeout: 2000, readTimeout: 2000, disableRedirects: true });
  });

  it("a connection failure rejects", async () => {
    const http = nativeHttp(() => Promise.reject(new Error("Unable to resolve host")));
    await expect(new CapacitorHttpProbe(http).get("https://api.velmora.test/", { timeoutMs: 2000 })).rejects.toThrow("resolve host");
  });

  it("the bound is the whole call's, even when connect and read each stay within theirs", async () => {
    vi.useFakeTimers();
    const pending = new CapacitorHttpProbe(nativeHttp(() => new Promise(() => undefined))).get("https://api.velmora.test/", { timeoutMs: 2000 });
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // with nobody listening and be reported as unhandled.
    const check = expect(pending).rejects.toThrow("timed out after 2000 ms");
    await vi.advanceTimersByTimeAsync(2000);
    await check;
  });
});
