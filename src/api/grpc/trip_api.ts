// The calls of trip.Trip: price and trip requests, changes, payment, coupons, the
// finish, feedback and the cabin camera.
import { acceptedPriceRequest } from "../../core/accepted_price_request";
import { tr } from "../../core/i18n";
import { Trip } from "../proto/gen/trip_pb";
import { callOperation, isOk, logLine, P, T } from "./call";
import { apiEnvironment, type ApiEnvironment } from "./environment";
import { ApiFailure } from "./errors";
import {
  applyCouponInBasketRequest,
  applyCouponInOrderRequest,
  cabinCameraRequest,
  changeAutoAcceptRequest,
  changePayByPosRequest,
  changePaymentRequest,
  confirmFinishedTripRequest,
  finishedTripRequest,
  receiptConfirmationRequest,
  rejectFinishedTripRequest,
  rentalAddDestinationRequest,
  requestTripRequest,
  tripChangeDetailsRequest,
  tripChangePriceRequest,
  tripFeedbackDetailRequest,
  tripFeedbackRequest,
  vehicleLiveUrlRequest,
  type CouponUse,
  type PosPayment,
  type TripDetailsChange,
  type TripPriceChange,
} from "./factories";
import type { TripFeedbackForm, TripLocation, TripRequestInput, TripRequestResult } from "./models";

const BOUND = 10_000;

const text = (v: unknown): string => (v === undefined || v === null ? "null" : String(v));
// another person's name and number are personal data: the log says only whether they were given
const presence = (v: string | null | undefined): string => (v === undefined || v === null ? "null" : "[redacted]");

export class TripApi {
  constructor(private readonly own: Partial<ApiEnvironment> = {}) {}

  protected get env(): ApiEnvironment {
    return apiEnvironment(this.own);
  }

  /** Asks for the price range; the range arrives as a hub event. */
  getTripPrice(model: TripRequestInput): Promise<boolean> {
    const env = this.env;
    return callOperation(env, {
      name: "getTripPrice",
      label: "getTripPrice",
      check: P,
      boundMs: BOUND,
      method: Trip.method.requestTripPrice,
      request: () => {
        acceptedPriceRequest.clear();
        return requestTripRequest(model, "price", env.rideOption, env.now());
      },
      result: (reply) => {
        logLine(`getTripPrice Response id: ${reply.id}`);
        if (reply.isOk) acceptedPriceRequest.set(reply.id);
        return reply.isOk;
      },
    });
  }

  /**
   * Sends the trip; a destination whose address text equals the origin's is refused first.
   * An answer after the bound fails the call as usual and, with `lateAnswer`, is handed there.
   */
  async tripRequest(model: TripRequestInput, lateAnswer?: (answer: Promise<TripRequestResult>) => void): Promise<TripRequestResult> {
    if (model.destinations.some((d) => d.address === model.origin.address)) {
      throw new ApiFailure(tr("sameOriginDestination"), "invalidArgument", undefined, { forPassenger: true });
    }
    const env = this.env;
    return callOperation(env, {
      name: "tripRequest",
      label: "tripRequest",
      check: P,
      boundMs: BOUND,
      ...(lateAnswer ? { lateAnswer: (answer: Promise<unknown>) => lateAnswer(answer as Promise<TripRequestResult>) } : {}),
      method: Trip.method.requestTrip,
      request: () => {
        logLine(`*** fullNameOfOthers: ${presence(model.fullNameOfOthers)}`);
        logLine(`*** mobileOfOthers: ${presence(model.mobileOfOthers)}`);
        logLine(`*** isForOthers: ${text(model.isForOthers)}`);
        logLine(`*** isFairFareSelected: ${text(model.isFairPrice)}`);
        return requestTripRequest(model, "trip", env.rideOption, env.now());
      },
      result: (reply) => {
        logLine(`tripRequest Response id: ${reply.id}`);
        return { id: reply.id, isOk: reply.isOk };
      },
    });
  }

  changeTripDetails(change: TripDetailsChange): Promise<boolean> {
    return callOperation(this.env, {
      name: "changeTripDetails",
      label: "changeTripDetails",
      check: T(change.tripId),
      method: Trip.method.changeTripDetails,
      request: () => tripChangeDetailsRequest(change),
      result: isOk,
    });
  }

  getTripChangePreFactor(change: TripPriceChange): Promise<boolean> {
    return callOperation(this.env, {
      name: "getTripChangePreFactor",
      label: "getTripChangePreFactor",
      check: T(change.tripId),
      method: Trip.method.changeTripDetailsPriceRequest,
      request: () => tripChangePriceRequest(change),
      result: isOk,
    });
  }

  addRentalTripDestination(tripId: string, destination: TripLocation): Promise<boolean> {
    return callOperation(this.env, {
      name: "addRentalTripDestination",
      label: "addRentalServiceDestination",
      check: T(tripId),
      boundMs: BOUND,
      method: Trip.method.addRentalTripDestination,
      request: () => rentalAddDestinationRequest(tripId, destination),
      result: isOk,
    });
  }

  changeAutoAccept(autoAcceptEnabled: boolean, tripId: string): Promise<boolean> {
    return callOperation(this.env, {
      name: "changeAutoAccept",
      label: "changeAutoAccept",
      check: P,
      boundMs: BOUND,
      method: Trip.method.changeAutoAccept,
      request: () => changeAutoAcceptRequest(tripId, autoAcceptEnabled),
      result: isOk,
    });
  }

