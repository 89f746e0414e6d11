// A trip now, from the request button to the wait: the request message derived from the
// price request's model, then the waiting dialog, the call, and the wait the service owns.
import type { TripRequestInput, TripRequestResult } from "../../api/grpc/models";
import { tr } from "../../core/i18n";
import { errorText } from "../../core/logger";
import { passengerErrorText } from "../../core/passenger_error";
import type { DriverWaitDialogService, HeldFlag, SentRequest } from "./driver_wait_dialog_service";

/** Rial, sent when no suggested price is known. */
export const OPEN_RANGE_MIN_RIAL = 10_000;
export const OPEN_RANGE_MAX_RIAL = 1_000_000;

export interface RequestDetails {
  /** Toman, from the price answer. */
  readonly suggestedPrice?: number;
  readonly forOthers: boolean;
  readonly fullNameOfOthers: string;
  readonly mobileOfOthers: string;
  readonly description: string;
}

/**
 * The request of a trip now (and of a reservation) from the price request's model: the
 * suggested price in rial as both ends of the range, or the open range without one;
 * the fair fare chosen exactly when a price was suggested; auto-accept on.
 */
export function withRequestDetails(priceModel: TripRequestInput, details: RequestDetails): TripRequestInput {
  const suggested = details.suggestedPrice;
  const known = suggested !== undefined;
  return {
    ...priceModel,
    minPrice: known ? suggested * 10 : OPEN_RANGE_MIN_RIAL,
    maxPrice: known ? suggested * 10 : OPEN_RANGE_MAX_RIAL,
    isFairPrice: known,
    autoAcceptEnabled: true,
    isForOthers: details.forOthers,
    fullNameOfOthers: details.fullNameOfOthers,
    mobileOfOthers: details.mobileOfOthers,
    description: details.description,
  };
}

/** What the request controller lends the trip-now sequence. */
export interface TripNowSteps {
  readonly forOthers: boolean;
  /** Validates the for-another-person form (shows its messages). */
  validateOthersForm(): boolean;
  readonly waitDialogs: DriverWaitDialogService;
  /** The controller's do-not-open flag, read live. */
  readonly held: HeldFlag;
  /** Clears the do-not-open flag: a new request may open its dialogs. */
  releaseHeld(): void;
  setPendingRequestId(id: string | undefined): void;
  /** Builds the model and sends it. */
  send(): Promise<TripRequestResult>;
  /** The model as it was sent: the driver list shows its range. */
  sentRequest?(): SentRequest | undefined;
  /** Logs, closes every dialog and shows the message. */
  showRequestError(logText: string, message: string): void;
}

/**
 * An invalid form for another person sends nothing and opens nothing. The waiting
 * dialog opens before the call; an accepted call arms the 10 s to the unavailable
 * dialog; a refused one ("isOk" false) closes the dialogs and says so.
 */
export async function requestTripNow(steps: TripNowSteps): Promise<void> {
  if (steps.forOthers && !steps.validateOthersForm()) return;
  steps.setPendingRequestId(undefined);
  steps.releaseHeld();
  steps.waitDialogs.showWaitingDriverDialog(steps.held);
  try {
    const result = await steps.send();
    if (!result.isOk) {
      steps.waitDialogs.closeAllDialogs();
      steps.showRequestError("tripRequest response failed", tr("invalidDataEntered"));
      return;
    }
    steps.setPendingRequestId(result.id);
    steps.waitDialogs.unavailableAfterRequest(steps.held, result.id, steps.sentRequest?.());
  } catch (error) {
    steps.waitDialogs.closeAllDialogs();
    steps.showRequestError(`tripRequest exception: ${errorText(error)}`, passengerErrorText(error));
  }
}
