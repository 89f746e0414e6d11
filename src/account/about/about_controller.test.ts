/*
 * Checks which site settings `openWebsite` passes on to the launcher, when it reads the setting,
 * and that a failed launch does not reach the caller. Most cases run the real `openUrl` over a
 * fake launcher, so its trimming and refusal of addresses are covered as well. The last test swaps
 * `openUrl` itself for one that rejects.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { onLogRecord, setConsoleOutput } from "../../core/logger";
import { openUrl, setExternalUrlLauncher } from "../../core/open_url";
import { AboutController } from "./about_controller";

setConsoleOutput(false);

// The launcher is module-wide state; without the reset one test's fake would serve the next.
afterEach(() => setExternalUrlLauncher(undefined));

function launcher() {
  const l = { canOpen: vi.fn(async () => true), open: vi.fn(async () => {}) };
  setExternalUrlLauncher(l);
  return l;
}

describe("AboutController.openWebsite", () => {
  it.each<[string, string | undefined]>([
    ["https://velmora.example", "https://velmora.example/"],
    ["  https://velmora.example/about  ", "https://velmora.example/about"],
    ["", undefined],
    ["not an address", undefined],
    ["javascript:alert(1)", undefined],
    ["file:///etc/passwd", undefined],
  ])("site setting %j opens %j", async (siteUrl, opened) => {
    const l = launcher();
    await new AboutController({ siteUrl: () => siteUrl, openUrl }).openWebsite();
    if (opened === undefined) expect(l.open).not.toHaveBeenCalled();
    else expect(l.open).toHaveBeenCalledExactlyOnceWith(opened);
  });

  it("reads the setting when tapped, not when built", async () => {
    const l = launcher();
    let site = "";
    const c = new AboutController({ siteUrl: () => site, openUrl });
    // Changed after construction: a controller that had copied the setting would still hold "" and
    // open nothing.
    site = "https://velmora.example";
    await c.openWebsite();
    expect(l.open).toHaveBeenCalledOnce();
  });

  it("a launch that fails is only logged", async () => {
    const lines: string[] = [];
    const stop = onLogRecord((r) => lines.push(r.message));
    const c = new AboutController({ siteUrl: () => "https://velmora.example", openUrl: () => Promise.reject(new Error("no browser")) });
    await expect(c.openWebsite()).resolves.toBeUndefined();
    stop();
    expect(lines).toContain("openUrl exception: ");
  });
});
