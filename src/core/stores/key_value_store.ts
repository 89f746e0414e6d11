// The key-value containers ("passenger" is the app's one): loaded once, read from
// memory, every write flushed to the platform store before it resolves.
import type { KvStorePort } from "../../platform/kv_store";
import { platformAdapters } from "../../platform/adapters";

export const PASSENGER_STORE = "passenger";

export const StorageKeys = {
  loggedOut: "logged_out",
  isReloading: "is_reloading",
  isRegisterNotCompleted: "is_register_not_completed",
  language: "language",
  isDarkMode: "is_dark_mode",
  lastUserLocation: "last_user_location",
  driverTour: "driver_tour",
  homeMenuTour: "home_menu_tour",
  rentDestinationTour: "rent_destination_tour",
  rentSendDestinationTour: "rent_send_destination_tour",
  rentTripOptionsTour: "rent_trip_options_tour",
  acceptSmoking: "accept_smoking",
  acFeature: "ac_feature",
  cargoFeature: "cargo_feature",
  sameGenderDriver: "same_gender_driver",
  petFeature: "pet_feature",
  driverRate: "driver_rate",
  carFeature: "car_feature",
  motorFeature: "motor_feature",
  // only ever read from here to be moved into the secure store
  userToken: "user_token",
  refreshToken: "refresh_token",
  userId: "user_id",
} as const;

/** The ride-option keys the request flow resets together. */
export const RIDE_OPTION_KEYS: readonly string[] = [
  StorageKeys.acceptSmoking,
  StorageKeys.acFeature,
  StorageKeys.cargoFeature,
  StorageKeys.sameGenderDriver,
  StorageKeys.petFeature,
  StorageKeys.driverRate,
  StorageKeys.carFeature,
  StorageKeys.motorFeature,
];

/** Flags are the texts "true"/"false"; a stored bool true counts too. */
export function isTrueText(value: unknown): boolean {
  return String(value) === "true";
}

export class KeyValueStore {
  private readonly values = new Map<string, unknown>();
  private loading?: Promise<void>;
  // keys changed while the load was still running keep their newer value
  private readonly touched = new Set<string>();
  private loaded = false;

  constructor(
    readonly name: string,
    private readonly port: KvStorePort,
  ) {}

  /** Loads the container once; later calls share the first load. */
  start(): Promise<void> {
    this.loading ??= this.port.readAll().then((all) => {
      for (const [k, v] of Object.entries(all)) if (!this.touched.has(k)) this.values.set(k, v);
      this.loaded = true;
    });
    return this.loading;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  read<T = unknown>(key: string): T | undefined {
    return this.values.get(key) as T | undefined;
  }

  /** The value's text, or undefined when absent. */
  readText(key: string): string | undefined {
    const v = this.values.get(key);
    return v === undefined || v === null ? undefined : String(v);
  }

  hasData(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async write(key: string, value: unknown): Promise<void> {
    this.touched.add(key);
    this.values.set(key, value);
    await this.port.write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.touched.add(key);
    this.values.delete(key);
    await this.port.remove(key);
  }

  async erase(): Promise<void> {
    for (const k of this.values.keys()) this.touched.add(k);
    this.values.clear();
    await this.port.clear();
  }
}

function defaultPort(name: string): KvStorePort {
  return platformAdapters().kvStore(name);
}

let portFactory: (name: string) => KvStorePort = defaultPort;
const stores = new Map<string, KeyValueStore>();

/** The container of that name, one instance per name for the whole run. */
export function keyValueStore(name: string = PASSENGER_STORE): KeyValueStore {
  let s = stores.get(name);
  if (!s) {
    s = new KeyValueStore(name, portFactory(name));
    stores.set(name, s);
  }
  return s;
}

/** Chooses the platform store for containers made from now on (Android, tests). */
export function setKeyValuePortFactory(factory: ((name: string) => KvStorePort) | undefined): void {
  portFactory = factory ?? defaultPort;
  stores.clear();
}
