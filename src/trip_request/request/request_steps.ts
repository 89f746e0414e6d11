// The step machine of a request as plain rules: where a confirm and a back lead for
// each kind of trip, and what the back key does first. The controller applies them.
import { RequestTripState, type TripType } from "../../core/enums";
import { isCommuteTripType, isNormalTripType, isSingleDateReserveTripType } from "../trip_type";

/** The step after a confirmed point. */
export function stepAfterConfirm(step: RequestTripState, kind: TripType): RequestTripState {
  if (step !== RequestTripState.chooseSource) return RequestTripState.getPrice;
  return isNormalTripType(kind) ? RequestTripState.chooseDestination : RequestTripState.getPrice;
}

/** The step one back goes to. */
export function stepAfterBack(step: RequestTripState, kind: TripType): RequestTripState {
  if (step === RequestTripState.getPrice && isNormalTripType(kind)) return RequestTripState.chooseDestination;
  return RequestTripState.chooseSource;
}

export type SourceBackAction =
  /** The reservation sheet closes and the flow is left. */
  | "closeReserveSheetAndLeave"
  /** A one-date reservation shows its sheet again. */
  | "reopenReserveSheet"
  /** A package goes back to its request page. */
  | "openPackageRequest"
  /** Back to the home page. */
  | "leave";

/** The back key at the first step. */
export function backAtSource(kind: TripType, reserveSheetOpen: boolean): SourceBackAction {
  if (reserveSheetOpen) return "closeReserveSheetAndLeave";
  if (isSingleDateReserveTripType(kind)) return "reopenReserveSheet";
  if (isCommuteTripType(kind)) return "openPackageRequest";
  return "leave";
}

export interface OpenPanels {
  readonly isPriceSheetOpen: boolean;
  readonly isPossessionSheetOpen: boolean;
  readonly isReserveSheetOpen: boolean;
  readonly isSuggestionSheetOpen: boolean;
}

export type StepBackAction =
  | "leavePriceSheet"
  | "backToOriginChoice"
  | "closeReserveSheetAndLeave"
  /** The cards of suggested addresses close; the step stays. */
  | "closeSuggestions"
  /** The place sheet closes, then the step goes back. */
  | "closePlaceThenStep"
  | "step";

/** What one step back does first, by the open panel; the first open one in this order wins. */
export function stepBackAction(panels: OpenPanels, shown: { readonly hasAdverts: boolean; readonly hasPlace: boolean }): StepBackAction {
  if (panels.isPriceSheetOpen) return "leavePriceSheet";
  if (panels.isPossessionSheetOpen) return "backToOriginChoice";
  if (panels.isReserveSheetOpen) return "closeReserveSheetAndLeave";
  if (panels.isSuggestionSheetOpen) {
    if (shown.hasAdverts) return "closeSuggestions";
    if (shown.hasPlace) return "closePlaceThenStep";
  }
  return "step";
}
