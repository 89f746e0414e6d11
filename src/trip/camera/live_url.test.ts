/*
 * Checks which addresses the live view may load and how much of one reaches the log. The first
 * table runs with the default hosts, the second passes the loopback origin itself, so the rules of
 * several builds are tested in one run. Both look only at whether a URL comes back.
 */
import { describe, expect, it } from "vitest";
import { liveUrlForLog, safeLiveUrl } from "./live_url";

// The dot in the suffix test decides the near misses: "notvelmora.ir" ends with "velmora.ir" but
// not with ".velmora.ir", so it is refused, while "cam.velmora.ir" passes.
describe("safeLiveUrl", () => {
  it.each([
    ["https://cam.velmora.ir/live?t=1", true],
    ["https://velmora.ir/live", true],
    ["http://cam.velmora.ir/live", false],
    ["https://evil.example/live", false],
    ["https://velmora.ir.evil.example/live", false],
    ["https://notvelmora.ir/live", false],
    ["https://user:pw@cam.velmora.ir/live", false],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["file:///etc/passwd", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["", false],
    ["not a url", false],
  ])("%s allowed: %s", (text, allowed) => {
    expect(safeLiveUrl(text) !== undefined).toBe(allowed);
  });

  // A full origin is compared with its port, so 4320 passes and 6379 does not; the ":*" form frees
  // the port but not the host name.
  it.each([
    ["a production build: no loopback at all", "", "http://127.0.0.1:4320/camera/live", false],
    ["a production build: localhost neither", "", "http://localhost:4320/camera/live", false],
    ["npm start's build: its camera origin", "http://127.0.0.1:4320", "http://127.0.0.1:4320/camera/live", true],
    ["npm start's build: another port of loopback", "http://127.0.0.1:4320", "http://127.0.0.1:6379/", false],
    ["npm start's build: another loopback name", "http://127.0.0.1:4320", "http://localhost:4320/camera/live", false],
    ["npm start's build: the ipv6 loopback", "http://127.0.0.1:4320", "http://[::1]:4320/camera/live", false],
    ["the tests' build: any port of 127.0.0.1", "http://127.0.0.1:*", "http://127.0.0.1:40123/camera/live", true],
    ["the tests' build: not localhost", "http://127.0.0.1:*", "http://localhost:40123/camera/live", false],
    ["the tests' build: https elsewhere still by the host list", "http://127.0.0.1:*", "https://evil.example/live", false],
  ])("%s: %s", (_name, loopback, text, allowed) => {
    // The undefined keeps the default host list.
    expect(safeLiveUrl(text, undefined, loopback) !== undefined).toBe(allowed);
  });

  it("logs no query", () => expect(liveUrlForLog("https://cam.velmora.ir/live?token=secret")).toBe("https://cam.velmora.ir/live"));
});
