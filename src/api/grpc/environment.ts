// What the API services need from the rest of the app, behind narrow interfaces so
// tests and the start-up choose the transport, the checks and the stores.
import { config } from "../../core/config";
import { container } from "../../core/container";
import { currentLanguage } from "../../core/i18n";
import { NetworkService } from "../../core/network_service";
import { keyValueStore } from "../../core/stores/key_value_store";
import { applySystemSettings, systemSettings, type SettingItem } from "../../core/system_settings";
import type { ClientCredentials, TokenSource } from "./metadata";
import { TokenService } from "./token_service";
import { grpcWebTransportFactory, type TransportFactory } from "./transport";

/** The part of the network service the calls use. */
export interface NetworkAccess {
  /** The observable connected flag, read without a new probe. */
  readonly connected: boolean;
  readonly apiBaseUrl: string;
  /** Empty until the address set-up has chosen the API host. */
  readonly apiHost: string;
  /** A fresh probe of the API that leaves the connected flag alone. */
  checkConnection(): Promise<boolean>;
  /** A fresh probe that also updates the connected flag. */
  checkInternetConnection(): Promise<boolean>;
  /** The connected flag, after the checker's first answer (asked for when none came yet). */
  connectedNow?(): Promise<boolean>;
}

/** The hub pre-checks, provided by the hub side; an absent one falls back to a network probe. */
export interface PreChecks {
  passengerHub(): Promise<boolean>;
  tripHub(tripId: string): Promise<boolean>;
  supportHub(userId: string): Promise<boolean>;
}

export interface ApiEnvironment {
  readonly network: () => NetworkAccess;
  readonly tokens: () => TokenSource;
  readonly transport: TransportFactory;
  readonly credentials: ClientCredentials;
  readonly checks: Partial<PreChecks>;
  /** A stored ride option of the key-value store "passenger", as text. */
  readonly rideOption: (key: string) => string | undefined;
  readonly now: () => Date;
  /** The app's language code, which the back end names things in. */
  readonly language: () => string | undefined;
  /** Applies the app-start settings; false fails the app start. */
  readonly applySystemSettings: (items: readonly SettingItem[]) => boolean;
}

function defaults(): ApiEnvironment {
  return {
    network: () => container.find(NetworkService),
    tokens: () => container.find(TokenService),
    transport: grpcWebTransportFactory,
    credentials: { clientId: config.clientId, clientSecret: config.clientSecret },
    checks: {},
    rideOption: (key) => keyValueStore().readText(key),
    now: () => new Date(),
    language: currentLanguage,
    // a setting that cannot be read is skipped and keeps its last value
    applySystemSettings: (items) => {
      applySystemSettings(systemSettings, items);
      return true;
    },
  };
}

let overrides: Partial<ApiEnvironment> = {};

/** Replaces parts of the environment for every API service, now and later. */
export function configureApi(changes: Partial<ApiEnvironment>): void {
  overrides = { ...overrides, ...changes, checks: { ...overrides.checks, ...changes.checks } };
}

/** Back to the defaults (tests). */
export function resetApiConfiguration(): void {
  overrides = {};
}

/** The environment of one call: defaults, then `configureApi`, then the service's own. */
export function apiEnvironment(own: Partial<ApiEnvironment> = {}): ApiEnvironment {
  const base = { ...defaults(), ...overrides };
  return { ...base, ...own, checks: { ...base.checks, ...own.checks } };
}
