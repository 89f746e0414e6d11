// Browser form: page visibility, the back-forward cache and freezing for pause and resume, the history's back for the
// back request, the hash of the address for the current route.
import { launchRouteOf } from "../launch";
import type { AppLifecycleState, LifecyclePort } from "../lifecycle";

const MARK = "velmora";

function addressWith(route: string): string {
  const l = globalThis.location;
  return `${l.pathname}${l.search}#${route}`;
}

export class WebLifecycle implements LifecyclePort {
  constructor(private readonly win: Window = window) {}

  /**
   * Hidden, put in the back-forward cache or frozen is paused; shown, restored or thawed
   * is resumed. Several events can tell one change: the observers keep their own marks.
   */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    const doc = this.win.document;
    const onVisibility = () => listener(doc.visibilityState === "hidden" ? "paused" : "resumed");
    const paused = () => listener("paused");
    // the first load's own pageshow is no return
    const onShow = (event: Event) => {
      if ((event as PageTransitionEvent).persisted) listener("resumed");
    };
    const onThaw = () => {
      if (doc.visibilityState !== "hidden") listener("resumed");
    };
    doc.addEventListener("visibilitychange", onVisibility);
    doc.addEventListener("freeze", paused);
    doc.addEventListener("resume", onThaw);
    this.win.addEventListener("pagehide", paused);
    this.win.addEventListener("pageshow", onShow);
    return () => {
      doc.removeEventListener("visibilitychange", onVisibility);
      doc.removeEventListener("freeze", paused);
      doc.removeEventListener("resume", onThaw);
      this.win.removeEventListener("pagehide", paused);
      this.win.removeEventListener("pageshow", onShow);
    };
  }

  /**
   * The app keeps one history entry of its own above the launch entry. A back in the
   * browser lands on the launch entry: the app handles it and puts its entry back,
   * or, with nothing left to close, lets the browser leave.
   */
  onBackRequest(handler: () => boolean): () => void {
    const h = this.win.history;
    if (!isOwnEntry(h.state)) {
      h.replaceState({ [MARK]: "base" }, "");
      h.pushState({ [MARK]: "top" }, "");
    }
    const onPop = (event: PopStateEvent) => {
      if (isOwnEntry(event.state)) return;
      if (handler()) h.pushState({ [MARK]: "top" }, "", this.win.location.href);
      else h.back();
    };
    this.win.addEventListener("popstate", onPop);
    return () => this.win.removeEventListener("popstate", onPop);
  }

  onWindowMetricsChange(listener: () => void): () => void {
    const viewport = this.win.visualViewport;
    this.win.addEventListener("resize", listener);
    viewport?.addEventListener("resize", listener);
    return () => {
      this.win.removeEventListener("resize", listener);
      viewport?.removeEventListener("resize", listener);
    };
  }

  showRoute(name: string): void {
    const h = this.win.history;
    h.replaceState(h.state, "", addressWith(name));
  }

  /** `showRoute` replaces the address without an event: only a change by hand is heard. */
  onAddressRoute(listener: (route: string) => void): () => void {
    // the address as typed: the app may have written its own route over it before the event came
    const onHash = (event: HashChangeEvent) => {
      const route = launchRouteOf(event.newURL || this.win.location.href);
      if (route !== undefined) listener(route);
    };
    this.win.addEventListener("hashchange", onHash);
    return () => this.win.removeEventListener("hashchange", onHash);
  }

  exitApp(): void {
    this.win.close();
  }
}

function isOwnEntry(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[MARK] === "top";
}
