// "/splash": its controller over the long-lived services and a new app API service.
import { AppApiService } from "../../api/grpc/start_api_services";
import { TokenService } from "../../api/grpc/token_service";
import { preloadSignalRClient } from "../../hubs/hub_connection";
import { preloadHubTables } from "../../hubs/hub_events";
import { PassengerHubService } from "../../hubs/passenger_hub_service";
import type { LaunchPort } from "../../platform/launch";
import type { StatusBarPort } from "../../platform/status_bar";
import { AppStateService } from "../../core/app_state_service";
import { binding, put, type Binding } from "../../core/bindings";
import { container } from "../../core/container";
import { findDeviceInfoService } from "../../core/device_info_service";
import { goToErrorPage } from "../error_page/error_page_controller";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import { NetworkService } from "../../core/network_service";
import { pushToken } from "../../core/push_notification_service";
import { keyValueStore } from "../../core/stores/key_value_store";
import { getLogger } from "../../core/logger";
import { routeToFirstPage } from "./first_page";
import { SplashController } from "./splash_controller";
import { splashLoads } from "./start_loads";

const logger = getLogger("SplashBinding");

export function splashBinding(platform: { launch: LaunchPort; statusBar: StatusBarPort }): Binding {
  return binding(() => {
    // Services are looked up when the sequence uses them, so the route opens even
    // before every long-lived service is there (the sequence then ends on the error page).
    const network = () => container.find(NetworkService);
    const tokens = () => container.find(TokenService);
    const appApi = new AppApiService();
    const kv = keyValueStore();
    // Without a stored sign-in "/login"'s code comes while the checks run; with one, the
    // hub's code, the main map's and home's, then the map library's files and style come
    // while the calls wait: the ride tile opens the main map.
    const loads = splashLoads(
      container.maybeFind(TokenService)?.hasToken,
      {
        login: () => navigator.preload(ROUTES.login),
        signedIn: {
          hub: () => {
            preloadHubTables();
            void preloadSignalRClient();
          },
          sharedMap: () => navigator.preload(ROUTES.sharedMap),
          home: () => navigator.preload(ROUTES.home),
          mapFiles: () =>
            void import("../../map/map_prefetch").then(
              (m) => m.prefetchMainMap(),
              (error: unknown) => logger.warning("map prefetch not loaded: ", error),
            ),
        },
      },
      (error) => logger.warning("start load exception: ", error),
    );
    put(
      SplashController,
      new SplashController({
        network: {
          setHubMode: (on) => network().setHubMode(on),
          checkInternetConnection: () => network().checkInternetConnection(),
        },
        launchIntentData: () => platform.launch.launchIntentData(),
        keyValue: { get: (k) => kv.readText(k), remove: (k) => kv.remove(k) },
        appVersion: () => findDeviceInfoService().getAppVersion(),
        deviceInfoText: () => findDeviceInfoService().loadDeviceInfoText(),
        pushToken,
        appApi: {
          checkVersion: (version) => {
            const answer = appApi.checkVersion(version);
            loads.versionCheckAsked();
            return answer;
          },
          appStart: (deviceInfo, token) => appApi.appStart(deviceInfo, token),
        },
        tokens: { getToken: (force) => tokens().getToken(force) },
        passengerHub: {
          hasConnection: () => container.maybeFind(PassengerHubService)?.connection !== undefined,
          connect: (token) => {
            // the readers load beside the screens' effects, which the hub's connect waits for
            preloadHubTables();
            return container.find(PassengerHubService).connect(token);
          },
        },
        get appState() {
          return container.find(AppStateService);
        },
        routes: {
          // A navigation settles with the route's result, so nothing here waits for it.
          // The sign-in starts a fresh stack: the guard may have pushed the splash over it.
          toLogin: () => void navigator.offAllNamed(ROUTES.login),
          toErrorPage: (kind, link) => void goToErrorPage(navigator, kind, link),
          toFirstPage: routeToFirstPage,
        },
        setStatusBarIcons: (icons) => void platform.statusBar.setStyle({ transparent: true, icons }).catch(() => undefined),
      }),
    );
  });
}
