// The cabin camera's live page. On the web it is an iframe the dialog draws itself
// (a page of another origin takes no script of ours there); on a phone it is a native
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

export interface LiveWebViewPort {
  /** True: the app draws the page itself, inside its own layout (an iframe). */
  readonly drawnByApp: boolean;
  open(options: LiveWebViewOptions): Promise<LiveWebViewSession>;
}

/**
 * The close-listener script's way to the host: the native web view's object bound to
 * the page's origin, given the handler's name only.
 */
export const LIVE_VIEW_HOST_CALL = "function (name) { window.velmoraLiveView.postMessage(name); }";
