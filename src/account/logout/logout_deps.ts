// The logout's collaborators as the running app has them.
import { TokenService } from "../../api/grpc/token_service";
import { AppStateService } from "../../core/app_state_service";
import { container } from "../../core/container";
import { tr } from "../../core/i18n";
import { navigator } from "../../core/navigator";
import { clearStorage } from "../../core/stores/clear_storage";
import { StorageKeys, keyValueStore } from "../../core/stores/key_value_store";
import { LocalDatabaseService } from "../../core/stores/local_database_service";
import { TripStateService } from "../../core/trip_state_service";
import { showErrorSnackbar } from "../../core/ui_hooks";
import { UserService } from "../../core/user_service";
import { stopPassengerHubService, stopSupportChatHubService, stopTripHubService } from "../../hubs/hub_checks";
import { getLogger } from "../../core/logger";
import { logout, type LogoutDeps } from "./logout";

const logger = getLogger("logout");

const LOADING_DIALOG = "LoadingDialog";

function closeLoadingDialog(): void {
  // The failure paths can run with no loading dialog open, so it is closed only when it is there.
  if (navigator.isDialogOpen(LOADING_DIALOG)) navigator.closeDialogs([LOADING_DIALOG]);
}

function showServerDown(): void {
  showErrorSnackbar(tr("serverDownDesc"));
}

/**
 * The four `find` calls run at once and throw when a service is missing, so that failure comes
 * before anything has been wiped. The stores, by contrast, are reached only when their callbacks
 * run.
 */
export function runningAppLogoutDeps(): LogoutDeps {
  return {
    user: container.find(UserService),
    appState: container.find(AppStateService),
    tripState: container.find(TripStateService),
    tokens: container.find(TokenService),
    clearStorage: () => clearStorage(),
    clearDB: async () => {
      // no database service registered: nothing to empty
      await container.maybeFind(LocalDatabaseService)?.clearDB();
    },
    markLoggedOut: () => keyValueStore().write(StorageKeys.loggedOut, "true"),
    stopTripHub: stopTripHubService,
    stopPassengerHub: stopPassengerHubService,
    stopSupportChatHub: stopSupportChatHubService,
    // Called through an arrow so that `navigator` stays the receiver of its own method.
    offAllNamed: (name) => navigator.offAllNamed(name),
    closeLoadingDialog,
    showServerDown,
  };
}

/** Signs the passenger out of the running app (profile page, account deletion). */
export async function logoutOfRunningApp(): Promise<boolean> {
  // Declared outside the try so that the catch covers the lookup alone.
  let deps: LogoutDeps;
  try {
    deps = runningAppLogoutDeps();
  } catch (error) {
    logger.severe("Logout exception: ", error);
    closeLoadingDialog();
    showServerDown();
    return false;
  }
  // `logout` handles its own errors and resolves false, so it stays out of the try above; a
  // failure closes the dialog and shows the error once.
  return logout(deps);
}
