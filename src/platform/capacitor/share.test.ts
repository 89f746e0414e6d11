/*
 * Checks how the share adapter sorts the plugin's outcomes: a closed sheet resolves quietly, a
 * missing plugin sends the text to the clipboard, and other errors reach the caller. Recorded
 * plugins supply each outcome, and a fake clipboard shows what was written.
 */
import type { SharePlugin } from "@capacitor/share";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClipboard } from "../fake/clipboard";
import { resetUnavailableNotes } from "./plugin_calls";
import { pluginError, recordedPlugin } from "./recorded_plugin";
import { CapacitorShare } from "./share";

// The noted names live in the module, so they would otherwise carry over between tests.
beforeEach(() => resetUnavailableNotes());

describe("CapacitorShare", () => {
  it("hands the text, and the subject as the share's title", async () => {
    const { plugin, calls } = recordedPlugin<SharePlugin>({ share: async () => ({ activityType: "org.telegram.messenger" }) });
    await new CapacitorShare(plugin).share({ text: "code AB12", subject: "invite\n code AB12" });
    await new CapacitorShare(plugin).share({ text: "plain" });
    expect(calls.map((c) => c.args[0])).toEqual([{ text: "code AB12", title: "invite\n code AB12" }, { text: "plain" }]);
  });

  it("closing the sheet is no failure", async () => {
    // Must match the adapter's text exactly, as the error carries no code to recognise it by.
    const { plugin } = recordedPlugin<SharePlugin>({ share: () => Promise.reject(new Error("Share canceled")) });
    await expect(new CapacitorShare(plugin).share({ text: "t" })).resolves.toBeUndefined();
  });

  it("another failure reaches the caller", async () => {
    // A clipboard is supplied on purpose: a fallback at hand must not hide an error that has no
    // "unavailable" code.
    const { plugin } = recordedPlugin<SharePlugin>({ share: () => Promise.reject(new Error("Can't share while sharing is in progress")) });
    await expect(new CapacitorShare(plugin, new FakeClipboard()).share({ text: "t" })).rejects.toThrow("in progress");
  });

  it("without the plugin the text goes to the clipboard", async () => {
    const clipboard = new FakeClipboard();
    // The empty recording rejects share with UNIMPLEMENTED, which opens the clipboard path.
    await new CapacitorShare(recordedPlugin<SharePlugin>({}).plugin, clipboard).share({ text: "code AB12" });
    expect(clipboard.written).toEqual(["code AB12"]);
  });

  it("a plugin error with a code of its own is not taken for a missing plugin", async () => {
    const { plugin } = recordedPlugin<SharePlugin>({ share: () => Promise.reject(pluginError("Unsupported url", "OS-X")) });
    await expect(new CapacitorShare(plugin, new FakeClipboard()).share({ text: "t" })).rejects.toThrow("Unsupported url");
  });
});
