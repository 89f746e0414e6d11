// "/home": the controller with the run's media, settings and map steps; the back key
// asks before leaving the app.
import { AppApiService } from "../../api/grpc/start_api_services";
import { AppSettingsService } from "../../core/app_settings_service";
import { AppStateService } from "../../core/app_state_service";
import { binding, lazyPut, type Binding } from "../../core/bindings";
import { container } from "../../core/container";
import { findDeviceInfoService } from "../../core/device_info_service";
import { fileUrlService } from "../../core/file_url_service";
import { isEnglishLocale, tr } from "../../core/i18n";
import { navigator } from "../../core/navigator";
import { NetworkService } from "../../core/network_service";
import { pushToken, setupPushNotifications } from "../../core/push_notification_service";
import { LocationService } from "../../map/location_service";
import { showConfirmDialog } from "../../ui_kit/dialogs";
import { returnToSharedMap } from "../navigation";
import { HomeController } from "./home_controller";
import { showUpdateNotice } from "./update_notice";

export interface HomeRouteDeps {
  exitApp(): void;
  /** The main map's picking frame back to rest; nothing until the map room gives one. */
  resetSharedMap?(): void;
}

/**
 * The factory given to lazyPut looks up the settings and the app state with find, so both have to
 * be registered by the time it runs; the location and network services go through maybeFind and
 * may be absent.
 */
export function homeBinding(deps: HomeRouteDeps): Binding {
  return binding(() => {
    lazyPut(HomeController, () => {
      const settings = container.find(AppSettingsService);
      return new HomeController({
        appState: container.find(AppStateService),
        media: fileUrlService,
        // A function, not the value: the controller's reaction tracks what it reads, so each call
        // has to read the settings' current locale.
        locale: () => settings.locale,
        isEnglish: isEnglishLocale,
        showUpdateNotice: (model) => showUpdateNotice(model),
        resetSharedMap: () => deps.resetSharedMap?.(),
        // Without a location service the step is just a resolved promise.
        askPositionIfPermitted: () => container.maybeFind(LocationService)?.getLocationIfPermitted() ?? Promise.resolve(),
        setupPushNotifications: () => setupPushNotifications(),
        returnToSharedMap,
        askExit: (onConfirm) => void showConfirmDialog({ message: tr("exitQuestion"), onConfirm }),
        exitApp: () => deps.exitApp(),
        // The push token is read after the device text has loaded, so a token that arrives during
        // that wait is still sent.
        askSettings: async () => new AppApiService().appStart(await findDeviceInfoService().loadDeviceInfoText(), pushToken()),
        connected: () => container.maybeFind(NetworkService)?.connected ?? false,
      });
    });
    // The controller is looked up at each press, so a press with none registered does nothing. The
    // false says that nothing has been popped yet, which lets onBackPressed go on to the menu or
    // the question.
    navigator.setBackHandler(() => container.maybeFind(HomeController)?.onBackPressed(false));
  });
}
