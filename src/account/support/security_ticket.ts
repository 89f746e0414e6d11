// The security contact of the trip screens: a ticket about the trip, sent at once
// with an empty text, under the loading dialog.
import { container } from "../../core/container";
import { TicketType } from "../../core/enums";
import { getLogger } from "../../core/logger";
import { closeDialogs, closeLoadingDialog, showLoadingDialog } from "../../ui_kit/dialogs";
import { supportController } from "./support_binding";
import { SupportController } from "./support_controller";

const logger = getLogger("SupportController");

export async function onNeedSupportContactTaped(tripId: string, build: (tripId: string) => SupportController = (id) => supportController({ data_id: id })): Promise<boolean> {
  try {
    closeDialogs();
    showLoadingDialog();
    const controller = build(tripId);
    // registered so the server's later refusal reaches it; one already there (the support page's) is kept
    if (!container.isRegistered(SupportController)) container.put(SupportController, controller);
    return await controller.sendSupportRequestToServer("", TicketType.securityIssue);
  } catch (error) {
    logger.warning("onNeedSupportContactTaped exception: ", error);
    return false;
  } finally {
    closeLoadingDialog();
  }
}
