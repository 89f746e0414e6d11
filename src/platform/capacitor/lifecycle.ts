// Android form: the App plugin's state and back-key events; the web view's address
// still carries the route. The keyboard counts as a change of the window: with the
// status bar drawn over the web view, Android does not always resize it.
import { App, type AppPlugin } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { Keyboard, type KeyboardPlugin } from "@capacitor/keyboard";
import type { AppLifecycleState, LifecyclePort } from "../lifecycle";
import { WebLifecycle } from "../web/lifecycle";

type AppEvents = Pick<AppPlugin, "addListener" | "exitApp">;
type KeyboardEvents = Pick<KeyboardPlugin, "addListener">;
type WebSide = Pick<LifecyclePort, "onWindowMetricsChange" | "showRoute">;

function release(handle: Promise<PluginListenerHandle>): () => void {
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
}

export class CapacitorLifecycle implements LifecyclePort {
  constructor(
    private readonly app: AppEvents = App,
    private readonly keyboard: KeyboardEvents = Keyboard,
    private readonly web: WebSide = new WebLifecycle(),
  ) {}

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    return release(this.app.addListener("appStateChange", ({ isActive }) => listener(isActive ? "resumed" : "paused")));
  }

  /** With a listener the plugin no longer goes back by itself: the handler decides. */
  onBackRequest(handler: () => boolean): () => void {
    return release(
      this.app.addListener("backButton", () => {
        if (!handler()) this.exitApp();
      }),
    );
  }

  onWindowMetricsChange(listener: () => void): () => void {
    const stops = [
      this.web.onWindowMetricsChange(listener),
      release(this.keyboard.addListener("keyboardDidShow", () => listener())),
      release(this.keyboard.addListener("keyboardDidHide", () => listener())),
    ];
    return () => stops.forEach((stop) => stop());
  }

  showRoute(name: string): void {
    this.web.showRoute(name);
  }

  exitApp(): void {
    void this.app.exitApp().catch(() => undefined);
  }
}
