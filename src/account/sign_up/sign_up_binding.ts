// "/login", registration step: built on its first lookup, over the page's own API services.
import { AppApiService } from "../../api/grpc/start_api_services";
import { TokenService } from "../../api/grpc/token_service";
import { trackSignUpEvent } from "../../core/attribution_service";
import { binding, lazyPut, type Binding } from "../../core/bindings";
import { container } from "../../core/container";
import { findDeviceInfoService } from "../../core/device_info_service";
import { fileUrlService } from "../../core/file_url_service";
import { launchReferralCode } from "../../core/launch_parameters";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import { pushToken } from "../../core/push_notification_service";
import { keyValueStore } from "../../core/stores/key_value_store";
import { systemSettings } from "../../core/system_settings";
import { UserService } from "../../core/user_service";
import { hideKeyboard } from "../../ui_kit/fields";
import { showErrorSnackbar, showSuccessSnackbar } from "../../ui_kit/snackbar";
import { pickBirthDate } from "./birth_date_dialog";
import { passengerRegistration } from "./registration_repository";
import { SignUpController } from "./sign_up_controller";

async function readClipboard(): Promise<string | undefined> {
  return globalThis.navigator?.clipboard?.readText();
}

export function signUpBinding(): Binding {
  return binding(() =>
    lazyPut(SignUpController, () => {
      // the registration step is being built: its call's code comes while the form is filled
      const repository = passengerRegistration();
      repository.warm();
      return new SignUpController({
        repository,
        appApi: new AppApiService(),
        tokens: container.find(TokenService),
        user: container.find(UserService),
        keyValue: keyValueStore(),
        referralCode: launchReferralCode,
        media: fileUrlService(),
        trackSignUp: trackSignUpEvent,
        deviceInfoText: () => findDeviceInfoService().loadDeviceInfoText(),
        pushToken,
        birthDateBounds: () => ({ earliest: systemSettings.earliestBirthDate, latest: systemSettings.latestBirthDate }),
        readClipboard,
        toSlider: () => void navigator.offAllNamed(ROUTES.slider),
        ui: { showErrorSnackbar, showSuccessSnackbar, hideKeyboard, pickBirthDate },
      });
    }),
  );
}
