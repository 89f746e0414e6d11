// The support page's tickets, shared with the trip screens' security ticket: the
// page's two sheets send through `sendSupportRequestToServer`.
import type { SupportTicket } from "../../api/grpc/factories";
import { BaseController } from "../../core/base_controller";
import type { TicketType } from "../../core/enums";
import { tr, trParams } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { passengerErrorText } from "../../core/passenger_error";
import { passengerFullName } from "../../core/utils";
import { HubSubscriptions, hubEvents, type HubEventBus, type HubResult } from "../../hubs/hub_events";
import type { PassengerPersonalInfoModel } from "../../models/payload_models";
import { PersonalInfoReload } from "../personal_info/personal_info_reload";

const logger = getLogger("SupportController");

/** A sheet's send: the ticket text (and, for the price-problem sheet, its kind); true when sent. */
export type TicketSend = (text: string, kind: TicketType) => Promise<boolean>;

/** "/support"'s arguments as the page reads them when it starts. */
export interface SupportPageArguments {
  readonly data_id?: string;
  readonly has_price_problem?: boolean;
}

export interface SupportSheets {
  /** The ticket sheet of one topic, as a bottom sheet. */
  openTicketSheet(kind: TicketType, send: (text: string) => Promise<boolean>): void;
  /** The price-problem sheet; `maxRefundToman` is the balance as the sheet opens. */
  openCallbackSheet(send: TicketSend, maxRefundToman: number): void;
  closeBottomSheets(): void;
}

export interface SupportDeps {
  readonly personalInfo: () => PassengerPersonalInfoModel;
  /** The account balance in rial. */
  readonly balanceRial: () => number;
  readonly deviceInfoText: () => Promise<string>;
  readonly sendSupportRequest: (ticket: SupportTicket) => Promise<boolean>;
  readonly getPassengerPersonalInfo: () => Promise<boolean>;
  readonly sheets: SupportSheets;
  readonly showErrorSnackbar: (message: string) => void;
  readonly showSuccessSnackbar: (message: string) => void;
  readonly arguments?: SupportPageArguments;
  readonly wait?: (ms: number) => Promise<void>;
  readonly bus?: HubEventBus;
}

/** The refund ticket's text: card digits, the amount in rial, the receiver. */
/**
 * A refund's card number: empty is said to be empty; one the mask left short of its
 * sixteen digits is said to be too short, not empty.
 */
export function cardNumberError(text: string | null | undefined): string | undefined {
  const digits = (text ?? "").replace(/\D/g, "");
  if (digits.length === 0) return trParams("descriptionValidationDesc", { title: tr("cardNumber") });
  if (digits.length < 16) return tr("cardNumberTooShortDesc");
  return undefined;
}

export function refundTicketText(cardNumber: string, amountToman: string, receiverName: string): string {
  return [cardNumber.replace(/\s/g, ""), `${amountToman.replace(/,/g, "")}0`, receiverName].join("\n");
}

export class SupportController extends BaseController {
  dataId: string | null = null;
  private readonly personalInfo: PersonalInfoReload;
  private readonly subscriptions: HubSubscriptions;
  private readonly openPriceProblem: boolean;

  constructor(private readonly deps: SupportDeps) {
    super();
    this.personalInfo = new PersonalInfoReload(() => deps.getPassengerPersonalInfo(), logger, deps.wait);
    this.subscriptions = new HubSubscriptions(deps.bus ?? hubEvents);
    const args = deps.arguments;
    if (typeof args?.data_id === "string") this.dataId = args.data_id;
    this.openPriceProblem = args?.has_price_problem === true;
  }

  override onInit(): void {
    this.subscriptions.on("result", "InvalidSupportMessageData", (result) => this.onInvalidSupportMessage(result));
  }

  /** A page opened for a price problem shows its sheet at once. */
  override onReady(): void {
    if (this.openPriceProblem) this.showSupportCallbackSheet();
  }

  override onClose(): void {
    this.subscriptions.clear();
  }

  openTicketSheet(kind: TicketType): void {
    this.deps.sheets.openTicketSheet(kind, (text) => this.sendSupportRequestToServer(text, kind));
  }

  showSupportCallbackSheet(): void {
    const toman = Math.trunc(this.deps.balanceRial() / 10);
    this.deps.sheets.openCallbackSheet((text, kind) => this.sendSupportRequestToServer(text, kind), toman);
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
      this.deps.sheets.closeBottomSheets();
      this.deps.showSuccessSnackbar(tr("supportSucceededMessage"));
      return true;
    } catch (error) {
      return this.showErrorAndReturnFalse(`sendSupportRequestToServer exception: ${errorText(error)}`, passengerErrorText(error));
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
  onInvalidSupportMessage(result: Pick<HubResult, "isSuccessful">): void {
    try {
      if (result.isSuccessful) this.deps.showErrorSnackbar(tr("ticketCreationFailed"));
    } catch (error) {
      logger.warning(`setFailedToSendTicket exception: ${errorText(error)}`);
    }
  }

  private showErrorAndReturnFalse(logText: string, message: string): false {
    logger.warning(logText);
    this.deps.showErrorSnackbar(message);
    return false;
  }
}
