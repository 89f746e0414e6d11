// The start of a run: stores, the move of the sign-in secrets into the secure store,
// the long-lived services, the launch parameters, the root, the error hooks, then the
// background services while the UI comes up at once.
import { AuthApiService } from "../api/grpc/auth_api_service";
import { AppApiService } from "../api/grpc/start_api_services";
import { configureApi } from "../api/grpc/environment";
import { TokenService } from "../api/grpc/token_service";
import { checkConnectToPassengerHub } from "../hubs/hub_checks";
import { hubPreChecks, registerHubServices } from "../hubs/hub_wiring";
import { LocationService } from "../map/location_service";
import { platformAdapters } from "../platform/adapters";
import type { DeviceInfoPort } from "../platform/device_info";
import { launchRouteOf, type LaunchPort } from "../platform/launch";
import type { LifecyclePort } from "../platform/lifecycle";
import type { StatusBarPort } from "../platform/status_bar";
import { AppSettingsService } from "../core/app_settings_service";
import { AppStateService } from "../core/app_state_service";
import { initAttribution } from "../core/attribution_service";
import { container, type Type } from "../core/container";
import { DeviceInfoService, findDeviceInfoService, preloadDeviceInfo } from "../core/device_info_service";
import { ErrorReportingService, initErrorReporting } from "../core/error_reporting_service";
import { readLaunchParameters } from "../core/launch_parameters";
import { appLifecycle } from "../core/lifecycle";
import { errorText, getLogger } from "../core/logger";
import { navigator } from "../core/navigator";
import { NetworkService } from "../core/network_service";
import { initializeFirebase, PushNotificationService, pushToken } from "../core/push_notification_service";
import { RouteTable } from "../core/route_table";
import { keyValueStore } from "../core/stores/key_value_store";
import { ADDRESS_HISTORY_BOX, DATABASE_NAME, LocalDatabaseService } from "../core/stores/local_database_service";
import { SECURE_KEYS, secureStore } from "../core/stores/secure_store";
import { TripStateService } from "../core/trip_state_service";
import { UserService } from "../core/user_service";
import { hubScreenEffectsWired } from "./hub_screen_ready";
import { pastSplashPainted } from "./past_splash";
import type { ShellPorts } from "./platform_choice";
import { buildRouteTable } from "./routes";

const logger = getLogger("main");

/** What the migration needs of the key-value store. */
export interface MigrationSource {
  readText(key: string): string | undefined;
  /** Removes the key and flushes the store. */
  remove(key: string): Promise<void>;
}

export interface MigrationTarget {
  write(key: string, value: string): Promise<void>;
}

/** Moves the sign-in secrets into the secure store; a key leaves the key-value store only once written there. Never fails. */
export async function migrateData(kv: MigrationSource, secure: MigrationTarget, keys: readonly string[] = SECURE_KEYS): Promise<void> {
  try {
    for (const key of keys) {
      try {
        const value = kv.readText(key);
        if (value === undefined) continue;
        await secure.write(key, value);
        await kv.remove(key);
      } catch (error) {
        logger.warning(`Error migrating key ${key}: ${errorText(error)}`);
      }
    }
  } catch (error) {
    logger.warning(`migrateData exception: ${errorText(error)}`);
  }
}

/** One registration of start-up: built at once, or on the first lookup. */
export interface Registration {
  readonly type: Type<unknown>;
  readonly lazy: boolean;
  readonly create: () => unknown;
}

export interface ServicePlatform {
  readonly deviceInfo: () => DeviceInfoPort;
  /** Replaces the default constructor arguments (tests). */
  readonly network?: () => NetworkService;
  readonly location?: () => LocationService;
}

/**
 * The fourteen registrations, in order. Each one that needs an earlier service finds
 * it at its own turn; the three hub services come as one step of the hub room.
 */
