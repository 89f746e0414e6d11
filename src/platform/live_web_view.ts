// The cabin camera's live page. On the web it is an iframe the dialog draws itself
// (a page of another origin takes no script of ours there), so the web has no adapter
// for this port and the first screen carries none; on a phone it is a native
// web view placed over the dialog's picture box, which runs the close-listener script
// after each load and hears the page's close button through a listener bound to the
// page's origin alone.

/** A box of the app's page, in CSS pixels from the page's top left corner. */
export interface ViewBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface LiveWebViewOptions {
  /** An address already checked against the camera service's allow-list. */
  readonly url: string;
  readonly box: ViewBox;
  /** Runs in the page after each of its loads; it calls `LIVE_VIEW_HOST_CALL`. */
  readonly script: string;
  /** The page's close button was tapped. Nothing of the page comes with it. */
  readonly onClosePressed: () => void;
}

export interface LiveWebViewSession {
  /** Whether the page's close button can reach the app (false: the phone's web view cannot bind a listener to one origin). */
  readonly listening: boolean;
  stopLoading(): Promise<void>;
  close(): Promise<void>;
}

/** A native web view over a box of the page; the web has none (the dialog draws an iframe). */
export interface LiveWebViewPort {
  open(options: LiveWebViewOptions): Promise<LiveWebViewSession>;
}

/**
 * The close-listener script's way to the host: the native web view's object bound to
 * the page's origin, given the handler's name only.
 */
export const LIVE_VIEW_HOST_CALL = "function (name) { window.velmoraLiveView.postMessage(name); }";

let chosen: LiveWebViewPort | undefined;

/** The Android shell hands over its native web view; the web chooses none. */
export function chooseLiveWebView(port: LiveWebViewPort | undefined): void {
  chosen = port;
}

/** The run's native web view, or undefined when the app draws the page itself (the web). */
export function chosenLiveWebView(): LiveWebViewPort | undefined {
  return chosen;
}
