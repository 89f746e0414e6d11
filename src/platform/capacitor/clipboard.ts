/*
 * Writes text to the clipboard through the Capacitor plugin; a failed write rejects to the caller.
 */
import { Clipboard, type ClipboardPlugin } from "@capacitor/clipboard";
import type { ClipboardPort } from "../clipboard";

export class CapacitorClipboard implements ClipboardPort {
  constructor(private readonly plugin: Pick<ClipboardPlugin, "write"> = Clipboard) {}

  async writeText(text: string): Promise<void> {
    await this.plugin.write({ string: text });
  }
}
