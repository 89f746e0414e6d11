// "/login": the sign-in controller over the page's own auth and app API services, and
// the long-lived network, settings, state and token services.
import { AppApiService, AuthApiService } from "../../api/grpc/api_services";
import { TokenService } from "../../api/grpc/token_service";
import { AppSettingsService } from "../../core/app_settings_service";
import { AppStateService } from "../../core/app_state_service";
import { binding, put, type Binding } from "../../core/bindings";
import { config } from "../../core/config";
import { container } from "../../core/container";
import { findDeviceInfoService } from "../../core/device_info_service";
import { fileUrlService } from "../../core/file_url_service";
import { loadHomeBanners, loadSliderImages } from "../../core/home_media";
import { isEnglishLocale } from "../../core/i18n";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import { NetworkService } from "../../core/network_service";
import { openUrl } from "../../core/open_url";
import { pushToken } from "../../core/push_notification_service";
import { keyValueStore } from "../../core/stores/key_value_store";
import { PassengerHubService } from "../../hubs/passenger_hub_service";
import { platformAdapters } from "../../platform/adapters";
import { closeDialogs, closeLoadingDialog, showLoadingDialog } from "../../ui_kit/dialogs";
import { hideKeyboard } from "../../ui_kit/fields";
import { showErrorSnackbar } from "../../ui_kit/snackbar";
import { LoginController } from "./login_controller";

/**
 * The leading slash makes new URL replace the whole path of siteBaseUrl: a base ending in "/app/"
 * would lose that part.
 */
const TERMS_PATH = "/terms-and-conditions/";

/** What the shell hands the sign-in: leaving the app, and the first page after it. */
export interface LoginBindingDeps {
  /**
   * Called by the controller when a second back press confirms leaving.
   */
  exitApp(): void;
  /**
   * Used for a registered passenger who had logged out; without a logout the sign-in goes to the
   * slider.
   */
  toFirstPage(): Promise<void>;
}

/**
 * The network, app state and token services are looked up first, so they must already be in the
 * container when this callback runs. They are then shared by the controller, the auth service and
 * the hub, which keeps all of them on the same tokens and connection state.
 */
export function loginBinding(platform: LoginBindingDeps): Binding {
  return binding(() => {
    const network = container.find(NetworkService);
    const appState = container.find(AppStateService);
    const tokens = container.find(TokenService);
    const media = fileUrlService();
    const controller = put(
      LoginController,
      new LoginController({
        auth: new AuthApiService({ network: () => network }),
        appApi: new AppApiService(),
        tokens,
        keyValue: keyValueStore(),
        // Settings are looked up at each call, here and in currentLanguage, and not held like the
        // three services above.
        changeLanguage: (type) => container.find(AppSettingsService).changeLanguage(type),
        currentLanguage: () => container.find(AppSettingsService).languageType,
        smsCode: platformAdapters().smsCode(),
        // The hub is built on the first call that finds none and is put in the container, so later
        // calls get that same one. Nothing is created before the controller asks.
        passengerHub: () =>
          container.maybeFind(PassengerHubService) ?? container.put(PassengerHubService, new PassengerHubService(network, tokens, appState)),
        deviceInfoText: () => findDeviceInfoService().loadDeviceInfoText(),
        pushToken,
        media,
        preloadSliderImages: () => loadSliderImages(appState, media),
        // The locale is read when the preload runs, so a language changed after binding is
        // respected.
        preloadHomeBanners: () => loadHomeBanners(appState, media, isEnglishLocale()),
        ui: { showErrorSnackbar, showLoadingDialog, closeLoadingDialog, closeDialogs: () => closeDialogs(), hideKeyboard },
        routes: {
          // a navigation settles with the route's result: nothing here waits for it
          toSlider: () => void navigator.offAllNamed(ROUTES.slider),
          toFirstPage: () => platform.toFirstPage(),
        },
        // The address is built on each tap from the current config value.
        openTerms: () => openUrl(new URL(TERMS_PATH, config.siteBaseUrl).href),
        exitApp: () => platform.exitApp(),
      }),
    );
    // The handler closes over the controller just put, so it comes last. With false, one press
    // shows the exit hint and a second within 2000 ms leaves the app.
    navigator.setBackHandler(() => void controller.onBackPressed(false));
  });
}
