// The Android share sheet; the text goes to the clipboard where the plugin is missing.
import { Share, type SharePlugin } from "@capacitor/share";
import type { ClipboardPort } from "../clipboard";
import type { ShareRequest, SharePort } from "../share";
import { isUnavailable, noteUnavailable } from "./plugin_calls";

/** The plugin's rejection when the passenger closes the sheet without choosing an app. */
const CANCELLED = "Share canceled";

export class CapacitorShare implements SharePort {
  constructor(
    private readonly plugin: Pick<SharePlugin, "share"> = Share,
    private readonly fallback?: ClipboardPort,
  ) {}

  async share({ text, subject }: ShareRequest): Promise<void> {
    try {
      await this.plugin.share({ text, ...(subject === undefined ? {} : { title: subject }) });
    } catch (error) {
      // closing the sheet is the passenger's choice, not a failure
      if (error instanceof Error && error.message === CANCELLED) return;
      if (!isUnavailable(error) || !this.fallback) throw error;
      noteUnavailable("share sheet", error);
      await this.fallback.writeText(text);
    }
  }
}
