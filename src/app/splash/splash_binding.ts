// "/splash": its controller over the long-lived services and a new app API service.
import { AppApiService } from "../../api/grpc/start_api_services";
import { TokenService } from "../../api/grpc/token_service";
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
import { hubScreenEffectsWired } from "../hub_screen_ready";
import { routeToFirstPage } from "./first_page";
import { SplashController } from "./splash_controller";

export function splashBinding(platform: { launch: LaunchPort; statusBar: StatusBarPort }): Binding {
  return binding(() => {
    // Services are looked up when the sequence uses them, so the route opens even
    // before every long-lived service is there (the sequence then ends on the error page).
    const network = () => container.find(NetworkService);
    const tokens = () => container.find(TokenService);
    const appApi = new AppApiService();
    const kv = keyValueStore();
    // without a stored sign-in the road ends on "/login": its code comes while the checks run
    const signedIn = container.maybeFind(TokenService)?.hasToken;
    if (signedIn === false) navigator.preload(ROUTES.login);
    // with one, the ride tile opens the main map: its code, the map library and its style come while the start runs
    if (signedIn === true) {
      navigator.preload(ROUTES.sharedMap);
      void import("../../map/map_prefetch").then((m) => m.prefetchMainMap());
    }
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
        appApi,
        tokens: { getToken: (force) => tokens().getToken(force) },
        passengerHub: {
          hasConnection: () => container.maybeFind(PassengerHubService)?.connection !== undefined,
          connect: async (token) => {
            // the readers load beside the screens' effects; events before them wait in the bus
            preloadHubTables();
            await hubScreenEffectsWired();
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
