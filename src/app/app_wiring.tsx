// Joins the rooms at start-up, once the long-lived services are registered: where
// links open, how media addresses are fetched, where notification taps lead, what
// the server's settings reach, and the hub effects on the long-lived services.
import { AppApiService, UploadApiService } from "../api/grpc/start_api_services";
import { TokenService } from "../api/grpc/token_service";
import { configureApi } from "../api/grpc/environment";
import { container } from "../core/container";
import { installLanguageChangeUi } from "../core/app_settings_service";
import { applyServerSentryDsn } from "../core/error_reporting_service";
import { FileUrlService, setFileUrlServiceFactory } from "../core/file_url_service";
import { firstScreenDrawn } from "../core/first_screen";
import { getLogger } from "../core/logger";
import { navigator } from "../core/navigator";
import { setExternalUrlLauncher } from "../core/open_url";
import { setNotificationRoutes } from "../core/push_notification_service";
import { applySystemSettings, systemSettings } from "../core/system_settings";
import { TripStateService } from "../core/trip_state_service";
import { UserService } from "../core/user_service";
import { configureCopyToClipboard } from "../core/utils";
import { wireLongLivedHubEffects } from "../hubs/long_lived_effects";
import { wireForcedMessages } from "../account/messages/forced_messages";
import { logoutOfRunningApp } from "../account/logout/logout_deps";
import { AppStateService } from "../core/app_state_service";
import { MapViewState } from "../core/enums";
import { closeDialogs, MessageDialog, showLoadingDialog } from "../ui_kit/dialogs";
import { showSuccessSnackbar } from "../ui_kit/snackbar";
import { applyTheme, themeForLocale } from "../ui_kit/theme";
import { setHubScreenEffects } from "./hub_screen_ready";
import { pastSplashPainted } from "./past_splash";
import { setFirstPageHooks } from "./splash/first_page";
import { SharedMapController } from "../trip_request/shared_map/shared_map_state";
import { setSharedMapPorts } from "../trip_request/shared_map/shared_map_ports";
import { resumePassengerHubIfDown } from "./lifecycle_steps";
import type { ShellPorts } from "./platform_choice";

const logger = getLogger("app wiring");

export function wireApp(shell: Pick<ShellPorts, "urlLauncher" | "appTask">): void {
  setExternalUrlLauncher(shell.urlLauncher);
  setFileUrlServiceFactory(() => new FileUrlService(new UploadApiService()));
  configureApi({
    applySystemSettings: (items) => {
      applySystemSettings(systemSettings, items, { onSentryDsn: (dsn) => void applyServerSentryDsn(dsn) });
      return true;
    },
  });
  configureCopyToClipboard({ showSuccess: showSuccessSnackbar });
  installLanguageChangeUi({
    showLoadingDialog,
    closeDialogs: () => closeDialogs(),
    applyTheme: (locale, dark) => applyTheme(themeForLocale(locale, dark ? "dark" : "light")),
  });
  setNotificationRoutes({
    reportTappedPush: (body, data, title) => new AppApiService().processNotification(body, data, title),
    showMessageDialog: (text) => navigator.openDialog("MessageDialog", () => <MessageDialog message={text} />),
  });
  const tokens = container.find(TokenService);
  const user = container.find(UserService);
  // the passenger id comes from the sign-in's own answer alone, never from a push
  tokens.onSignedIn((id) => void user.setSignedInPassenger(id).catch((error: unknown) => logger.warning("setSignedInPassenger exception: ", error)));
  wireLongLivedHubEffects({ user, tripState: container.find(TripStateService), signedInUserId: () => tokens.signedInUserId() });
  wireForcedMessages(container.find(AppStateService));
  // a session the server ended while the app ran ends as the logout ends it: "/login"
  tokens.onSessionEnded(() => void logoutOfRunningApp());
  // Fetched once the splash is painted, so it never holds up the splash; a passenger
  // without a stored sign-in connects the hub only from the sign-in, so for them it
  // waits for that page.
  const wireScreens = () => import("./hub_screen_wiring").then((m) => m.wireHubScreenEffects());
  setHubScreenEffects(
    firstScreenDrawn()
      .then(() => (tokens.hasToken ? undefined : pastSplashPainted()))
      .then(wireScreens),
    wireScreens,
  );
  wireFirstPage();
  setSharedMapPorts({ appTask: shell.appTask, resumePassengerHubIfDown });
}

// The map screens' code loads with the first page, not with the start.
function wireFirstPage(): void {
  setFirstPageHooks({
    staleMapControllers: () => [SharedMapController],
    returnToIdleHome: async () => (await import("../trip_request/request/trip_request_binding")).returnToIdleHome(),
    // the running trip's room adds its registration to this when it lands
    enterInTripState: () => container.find(AppStateService).setMapViewState(MapViewState.inTrip),
  });
}
