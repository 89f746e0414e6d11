// Android form: the App plugin's state and back-key events; the web view's address
// still carries the route.
import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { AppLifecycleState, LifecyclePort } from "../lifecycle";
import { WebLifecycle } from "../web/lifecycle";

function release(handle: Promise<PluginListenerHandle>): () => void {
  return () => void handle.then((h) => h.remove());
}

export class CapacitorLifecycle implements LifecyclePort {
  private readonly web = new WebLifecycle();

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    return release(App.addListener("appStateChange", ({ isActive }) => listener(isActive ? "resumed" : "paused")));
  }

  /** With a listener the plugin no longer goes back by itself: the handler decides. */
  onBackRequest(handler: () => boolean): () => void {
    return release(
      App.addListener("backButton", () => {
        if (!handler()) void App.exitApp();
      }),
    );
  }

  onWindowMetricsChange(listener: () => void): () => void {
    return this.web.onWindowMetricsChange(listener);
  }

  showRoute(name: string): void {
    this.web.showRoute(name);
  }

  exitApp(): void {
    void App.exitApp();
  }
}
