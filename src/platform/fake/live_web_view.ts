import type { LiveWebViewOptions, LiveWebViewPort, LiveWebViewSession } from "../live_web_view";

/** A native-style live view that records what it was asked and lets a test press the page's close button. */
export class FakeLiveWebView implements LiveWebViewPort {
  readonly opened: LiveWebViewOptions[] = [];
  readonly log: string[] = [];
  listening = true;

  async open(options: LiveWebViewOptions): Promise<LiveWebViewSession> {
    this.opened.push(options);
    this.log.push("open");
    return {
      listening: this.listening,
      stopLoading: async () => void this.log.push("stopLoading"),
      close: async () => void this.log.push("close"),
    };
  }

  /** The page's close button, as the native listener reports it. */
  pressClose(): void {
    this.opened.at(-1)?.onClosePressed();
  }
}
