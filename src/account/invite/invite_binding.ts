// "/invite": the one route without the sign-in guard, so nothing here assumes tokens.
import { InvitationApiService, PassengerRepository } from "../../api/grpc/api_services";
import { TokenService } from "../../api/grpc/token_service";
import { binding, put, type Binding } from "../../core/bindings";
import { config } from "../../core/config";
import { container } from "../../core/container";
import { systemSettings } from "../../core/system_settings";
import { UserService } from "../../core/user_service";
import { copyToClipboard } from "../../core/utils";
import type { SharePort } from "../../platform/share";
import { showErrorSnackbar, showSnackbar } from "../../ui_kit/snackbar";
import { InviteController } from "./invite_controller";

// the invitation link's path on the site: a web address the invitees open, not a route name
const INVITE_LINK_PATH = "/invite";

/**
 * Only the returned binding does the work: when it runs, it builds the controller at once rather
 * than on the first lookup. `UserService` must be registered by then.
 */
export function inviteBinding(deps: { share(): SharePort }): Binding {
  return binding(() => {
    const user = container.find(UserService);
    const invitations = new InvitationApiService();
    const passenger = new PassengerRepository();
    // The share port is obtained once per run of the binding, and the controller reaches it only
    // through `share`.
    const sharer = deps.share();
    put(
      InviteController,
      new InviteController({
        // The token service is looked up on each call, so a sign-in or sign-out while the page is
        // open is seen at the next check.
        signedIn: () => container.find(TokenService).hasToken,
        // Read through the service each time, so that a reload of the personal info reaches the
        // page.
        personalInfo: () => user.personalInfo,
        invitationStatistics: () => invitations.invitationStatistics(),
        getPassengerPersonalInfo: () => passenger.getPassengerPersonalInfo(),
        // Passed as functions because the settings can change after the controller is built; a
        // copied string would stay as it was.
        invitePassengerMessage: () => systemSettings.invitePassengerMessage,
        inviteBonusMessage: () => systemSettings.inviteBonusMessage,
        inviteBaseUrl: new URL(INVITE_LINK_PATH, config.siteBaseUrl).href,
        copyToClipboard,
        share: (request) => sharer.share(request),
        showErrorSnackbar: (message) => showErrorSnackbar(message),
        showSnackbar: (message) => showSnackbar(message),
      }),
    );
  });
}
