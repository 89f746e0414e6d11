/*
 * Plays the system's side of the app's life for tests. Code under test registers through the
 * port's methods and gets back a function that ends the registration; the test then triggers the
 * events by hand. Shown routes and exits are only recorded.
 */
import type { AppLifecycleState, LifecyclePort } from "../lifecycle";

export class FakeLifecycle implements LifecyclePort {
  readonly routes: string[] = [];
  exits = 0;
  private readonly stateListeners = new Set<(s: AppLifecycleState) => void>();
  private readonly metricsListeners = new Set<() => void>();
  private backHandler: (() => boolean) | undefined;
  private readonly addressListeners = new Set<(route: string) => void>();

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onBackRequest(handler: () => boolean): () => void {
    // There is one handler at a time, so a new one takes the place of the last.
    this.backHandler = handler;
    return () => {
      // Removing an old handler must not drop a newer one: after A and then B register, A's
      // removal leaves B in place.
      if (this.backHandler === handler) this.backHandler = undefined;
    };
  }

  onWindowMetricsChange(listener: () => void): () => void {
    this.metricsListeners.add(listener);
    return () => this.metricsListeners.delete(listener);
  }

  showRoute(name: string): void {
    this.routes.push(name);
  }

  onAddressRoute(listener: (route: string) => void): () => void {
    this.addressListeners.add(listener);
    return () => this.addressListeners.delete(listener);
  }

  exitApp(): void {
    this.exits += 1;
  }

  /** The passenger typed an address naming `route`. */
  typeAddress(route: string): void {
    // The loop runs over a copy, so a listener that adds or removes listeners does not change who
    // hears this event.
    for (const l of [...this.addressListeners]) l(route);
  }

  // Test drivers.
  emit(state: AppLifecycleState): void {
    for (const l of [...this.stateListeners]) l(state);
  }

  /** A system back request; like the platform, an unhandled one leaves the app. */
  pressBack(): boolean {
    // With no handler registered the request counts as unhandled, so `exits` goes up.
    const handled = this.backHandler?.() ?? false;
    if (!handled) this.exitApp();
    return handled;
  }

  resize(): void {
    for (const l of [...this.metricsListeners]) l();
  }
}
