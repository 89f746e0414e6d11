/*
 * Checks that receive passes on the code the browser read, and gives undefined both without the
 * API and when the prompt rejects. The credential source is handed to the constructor, so no
 * browser is needed.
 */
import { describe, expect, it, vi } from "vitest";
import { WebSmsCode } from "./sms_code";

describe("WebSmsCode", () => {
  it.each([
    ["a browser without WebOTP", undefined, undefined],
    ["a code the browser read", { get: vi.fn(async () => ({ code: "482913" })) }, "482913"],
    ["a refused prompt", { get: vi.fn(async () => Promise.reject(new DOMException("aborted", "AbortError"))) }, undefined],
  ])("%s gives %j", async (_name, api, expected) => {
    // This signal is not aborted, so an early return can only come from a missing API.
    const port = new WebSmsCode(() => api);
    await expect(port.receive(new AbortController().signal)).resolves.toBe(expected);
  });

  it("asks for an SMS code with the caller's abort signal", async () => {
    const get = vi.fn(async () => ({ code: "1" }));
    const signal = new AbortController().signal;
    await new WebSmsCode(() => ({ get })).receive(signal);
    expect(get).toHaveBeenCalledWith({ otp: { transport: ["sms"] }, signal });
  });
});
