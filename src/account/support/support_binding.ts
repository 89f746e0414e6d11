// "/support": the controller, built on the page's first lookup, with its own API services,
// the long-lived user service and the page's arguments.
import { PassengerRepository, SupportApiService } from "../../api/grpc/api_services";
import { binding, lazyPut, type Binding } from "../../core/bindings";
import { container } from "../../core/container";
import { findDeviceInfoService } from "../../core/device_info_service";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import { UserService } from "../../core/user_service";
import { showErrorSnackbar, showSuccessSnackbar } from "../../ui_kit/snackbar";
import { SupportController, type SupportDeps, type SupportPageArguments } from "./support_controller";
import { supportSheets } from "./support_sheets";

/** A support controller over the run's services; the trip screens build one for their security ticket. */
export function supportController(args?: SupportPageArguments): SupportController {
  const user = container.find(UserService);
  const support = new SupportApiService();
  const passenger = new PassengerRepository();
  const deps: SupportDeps = {
    personalInfo: () => user.personalInfo,
    balanceRial: () => user.accountSummary.cash,
    deviceInfoText: () => findDeviceInfoService().loadDeviceInfoText(),
    sendSupportRequest: (ticket) => support.sendSupportRequest(ticket),
    getPassengerPersonalInfo: () => passenger.getPassengerPersonalInfo(),
    sheets: supportSheets,
    showErrorSnackbar: (message) => showErrorSnackbar(message),
    showSuccessSnackbar: (message) => showSuccessSnackbar(message),
    arguments: args,
  };
  return new SupportController(deps);
}

export function supportBinding(): Binding {
  return binding(() => {
    const args = navigator.argumentsOf(ROUTES.support);
    lazyPut(SupportController, () => supportController(args));
  });
}
