// The request sent from the price sheet: a trip now with its wait dialogs, or a
// reservation after its confirm; a request answered after its bound kept, waited for
// by a retry and withdrawn by a leave; the hub's rejection and block for it.
import type { TripRequestInput, TripRequestResult } from "../../api/grpc/models";
import type { Clock } from "../../core/clock";
import { MapViewState } from "../../core/enums";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { giveUp, passengerErrorText } from "../../core/passenger_error";
import type { HubResult } from "../../hubs/hub_events";
import type { FormKey, TextController } from "../../ui_kit/fields";
import type { DriverWaitDialogService } from "../driver_wait/driver_wait_dialog_service";
import { requestTripNow, withRequestDetails, type TripNowSteps } from "../driver_wait/trip_now_request";
import type { RequestApi, RequestAppState, RequestNavigation, RequestRegistry, RequestUi } from "./request_state";

const logger = getLogger("TripRequestController");

/** How long a retry or a leave waits for a request's late answer: the call's own bound. */
export const LATE_ANSWER_WAIT_MS = 10_000;

/** The price's model and answer, which a request is made from. */
export interface RequestPrice {
  readonly requestModel: TripRequestInput | undefined;
  readonly suggestedPrice: number | undefined;
  setRequestModel(model: TripRequestInput): void;
}

/** The person the trip is for and the note. */
export interface RequestForm {
  readonly forOthers: boolean;
  readonly othersFormKey: FormKey;
  readonly fullNameField: TextController;
  readonly mobileField: TextController;
  readonly descriptionField: TextController;
}

export interface RequestSendingDeps {
  readonly api: Pick<RequestApi, "tripRequest" | "withdrawRequest">;
  readonly ui: Pick<RequestUi, "closeDialogs" | "showErrorSnackbar" | "showLoadingDialog" | "openReserveConfirm">;
  readonly waitDialogs: DriverWaitDialogService;
  readonly appState: Pick<RequestAppState, "pendingReserveTimes" | "setMapViewState">;
  readonly navigation: Pick<RequestNavigation, "openReserveList">;
  readonly registry: Pick<RequestRegistry, "removeRequestControllers" | "recordReservation">;
  readonly clock: Clock;
  readonly price: RequestPrice;
  readonly form: RequestForm;
}

export class RequestSending {
  pendingRequestId: string | undefined = undefined;
  /** Keeps the wait dialogs closed: a block or a payment request set it; a new request clears it. */
  dialogsBlocked = false;

  /** A request answered after the bound, while its answer is awaited or not yet looked at. */
  private lateRequest?: Promise<TripRequestResult | undefined>;

  constructor(private readonly deps: RequestSendingDeps) {}

  /** Logs, closes every dialog and shows the message. */
  showRequestError(logText: string, message: string): void {
    void giveUp(logger, logText, message, { close: () => this.deps.ui.closeDialogs(), tell: (text) => this.deps.ui.showErrorSnackbar(text) });
  }

  /** The request model from the last price request's, with the range, the person and the note. */
  async sendTripRequest(): Promise<TripRequestResult> {
    const { price, form } = this.deps;
    const priceModel = price.requestModel;
    if (!priceModel) throw new Error("no price request was made");
    const model = withRequestDetails(priceModel, {
      suggestedPrice: price.suggestedPrice,
      forOthers: form.forOthers,
      fullNameOfOthers: form.fullNameField.text,
      mobileOfOthers: form.mobileField.text,
      description: form.descriptionField.text,
    });
    price.setRequestModel(model);
    return this.deps.api.tripRequest(model, (answer) => {
      // the call failed for the passenger, but the server may still take it
      this.lateRequest = answer.catch(() => undefined);
    });
  }

  /** The flow was closed by another road (the trip it asked for started, a new first page): nothing to withdraw. */
  forgetLateRequest(): void {
    this.lateRequest = undefined;
  }

