// The support page's ticket sending, shared with the trip screens' security ticket.
import { action, makeObservable, observable } from "mobx";
import type { SupportTicket } from "../../api/grpc/factories";
import { BaseController } from "../../core/base_controller";
import { type TicketType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { getLogger } from "../../core/logger";
import { passengerFullName } from "../../core/utils";
import { HubSubscriptions, hubEvents, type HubEventBus } from "../../hubs/hub_events";
import type { PassengerPersonalInfoModel } from "../../models/payload_models";

const logger = getLogger("SupportController");
const RELOAD_POLL_MS = 500;

export interface SupportDeps {
  readonly personalInfo: () => PassengerPersonalInfoModel;
  readonly deviceInfoText: () => Promise<string>;
  readonly sendSupportRequest: (ticket: SupportTicket) => Promise<boolean>;
  readonly getPassengerPersonalInfo: () => Promise<boolean>;
  readonly closeBottomSheets: () => void;
  readonly showErrorSnackbar: (message: string) => void;
  readonly showSuccessSnackbar: (message: string) => void;
  readonly wait?: (ms: number) => Promise<void>;
  readonly bus?: HubEventBus;
}

/** The refund ticket's text: card digits, the amount in rial, the receiver. */
export function refundTicketText(cardNumber: string, amountToman: string, receiverName: string): string {
  return [cardNumber.replace(/\s/g, ""), `${amountToman.replace(/,/g, "")}0`, receiverName].join("\n");
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class SupportController extends BaseController {
  dataId: string | null = null;
  personalInfoLoading = false;
  /** The kind whose ticket sheet is open, or none. */
  openKind: TicketType | null = null;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly subscriptions: HubSubscriptions;

  constructor(private readonly deps: SupportDeps) {
    super();
    this.wait = deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.subscriptions = new HubSubscriptions(deps.bus ?? hubEvents);
    makeObservable(this, { openKind: observable, openTicketSheet: action, closeSheet: action });
  }

  override onInit(): void {
    this.subscriptions.on("result", "InvalidSupportMessageData", (result) => this.onInvalidSupportMessage(result.isSuccessful === true));
  }

  override onClose(): void {
    this.subscriptions.clear();
  }

  openTicketSheet(kind: TicketType): void {
    this.openKind = kind;
  }

  closeSheet(): void {
    this.openKind = null;
  }

  async sendSupportRequestToServer(text: string, kind: TicketType): Promise<boolean> {
    try {
      const userAgent = await this.deps.deviceInfoText();
      const info = this.deps.personalInfo();
      const phoneNumber = info.phoneNumber ?? "";
      if (phoneNumber === "") {
        this.deps.showErrorSnackbar(tr("serverDownDesc"));
        await this.reloadPersonalInfo();
        return false;
      }
      const ok = await this.deps.sendSupportRequest({
        phoneNumber,
        fullname: passengerFullName(info),
        description: text,
        ticketType: kind,
        dataId: this.dataId,
        userAgent,
      });
      if (!ok) return this.showErrorAndReturnFalse("sendSupportRequestToServer: error", tr("serverDownDesc"));
      this.closeSheet();
      this.deps.closeBottomSheets();
      this.deps.showSuccessSnackbar(tr("supportSucceededMessage"));
      return true;
    } catch (error) {
      return this.showErrorAndReturnFalse(`sendSupportRequestToServer exception: ${errorText(error)}`, errorText(error));
    }
  }

  /** One request at a time: a second caller waits for the first to finish. */
  async reloadPersonalInfo(): Promise<void> {
    while (this.personalInfoLoading) await this.wait(RELOAD_POLL_MS);
    this.personalInfoLoading = true;
    try {
      if (!(await this.deps.getPassengerPersonalInfo())) logger.warning("getPersonalInfo response failed");
    } catch (error) {
      logger.severe("getPersonalInfo exception: ", error);
    } finally {
      this.personalInfoLoading = false;
    }
  }

  /** The server refused a ticket after accepting the call. */
  onInvalidSupportMessage(isSuccessful: boolean): void {
    if (isSuccessful) this.deps.showErrorSnackbar(tr("ticketCreationFailed"));
  }

  private showErrorAndReturnFalse(logText: string, message: string): false {
    logger.warning(logText);
    this.deps.showErrorSnackbar(message);
    return false;
  }
}