export function serviceRegistrations(platform: ServicePlatform): Registration[] {
  const find = <T>(t: Type<T>) => container.find(t);
  return [
    { type: AppStateService, lazy: false, create: () => new AppStateService() },
    { type: AppSettingsService, lazy: false, create: () => new AppSettingsService(find(AppStateService)) },
    { type: NetworkService, lazy: false, create: platform.network ?? (() => new NetworkService()) },
    { type: LocationService, lazy: false, create: platform.location ?? (() => new LocationService()) },
    { type: UserService, lazy: false, create: () => new UserService() },
    { type: PushNotificationService, lazy: true, create: () => new PushNotificationService() },
    // its SDK waits for the page after the splash, not to slow the splash and the sign-in
    { type: ErrorReportingService, lazy: true, create: () => new ErrorReportingService({ firstScreenDrawn: () => pastSplashPainted() }) },
    { type: DeviceInfoService, lazy: true, create: () => new DeviceInfoService(platform.deviceInfo()) },
    { type: TripStateService, lazy: false, create: () => new TripStateService(find(AppStateService)) },
    { type: TokenService, lazy: false, create: () => new TokenService(new AuthApiService()) },
  ];
}

/** Registers the long-lived services; nothing here is permanent. */
export function registerServices(platform: ServicePlatform): void {
  for (const r of serviceRegistrations(platform)) {
    if (r.lazy) container.lazyPut(r.type, r.create);
    else container.put(r.type, r.create());
  }
  registerHubServices({
    network: container.find(NetworkService),
    tokens: container.find(TokenService),
    appState: container.find(AppStateService),
    // an API call's pre-check may connect it first, before any start step does
    passengerHandlersReady: hubScreenEffectsWired,
  });
  configureApi({ checks: hubPreChecks });
  container.put(LocalDatabaseService, new LocalDatabaseService(DATABASE_NAME, ADDRESS_HISTORY_BOX));
}

/** The view side of the root, provided by the entry module (the start-up stays free of the view library). */
export interface RootView {
  render(): void;
}

export interface StartUp {
  readonly kv: MigrationSource & { start(): Promise<void> };
  readonly secure: MigrationTarget;
  readonly launch: LaunchPort;
  readonly lifecycle: LifecyclePort;
  readonly statusBar: StatusBarPort;
  readonly platform: ServicePlatform;
  readonly register?: (platform: ServicePlatform) => void;
  /** Step 5: builds the root over the registered services. */
  readonly buildRoot: () => RootView;
  /** Step 6: installs `handleFrameworkError` where the platform reports uncaught errors. */
  readonly installErrorHooks: (handler: (error: unknown, stack?: string) => Promise<void>) => void;
  readonly background?: BackgroundSteps;
  /** The passenger hub's connect for a start that skipped the splash (the hub pre-check by default). */
  readonly connectPassengerHub?: () => Promise<boolean>;
}

const SPLASH_OR_SIGN_IN: ReadonlySet<string> = new Set(["/splash", "/login", "/error", ""]);

export interface BackgroundSteps {
  initializePush(): Promise<void>;
  initErrorReporting(): Promise<void>;
  preloadDeviceInfo(): Promise<void>;
  initAttribution(): void;
}

const defaultBackground: BackgroundSteps = {
  initializePush: initializeFirebase,
  initErrorReporting,
  preloadDeviceInfo,
  initAttribution,
};

const frameworkLogger = getLogger("FrameworkErrorHandler");

/** The framework-error hook: log, then report and wait for the report. */
export async function handleFrameworkError(error: unknown, stack?: string): Promise<void> {
  try {
    frameworkLogger.severe("A framework error occurred", error);
    const reporting = container.maybeFind(ErrorReportingService);
    reporting?.report(error, stack);
  } catch (failure) {
    logger.warning("handleFrameworkError exception: ", failure);
  }
}

/** What a start that skipped the splash does of the splash's last steps. */
export interface SkippedSplashSteps {
  connect(): Promise<boolean>;
  announceStart(): Promise<boolean>;
}

