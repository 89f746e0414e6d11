// The app's life with the system: sent to the background and back, the system back
// request (browser history, Android back key), window size changes, and the page
// address that shows the current route.

export type AppLifecycleState = "paused" | "resumed";

export interface LifecyclePort {
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /**
   * Every system back request goes to `handler`; it returns false when the app has
   * nothing left to close, and the platform may then leave the app.
   */
  onBackRequest(handler: () => boolean): () => void;
  onWindowMetricsChange(listener: () => void): () => void;
  /** Keeps the route name in the page address, so a reload reopens it. */
  showRoute(name: string): void;
  /** The address was changed by hand (a route typed or a link followed): the route it names. */
  onAddressRoute?(listener: (route: string) => void): () => void;
  exitApp(): void;
}
