// The sheet that asks again for a past reserved trip: new dates, an optional offered
// price, then the reservation request. Each try starts from the past trip as it was.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import type { TripRequestInput, TripRequestResult } from "../../api/grpc/models";
import { BaseController } from "../../core/base_controller";
import { formatPrice } from "../../core/formatting";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { passengerErrorText } from "../../core/passenger_error";
import type { ReservationModel } from "../../models/reservation_model";
import type { TripModel } from "../../models/trip_model";
import { minimumOfferedPrice, reactivatedTrip, reservationItemFromRequest, type ReserveMinimums, tripRequestFromReservation, validateOfferedPrice } from "./re_request_rules";

/**
 * The name given here tags the log lines of this controller, both the date picker's failures and
 * those that pass through handleError.
 */
const logger = getLogger("ReserveReactivationController");

export interface ReactivationDeps {
  readonly trip: TripModel;
  tripRequest(request: TripRequestInput): Promise<TripRequestResult>;
  readonly settings: ReserveMinimums;
  readonly ui: {
    pickDates(first: Date, last: Date, chosen: readonly Date[]): Promise<readonly Date[] | undefined>;
    showError(message: string): void;
    /** Closes the sheet with the new request's list item. */
    close(item: ReservationModel): void;
  };
}

export class ReserveReactivationController extends BaseController {
  loading = false;
  chosenDates: Date[] = [];
  priceText: string;
  /** The field is judged once the passenger typed or asked to send, not as it opens with the old fare. */
  priceTouched = false;
  /**
   * Worked out once in the constructor from the past trip's type and the settings. It isn't
   * observable, so a later change of the settings doesn't move the limit of a sheet already open.
   */
  readonly minimum: number;

  constructor(private readonly d: ReactivationDeps) {
    super();
    // A missing fare counts as 0, and 0 leaves the field empty. Empty means "no offer" to
    // reactiveRequest, whereas a prefilled "0" would be sent through the price check.
    const paid = d.trip.calculatedPriceDetails?.passengerOriginalPrice ?? 0;
    this.priceText = paid !== 0 ? formatPrice(String(paid)) : "";
    this.minimum = minimumOfferedPrice(d.trip.tripType, d.settings);
    // The dates are tracked by reference: observers react when the array is replaced, not when it
    // is changed in place, so every change must go through setChosenDates.
    makeObservable(this, { loading: observable, chosenDates: observableRef, priceText: observable, priceTouched: observable });
  }

  get trip(): TripModel {
    return this.d.trip;
  }

  /**
   * The verdict on the current text whether or not the field was touched. reactiveRequest decides
   * by this one, so an untouched old fare below the minimum still stops the request.
   */
  get priceError(): string | undefined {
    return validateOfferedPrice(this.priceText, this.minimum);
  }

  /** The error the sheet shows. */
  get shownPriceError(): string | undefined {
    return this.priceTouched ? this.priceError : undefined;
  }

  setPriceText(text: string): void {
    runInAction(() => {
      this.priceText = text;
      this.priceTouched = true;
    });
  }

  /**
   * Copies the dates, which gives observers a new reference and keeps later changes of the
   * caller's array out of the sheet.
   */
  setChosenDates(dates: readonly Date[]): void {
    runInAction(() => (this.chosenDates = [...dates]));
  }

  /**
   * The last day comes first in the parameters and is swapped for pickDates, so callers must keep
   * to that order. An undefined pick keeps the earlier dates, while an empty array is truthy and
   * clears them.
   */
  async onSelectReserveTimesTaped(last: Date, first: Date): Promise<void> {
    try {
      const picked = await this.d.ui.pickDates(first, last, this.chosenDates);
      if (picked) this.setChosenDates(picked);
    } catch (error) {
      logger.warning("onSelectReserveTimesTaped exception: ", error);
    }
  }

  /**
   * Checks the dates, then the price, and stops at the first failure before loading is set. After
   * that each way out has to drop loading again, through setReserveRequest or handleError.
   */
  async reactiveRequest(): Promise<void> {
    if (this.chosenDates.length === 0) {
      this.d.ui.showError(tr("reservationDateNotSpecified"));
      return;
    }
    let offered: number | undefined;
    if (this.priceText !== "") {
      if (this.priceError !== undefined) {
        // No message pops up here: marking the field touched makes shownPriceError return the
        // error that was held back until now.
        runInAction(() => (this.priceTouched = true));
        return;
      }
      // Number can't read grouped digits: "120,000" would give NaN, so the commas go first and
      // 120000 is sent.
      offered = Number(this.priceText.replaceAll(",", ""));
    }
    runInAction(() => (this.loading = true));
    try {
      const trip = reactivatedTrip(this.d.trip, this.chosenDates, offered);
      const request = tripRequestFromReservation(trip);
      const result = await this.d.tripRequest(request);
      // An answer that isn't ok shows the general server text, while a thrown error is translated
      // by passengerErrorText.
      if (result.isOk) this.setReserveRequest(request, result.id, trip);
      else this.handleError("reactiveRequest response failed", tr("serverDownDesc"));
    } catch (error) {
      this.handleError(`reactiveRequest exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  private setReserveRequest(request: TripRequestInput, id: string, trip: TripModel): void {
    try {
      // Built from the reactivated trip, not the past one. By now the server has accepted the
      // request, so a throw here shows an error although the request exists there.
      this.d.ui.close(reservationItemFromRequest(request, id, trip.tripType, trip.userId ?? ""));
      runInAction(() => (this.loading = false));
    } catch (error) {
      this.handleError(`setReserveRequest exception: ${errorText(error)}`, tr("serverDownDesc"));
    }
  }

  handleError(logText: string, message: string): void {
    runInAction(() => (this.loading = false));
    logger.warning(logText);
    this.d.ui.showError(message);
  }
}
