/*
 * Keeps copied texts in order; while `fail` is set, a write rejects and records nothing.
 */
import type { ClipboardPort } from "../clipboard";

export class FakeClipboard implements ClipboardPort {
  readonly written: string[] = [];
  fail = false;
  async writeText(text: string): Promise<void> {
    if (this.fail) throw new Error("clipboard write failed");
    this.written.push(text);
  }
}
