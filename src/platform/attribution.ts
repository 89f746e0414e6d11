// The install-attribution SDK: started once, paused and resumed with the app, told
// about events by their tokens.

export type AttributionEnvironment = "sandbox" | "production";

export interface AttributionStartOptions {
  readonly appToken: string;
  readonly environment: AttributionEnvironment;
  /** The SDK's handling of the iOS ad-network attribution. */
  readonly adNetworkHandling: boolean;
}

export interface AttributionPort {
  start(options: AttributionStartOptions): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  trackEvent(eventToken: string): Promise<void>;
}

export type AttributionCall =
  | { readonly method: "start"; readonly options: AttributionStartOptions }
  | { readonly method: "onPause" }
  | { readonly method: "onResume" }
  | { readonly method: "trackEvent"; readonly eventToken: string };
