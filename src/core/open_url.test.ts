/*
 * Runs `safeExternalUrl` over a table of texts and checks which yield a URL and which undefined.
 */
import { describe, expect, it } from "vitest";
import { safeExternalUrl } from "./open_url";

describe("safeExternalUrl", () => {
  // The host that merely begins like the loopback one is refused because hostnames are matched
  // whole.
  it.each([
    ["https://velmora.example/terms-and-conditions/", true],
    ["tel:02100000111", true],
    ["http://127.0.0.1:4318/terms-and-conditions/", true],
    ["http://localhost:4318/x", true],
    ["http://velmora.example/terms", false],
    ["http://127.0.0.1.evil.example/", false],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["not an address", false],
  ])("%s may open: %s", (text, allowed) => {
    expect(safeExternalUrl(text) !== undefined).toBe(allowed);
  });
});
