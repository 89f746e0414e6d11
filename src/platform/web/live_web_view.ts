import type { LiveWebViewOptions, LiveWebViewPort, LiveWebViewSession } from "../live_web_view";

/** The browser's live view is the dialog's own sandboxed iframe; nothing is opened over the page. */
export class WebLiveWebView implements LiveWebViewPort {
  readonly drawnByApp = true;
  async open(_options: LiveWebViewOptions): Promise<LiveWebViewSession> {
    throw new Error("the web draws the live page itself");
  }
}