/**
 * A signed-in page opened by its address skipped the splash: the hub's greeting brings the
 * passenger's information, the announced start brings the system settings (the raster
 * layer's address among them), as the splash's last two steps would.
 */
export async function finishSkippedSplash(steps: SkippedSplashSteps): Promise<boolean> {
  try {
    if (!(await steps.connect())) return false;
    if (!(await steps.announceStart())) logger.warning("appStart after an address start refused");
    return true;
  } catch (error) {
    logger.warning("appStart after an address start exception: ", error);
    return false;
  }
}

const skippedSplashSteps: SkippedSplashSteps = {
  // the hub's connect itself waits for the screens' handlers
  connect: () => checkConnectToPassengerHub(),
  announceStart: async () => new AppApiService().appStart(await findDeviceInfoService().loadDeviceInfoText(), pushToken()),
};

const connectWhenHandlersWired = () => finishSkippedSplash(skippedSplashSteps);

/** Step 7: the background services, not awaited, then the root. A failure skips the rest of the block. */
export async function startServicesAndRunApp(startUp: StartUp, root: RootView): Promise<void> {
  const steps = startUp.background ?? defaultBackground;
  try {
    // Certificates are checked by the platform's own HTTP stack: nothing to install.
    void steps.initializePush();
    void startUp.statusBar.setStyle({ transparent: true, icons: "dark" }).catch((error: unknown) => {
      logger.warning("status bar style exception: ", error);
    });
    void steps.initErrorReporting();
    void steps.preloadDeviceInfo();
    try {
      steps.initAttribution();
    } catch (error) {
      logger.warning("init AdTrace exception: ", error);
    }
    await navigator.start(launchRouteOf(startUp.launch.launchAddress()));
    // a signed-in page opened by its address skipped the splash: bring up the passenger hub,
    // whose greeting brings the passenger's information
    if (!SPLASH_OR_SIGN_IN.has(navigator.currentPage)) void (startUp.connectPassengerHub ?? connectWhenHandlersWired)();
    root.render();
  } catch (error) {
    logger.severe(errorText(error));
  }
}

/** Steps 1 to 7; returns while the background services may still be starting. */
export async function main(startUp: StartUp): Promise<void> {
  // 1. the key-value store "passenger", loaded once
  await startUp.kv.start();
  // 2.
  await migrateData(startUp.kv, startUp.secure);
  // 3.
  (startUp.register ?? registerServices)(startUp.platform);
  // 4.
  readLaunchParameters(startUp.launch.launchAddress());
  // 5. the route table is built now, after the token service is registered
  const tokens = container.find(TokenService);
  // the guard of the launch route reads the stored sign-in, not the empty one of a new run
  await tokens.restoreStoredSignIn();
  const routePlatform = { launch: startUp.launch, statusBar: startUp.statusBar, exitApp: () => startUp.lifecycle.exitApp() };
  navigator.configure(new RouteTable(buildRouteTable(tokens, routePlatform)), (name) => startUp.lifecycle.showRoute(name));
  startUp.lifecycle.onBackRequest(() => navigator.handleBack());
  // an address typed while the app runs opens its route, under the same guard
  startUp.lifecycle.onAddressRoute?.((route) => {
    if (route !== navigator.currentPage) void navigator.unchecked.toNamed(route);
  });
  appLifecycle.attach(startUp.lifecycle);
  const root = startUp.buildRoot();
  // 6.
  startUp.installErrorHooks(handleFrameworkError);
  // 7.
  void startServicesAndRunApp(startUp, root);
}

/** The ports of the chosen platform (`choosePlatform` first); `buildRoot` and `installErrorHooks` come from the entry module. */
export function defaultPorts(shell: ShellPorts): Omit<StartUp, "buildRoot" | "installErrorHooks"> {
  return {
    kv: keyValueStore(),
    secure: secureStore(),
    launch: shell.launch,
    lifecycle: shell.lifecycle,
    statusBar: shell.statusBar,
    platform: { deviceInfo: () => platformAdapters().deviceInfo() },
  };
}
