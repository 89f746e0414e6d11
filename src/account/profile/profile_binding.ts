// "/profile": the controller over the long-lived user and trip services and its own repository.
import { PassengerRepository } from "../../api/grpc/api_services";
import { binding, put, type Binding } from "../../core/bindings";
import { container } from "../../core/container";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import { systemSettings } from "../../core/system_settings";
import { TripStateService } from "../../core/trip_state_service";
import { UserService } from "../../core/user_service";
import { closeDialogs, closeLoadingDialog, showLoadingDialog } from "../../ui_kit/dialogs";
import { hideKeyboard } from "../../ui_kit/fields";
import { showErrorSnackbar, showSuccessSnackbar } from "../../ui_kit/snackbar";
import { logoutOfRunningApp } from "../logout/logout_deps";
import { pickBirthDate } from "../sign_up/birth_date_dialog";
import { confirmLogoutDialog, openDeleteAccountDialog } from "./profile_dialogs";
import { ProfileController } from "./profile_controller";

/**
 * Unlike a lazy binding, this builds the controller as soon as the binding runs. The user and trip
 * services are looked up in the same step, so both must be registered before the page is opened.
 */
export function profileBinding(): Binding {
  return binding(() =>
    put(
      ProfileController,
      new ProfileController({
        user: container.find(UserService),
        trips: container.find(TripStateService),
        repository: new PassengerRepository(),
        logout: logoutOfRunningApp,
        // Passed as functions, so the controller reads the limits from the settings when it needs
        // them and not once at construction.
        latestBirthDate: () => systemSettings.latestBirthDate,
        earliestBirthDate: () => systemSettings.earliestBirthDate,
        ui: {
          hideKeyboard,
          pickBirthDate,
          confirm: confirmLogoutDialog,
          openDeleteAccountDialog,
          // The wrapper hands on the message alone, so the controller cannot pass further
          // arguments to the snackbar.
          showErrorSnackbar: (message) => showErrorSnackbar(message),
          showSuccessSnackbar: (message) => showSuccessSnackbar(message),
          showLoadingDialog,
          closeLoadingDialog,
          closeDialogs: () => closeDialogs(),
          // The condition holds for an entry that is not the profile page, so going back stops at
          // the first such entry, whatever page opened the profile.
          closeProfilePage: () => navigator.until((entry) => entry.name !== ROUTES.profile),
        },
      }),
    ),
  );
}
