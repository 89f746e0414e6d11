import type { ShareRequest, SharePort } from "../share";
import type { ClipboardPort } from "../clipboard";

/** The Web Share sheet where the browser has one, else the text goes to the clipboard. */
export class WebShare implements SharePort {
  constructor(private readonly fallback?: ClipboardPort) {}

  async share({ text, subject }: ShareRequest): Promise<void> {
    const nav = globalThis.navigator;
    if (nav?.share) {
      await nav.share({ text, ...(subject === undefined ? {} : { title: subject }) });
      return;
    }
    if (!this.fallback) throw new Error("sharing unavailable");
    await this.fallback.writeText(text);
  }
}