  /**
   * The late answer, once: what the server made of the request that failed for the passenger.
   * Waited for as long as the call's own bound at most; a call that never answers took nothing.
   */
  private async takeLateRequest(): Promise<TripRequestResult | undefined> {
    const late = this.lateRequest;
    this.lateRequest = undefined;
    if (!late) return undefined;
    let cancel: (() => void) | undefined;
    const gaveUp = new Promise<undefined>((resolve) => (cancel = this.deps.clock.after(LATE_ANSWER_WAIT_MS, () => resolve(undefined))));
    try {
      const answer = await Promise.race([late, gaveUp]);
      return answer?.isOk === true && answer.id !== "" ? answer : undefined;
    } finally {
      cancel?.();
    }
  }

  /** Before the flow is left: a request the server took late is withdrawn, so no driver comes for nobody. */
  async withdrawLateRequest(): Promise<void> {
    try {
      const taken = await this.takeLateRequest();
      if (taken) await this.deps.api.withdrawRequest?.(taken.id);
    } catch (error) {
      logger.warning("withdrawLateRequest exception: ", error);
    }
  }

  private tripNowSteps(): TripNowSteps {
    const form = this.deps.form;
    return {
      forOthers: form.forOthers,
      validateOthersForm: () => form.othersFormKey.validate(),
      waitDialogs: this.deps.waitDialogs,
      held: () => this.dialogsBlocked,
      releaseHeld: () => (this.dialogsBlocked = false),
      setPendingRequestId: (id) => (this.pendingRequestId = id),
      send: () => this.sendTripRequest(),
      sentRequest: () => this.deps.price.requestModel,
      showRequestError: (logText, message) => this.showRequestError(logText, message),
    };
  }

  /** The request button of a trip now. */
  async tripRequest(): Promise<void> {
    try {
      // a retry after a time-out: when the server took the first request, it is the one waited for
      const taken = await this.takeLateRequest();
      if (taken) {
        const steps = this.tripNowSteps();
        steps.releaseHeld();
        steps.setPendingRequestId(taken.id);
        steps.waitDialogs.showWaitingDriverDialog(steps.held);
        steps.waitDialogs.unavailableAfterRequest(steps.held, taken.id);
        return;
      }
      await requestTripNow(this.tripNowSteps());
    } catch (error) {
      logger.warning("tripRequest exception: ", error);
    }
  }

  /** The request button of a reservation: a confirm dialog first. */
  onReserveRequestPressed(): void {
    try {
      this.deps.ui.openReserveConfirm(() => void this.confirmReserveRequest());
    } catch (error) {
      logger.warning("onReserveRequestPressed exception: ", error);
    }
  }

  async confirmReserveRequest(): Promise<void> {
    const { ui } = this.deps;
    try {
      ui.closeDialogs();
      ui.showLoadingDialog();
      this.dialogsBlocked = false;
      const result = await this.sendTripRequest();
      ui.closeDialogs();
      if (result.isOk) await this.setReserveRequest(result.id);
      else this.showRequestError("tripRequest response failed", tr("invalidDataEntered"));
    } catch (error) {
      this.showRequestError(`tripRequest exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  /** A sent reservation ends the flow in the reservation list. */
  async setReserveRequest(id: string): Promise<void> {
    try {
      const { appState, registry, navigation } = this.deps;
      const model = this.deps.price.requestModel;
      if (model) registry.recordReservation?.(model, id);
      appState.pendingReserveTimes = [];
      appState.setMapViewState(MapViewState.idle);
      navigation.openReserveList();
      await registry.removeRequestControllers();
    } catch (error) {
      this.showRequestError(`setReserveRequest exception: ${errorText(error)}`, tr("serverDownDesc"));
    }
  }

  // ---- hub results for this flow

  /** "TripRejected" for the pending request: the wait is over. */
  setCancelTripSuccess(result: HubResult): void {
    try {
      if (result.isSuccessful !== true || result.id === undefined || result.id !== this.pendingRequestId) return;
      this.pendingRequestId = undefined;
      this.deps.waitDialogs.closeAllDialogs();
    } catch (error) {
      logger.warning("setCancelTripSuccess exception: ", error);
    }
  }

  /** "PassengerBlocked": no wait dialog opens any more for this flow. */
  setOnPassengerBlock(): void {
    try {
      this.dialogsBlocked = true;
      this.deps.waitDialogs.closeAllDialogs();
      this.deps.ui.showErrorSnackbar(tr("accountCurrentlyBlocked"));
    } catch (error) {
      logger.warning("setOnPassengerBlock exception: ", error);
    }
  }
}
