import { describe, expect, it } from "vitest";
import { liveUrlForLog, safeLiveUrl } from "./live_url";

describe("safeLiveUrl", () => {
  it.each([
    ["https://cam.velmora.ir/live?t=1", true],
    ["https://velmora.ir/live", true],
    ["http://127.0.0.1:4420/camera", true],
    ["http://localhost:4420/camera", true],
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

  it("logs no query", () => expect(liveUrlForLog("https://cam.velmora.ir/live?token=secret")).toBe("https://cam.velmora.ir/live"));
});
