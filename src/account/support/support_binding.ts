// "/support": the controller with its own API services and the long-lived user service.
import { PassengerRepository, SupportApiService } from "../../api/grpc/api_services";
import { binding, put, type Binding } from "../../core/bindings";
import { container } from "../../core/container";
import { findDeviceInfoService } from "../../core/device_info_service";
import { UserService } from "../../core/user_service";
import { closeDialogs } from "../../ui_kit/dialogs";
import { showErrorSnackbar, showSuccessSnackbar } from "../../ui_kit/snackbar";
import { SupportController } from "./support_controller";

export function supportBinding(): Binding {
  return binding(() => {
    const user = container.find(UserService);
    const support = new SupportApiService();
    const passenger = new PassengerRepository();
    put(
      SupportController,
      new SupportController({
        personalInfo: () => user.personalInfo,
        deviceInfoText: () => findDeviceInfoService().loadDeviceInfoText(),
        sendSupportRequest: (ticket) => support.sendSupportRequest(ticket),
        getPassengerPersonalInfo: () => passenger.getPassengerPersonalInfo(),
        closeBottomSheets: () => closeDialogs(),
        showErrorSnackbar: (message) => showErrorSnackbar(message),
        showSuccessSnackbar: (message) => showSuccessSnackbar(message),
      }),
    );
  });
}
