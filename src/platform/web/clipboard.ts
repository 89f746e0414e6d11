/*
 * Writes text through the browser's Clipboard API, and rejects where the host has none.
 */
import type { ClipboardPort } from "../clipboard";

export class WebClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) throw new Error("clipboard unavailable");
    await clipboard.writeText(text);
  }
}
