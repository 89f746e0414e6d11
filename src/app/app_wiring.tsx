// Joins the rooms at start-up, once the long-lived services are registered: where
// links open, how media addresses are fetched, where notification taps lead, what
// the server's settings reach, and the hub effects on the long-lived services.
import { AppApiService, UploadApiService } from "../api/grpc/api_services";
import { configureApi } from "../api/grpc/environment";
import { container } from "../core/container";
import { installLanguageChangeUi } from "../core/app_settings_service";
import { applyServerSentryDsn } from "../core/error_reporting_service";
import { FileUrlService, setFileUrlServiceFactory } from "../core/file_url_service";
import { navigator } from "../core/navigator";
import { setExternalUrlLauncher } from "../core/open_url";
import { setNotificationRoutes } from "../core/push_notification_service";
import { applySystemSettings, systemSettings } from "../core/system_settings";
import { TripStateService } from "../core/trip_state_service";
import { UserService } from "../core/user_service";
import { configureCopyToClipboard } from "../core/utils";
import { wireLongLivedHubEffects } from "../hubs/long_lived_effects";
import { wireForcedMessages } from "../account/messages/forced_messages";
import { wireRequestFlowResults } from "../trip_request/request/request_results";
import { wireTripNowWaitEffects } from "../trip_request/driver_wait/driver_wait_setup";
import { AppStateService } from "../core/app_state_service";
import { closeDialogs, MessageDialog, showLoadingDialog } from "../ui_kit/dialogs";
import { showSuccessSnackbar } from "../ui_kit/snackbar";
import { applyTheme, themeForLocale } from "../ui_kit/theme";
import type { ShellPorts } from "./platform_choice";
import { wireTripRoom } from "./trip_wiring";

export function wireApp(shell: Pick<ShellPorts, "urlLauncher">): void {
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
  wireLongLivedHubEffects({ user: container.find(UserService), tripState: container.find(TripStateService) });
  wireForcedMessages(container.find(AppStateService));
  wireRequestFlowResults();
  wireTripNowWaitEffects();
  wireTripRoom();
}
