// The support page's ticket sending, shared with the trip screens' security ticket.
import { action, makeObservable, observable, runInAction } from "mobx";
import type { SupportTicket } from "../../api/grpc/factories";
import { BaseController } from "../../core/base_controller";
import { type TicketType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { passengerFullName } from "../../core/utils";
import { AnswerGuard, REQUEST_WAIT } from "../../hubs/answer_guard";
import { HubSubscriptions, hubEvents, type HubEventBus } from "../../hubs/hub_events";
import type { PassengerPersonalInfoModel } from "../../models/payload_models";
import { PersonalInfoReload } from "../personal_info/personal_info_reload";

const logger = getLogger("SupportController");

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

export class SupportController extends BaseController {
  dataId: string | null = null;
  /** The kind whose ticket sheet is open, or none. */
  openKind: TicketType | null = null;
  /** A ticket sheet's send is running; its button shows busy. */
  sending = false;
  private readonly personalInfo: PersonalInfoReload;
  // The ticket call has no time bound of its own: the sheet stays busy 10 s at most.
  private readonly ticketGuard = new AnswerGuard({ wait: REQUEST_WAIT, onTimeout: () => this.setSending(false) });
  private readonly subscriptions: HubSubscriptions;

  constructor(private readonly deps: SupportDeps) {
    super();
    this.personalInfo = new PersonalInfoReload(() => deps.getPassengerPersonalInfo(), logger, deps.wait);
    this.subscriptions = new HubSubscriptions(deps.bus ?? hubEvents);
    makeObservable(this, { openKind: observable, sending: observable, openTicketSheet: action, closeSheet: action });
  }

  override onInit(): void {
    this.subscriptions.on("result", "InvalidSupportMessageData", (result) => this.onInvalidSupportMessage(result.isSuccessful === true));
  }

  override onClose(): void {
    this.subscriptions.clear();
    this.ticketGuard.close();
  }

  openTicketSheet(kind: TicketType): void {
    this.openKind = kind;
  }

  closeSheet(): void {
    this.openKind = null;
  }

  /** The ticket sheet's send: busy until the call's reply or the end of the wait. */
  async sendTicket(text: string, kind: TicketType): Promise<void> {
    this.setSending(true);
    this.ticketGuard.arm("sendSupportRequest");
    try {
      await this.sendSupportRequestToServer(text, kind);
    } finally {
      this.ticketGuard.answer();
      this.setSending(false);
    }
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

  get personalInfoLoading(): boolean {
    return this.personalInfo.isLoading;
  }

  /** One request at a time: a second caller waits for the first to finish. */
  reloadPersonalInfo(): Promise<void> {
    return this.personalInfo.run();
  }

  /** The server refused a ticket after accepting the call. */
  onInvalidSupportMessage(isSuccessful: boolean): void {
    if (isSuccessful) this.deps.showErrorSnackbar(tr("ticketCreationFailed"));
  }

  private setSending(sending: boolean): void {
    runInAction(() => (this.sending = sending));
  }

  private showErrorAndReturnFalse(logText: string, message: string): false {
    logger.warning(logText);
    this.deps.showErrorSnackbar(message);
    return false;
  }
}