  payCash(tripId: string, passengerId: string): Promise<boolean> {
    return callOperation(this.env, {
      name: "payCash",
      label: "payCash",
      check: T(tripId),
      boundMs: BOUND,
      method: Trip.method.payCash,
      request: () => changePaymentRequest(tripId, passengerId),
      result: isOk,
    });
  }

  /** Pays from the in-app credit. */
  payOnline(tripId: string, passengerId: string): Promise<boolean> {
    return callOperation(this.env, {
      name: "payOnline",
      label: "payFromCredit",
      check: T(tripId),
      boundMs: BOUND,
      method: Trip.method.payFromCredit,
      request: () => changePaymentRequest(tripId, passengerId),
      result: isOk,
    });
  }

  changePayByPOS(payment: PosPayment): Promise<boolean> {
    return callOperation(this.env, {
      name: "changePayByPOS",
      label: "changePayByPOS",
      check: T(payment.tripId),
      rawErrors: true,
      method: Trip.method.changePayByPOS,
      request: () => changePayByPosRequest(payment),
      result: isOk,
    });
  }

  checkCouponInBasketRequest(coupon: CouponUse): Promise<boolean> {
    return callOperation(this.env, {
      name: "checkCouponInBasketRequest",
      label: "callCouponApplicantInBasket",
      check: P,
      rawErrors: true,
      method: Trip.method.coponApplicantInBasket,
      request: () => applyCouponInBasketRequest(coupon),
      result: isOk,
    });
  }

  checkCouponInOrderRequest(coupon: CouponUse): Promise<boolean> {
    return callOperation(this.env, {
      name: "checkCouponInOrderRequest",
      label: "callCouponApplicantInOrder",
      check: T(coupon.tripId),
      rawErrors: true,
      method: Trip.method.coponApplicantInOrder,
      request: () => applyCouponInOrderRequest(coupon),
      result: isOk,
    });
  }

  /** The passenger's own finish, with the driver's position when known. */
  finishTrip(tripId: string, longLatCoordinate?: string | null): Promise<boolean> {
    return callOperation(this.env, {
      name: "finishTrip",
      label: "finishTrip",
      check: T(tripId),
      boundMs: BOUND,
      method: Trip.method.finishedTrip,
      request: () => {
        logLine(`tripId: ${tripId}`);
        // a live position: the log says only whether one was sent
        logLine(`location: ${longLatCoordinate ? "given" : "null"}`);
        return finishedTripRequest(tripId, longLatCoordinate);
      },
      result: isOk,
    });
  }

  /** Confirms the driver's finish request. */
  finishRentalTrip(driverId: string, tripId: string): Promise<boolean> {
    return callOperation(this.env, {
      name: "finishRentalTrip",
      label: "confirmFinishedTrip",
      check: T(tripId),
      method: Trip.method.confirmFinishedTrip,
      request: () => confirmFinishedTripRequest(driverId, tripId),
      result: isOk,
    });
  }

  rejectFinishedTrip(driverId: string, tripId: string): Promise<boolean> {
    return callOperation(this.env, {
      name: "rejectFinishedTrip",
      label: "rejectFinishedTrip",
      check: T(tripId),
      boundMs: BOUND,
      method: Trip.method.rejectFinishedTrip,
      request: () => rejectFinishedTripRequest(driverId, tripId),
      result: isOk,
    });
  }

  /** Acknowledges the start of a trip. */
  confirmGetTrip(tripId: string, passengerId: string): Promise<boolean> {
    return callOperation(this.env, {
      name: "confirmGetTrip",
      label: "passengerTripReceiptConfirm",
      check: P,
      boundMs: BOUND,
      method: Trip.method.passengerTripReceiptConfirm,
      request: () => receiptConfirmationRequest(tripId, passengerId),
      result: isOk,
    });
  }

  sendTripFeedback(feedback: TripFeedbackForm): Promise<boolean> {
    return callOperation(this.env, {
      name: "sendTripFeedback",
      label: "sendTripFeedback",
      check: P,
      rawErrors: true,
      method: Trip.method.tripFeedback,
      request: () => tripFeedbackRequest(feedback),
      result: isOk,
    });
  }

  getTripFeedback(tripId: string): Promise<boolean> {
    return callOperation(this.env, {
      name: "getTripFeedback",
      label: "getTripFeedback",
      check: P,
      rawErrors: true,
      method: Trip.method.getTripFeedback,
      request: () => tripFeedbackDetailRequest(tripId),
      result: isOk,
    });
  }

  getVehicleLiveUrl(tripId: string, vin: string): Promise<boolean> {
    return callOperation(this.env, {
      name: "getVehicleLiveUrl",
      label: "getVehicleLiveUrl",
      check: T(tripId),
      rawErrors: true,
      method: Trip.method.getVehicleLiveUrl,
      request: () => vehicleLiveUrlRequest(vin, tripId),
      result: isOk,
    });
  }

  turnOnOffCabinCamera(isOn: boolean, tripId: string): Promise<boolean> {
    return callOperation(this.env, {
      name: "turnOnOffCabinCamera",
      label: "turnOnOffCabinCamera",
      check: P,
      rawErrors: true,
      method: Trip.method.turnOnOffCabinCamera,
      request: () => cabinCameraRequest(tripId, isOn),
      result: isOk,
    });
  }
}
