// The calls of passenger.Passenger. Every reply only says whether the back end took
// the request; the data asked for arrives later as a hub event.
import type { CancelTripType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { Passenger } from "../proto/gen/passenger_pb";
import { callOperation, flagOnly, isOk, N, P, S, T } from "./call";
import { apiEnvironment, type ApiEnvironment } from "./environment";
import { ApiFailure } from "./errors";
import {
  cancelTripRequest,
  deletePassengerRequest,
  editPassengerInfoRequest,
  newPassengerInfoRequest,
  passengerEmptyRequest,
  passengerPositionRequest,
  pickDriverRequest,
  readInfoMessageRequest,
  rejectDriverRequest,
  rejectTripRequest,
  removeDriverFromSuggestionsRequest,
  sendTicketRequest,
  submitCouponCodeRequest,
  supportChatHistoryRequest,
  transactionHistoryRequest,
  type DriverPick,
  type ProfileChange,
  type Registration,
  type SupportTicket,
} from "./factories";

/**
 * Ten seconds, in milliseconds, for the methods that pass it as boundMs. The others leave boundMs
 * unset, and callOperation decides for them.
 */
const BOUND = 10_000;

/**
 * Each method describes one RPC and leaves the running of it to callOperation: the generated
 * method to call, a function that builds the request, and isOk to turn the reply into the promised
 * boolean. No state is kept between calls, so the differences between methods lie in these
 * descriptions: the check, the time bound, and how replies and errors are logged.
 */
export class PassengerApi {
  /**
   * Overrides for parts of the environment, such as the token source a test supplies;
   * apiEnvironment turns them into a complete one.
   */
  constructor(private readonly own: Partial<ApiEnvironment> = {}) {}

  /**
   * Evaluated at each access and not stored in the constructor, so two reads are two calls of
   * apiEnvironment. A method that needs the environment twice should read it once, as sendPosition
   * does.
   */
  protected get env(): ApiEnvironment {
    return apiEnvironment(this.own);
  }

  /**
   * The request builder is passed without being called, so callOperation creates the message. The
   * same holds for the other requests that take no arguments.
   */
  getHistoryList(): Promise<boolean> {
    return callOperation(this.env, {
      name: "getHistoryList",
      label: "getHistoryList",
      check: P,
      method: Passenger.method.passengerTripHistory,
      request: passengerEmptyRequest,
      result: isOk,
    });
  }

  /**
   * The name, the label and the RPC can all differ, as here, so none of them can be derived from
   * another when a method is added.
   */
  getOngoingReservationList(): Promise<boolean> {
    return callOperation(this.env, {
      name: "getOngoingReservationList",
      label: "getReservationList",
      check: P,
      method: Passenger.method.ongoingReservationList,
      request: passengerEmptyRequest,
      result: isOk,
    });
  }

  getPassengerPersonalInfo(): Promise<boolean> {
    return callOperation(this.env, {
      name: "getPassengerPersonalInfo",
      label: "getPersonalInfo",
      check: P,
      method: Passenger.method.passengerPersonalInfo,
      request: passengerEmptyRequest,
      result: isOk,
    });
  }

  /**
   * logAs takes the function that makes the log text from the reply; flagOnly is used here, for
   * the bank details, for reading a message and for deleting the account.
   */
  getInfoMessages(): Promise<boolean> {
    return callOperation(this.env, {
      name: "getInfoMessages",
      label: "getInfoMessages",
      check: P,
      boundMs: BOUND,
      logAs: flagOnly,
      method: Passenger.method.passengerGetInfoMessages,
      request: passengerEmptyRequest,
      result: isOk,
    });
  }

  getDiscountList(): Promise<boolean> {
    return callOperation(this.env, {
      name: "getDiscountList",
      label: "getDiscountCoupons",
      check: P,
      boundMs: BOUND,
      method: Passenger.method.getDiscountCouponPackages,
      request: passengerEmptyRequest,
      result: isOk,
    });
  }

  getBankInfo(): Promise<boolean> {
    return callOperation(this.env, {
      name: "getBankInfo",
      label: "getBankInfo",
      check: P,
      boundMs: BOUND,
      logAs: flagOnly,
      method: Passenger.method.getBankInfo,
      request: passengerEmptyRequest,
      result: isOk,
    });
  }

  getUserAccountTransactionHistory(page: number): Promise<boolean> {
    return callOperation(this.env, {
      name: "getUserAccountTransactionHistory",
      label: "getUserAccountTransactionHistory",
      check: P,
      boundMs: BOUND,
      method: Passenger.method.passengerTransactionHistory,
      // Methods with arguments wrap the builder in an arrow function that captures them. The page
      // goes on as given, with no range check in this method.
      request: () => transactionHistoryRequest(page),
      result: isOk,
    });
  }

  /** Checked against the support hub of the passenger; failures keep the server's own text. */
  getPassengerSupportChatHistoryList(pageIndex: number, passengerId: string): Promise<boolean> {
    // Shared by the name, the label and the error text below, so the three cannot drift apart.
    const name = "getPassengerSupportChatHistoryList";
    return callOperation(this.env, {
      name,
      label: name,
      check: S(passengerId),
      boundMs: BOUND,
      withoutFailApiCall: true,
      rawErrors: true,
      logErrorFirst: true,
      // Turns whatever the check threw into an ApiFailure: an Error("closed") becomes
      // "getPassengerSupportChatHistoryList exception: closed", and a thrown non-Error is
      // converted with String. That text is internal, so forPassenger is false and it is kept off
      // the screen. The undefined only fills the third parameter so that the options land in the
      // fourth.
      checkError: (error) => new ApiFailure(`${name} exception: ${error instanceof Error ? error.message : String(error)}`, "offline", undefined, { forPassenger: false }),
      // The translation runs inside the function, so the text is in the language current when the
      // failure is made and not when the call began.
      offline: () => new ApiFailure(tr("noInternetDesc"), "offline"),
      method: Passenger.method.passengerSupportChatHistoryList,
      request: () => supportChatHistoryRequest(pageIndex),
      result: isOk,
    });
  }

  sendSupportRequest(ticket: SupportTicket): Promise<boolean> {
    return callOperation(this.env, {
      name: "sendSupportRequest",
      label: "passengerSendTicket",
      check: P,
      method: Passenger.method.passengerSendTicket,
      request: () => sendTicketRequest(ticket),
      result: isOk,
    });
  }

  passengerSetReadInfoMessage(infoMessageId: string): Promise<boolean> {
    return callOperation(this.env, {
      name: "passengerSetReadInfoMessage",
      label: "passengerSetReadInfoMessage",
      check: P,
      boundMs: BOUND,
      logAs: flagOnly,
      method: Passenger.method.passengerReadInfoMessage,
      request: () => readInfoMessageRequest(infoMessageId),
      result: isOk,
    });
  }

  signUp(registration: Registration): Promise<boolean> {
    return callOperation(this.env, {
      name: "signUp",
      label: "signUp",
      check: P,
      method: Passenger.method.submitNewPassengerInfo,
      request: () => newPassengerInfoRequest(registration),
      result: isOk,
    });
  }

  editPersonalInfo(profile: ProfileChange): Promise<boolean> {
    return callOperation(this.env, {
      name: "editPersonalInfo",
      label: "editPersonalInfo",
      check: P,
      method: Passenger.method.editPassengerInfo,
      request: () => editPassengerInfoRequest(profile),
      result: isOk,
    });
  }

  /**
   * Takes no argument and asks for no confirmation, so calling it is already the order to delete;
   * the caller must have settled that with the passenger.
   */
  deletePassengerAccount(): Promise<boolean> {
    return callOperation(this.env, {
      name: "deletePassengerAccount",
      label: "deletePassenger",
      check: P,
      logAs: flagOnly,
      method: Passenger.method.deletePassenger,
      request: deletePassengerRequest,
      result: isOk,
    });
  }

  /**
   * The code is handed to the request builder exactly as received, with no trimming or emptiness
   * check in this method.
   */
  registerCouponCode(couponCode: string): Promise<boolean> {
    return callOperation(this.env, {
      name: "registerCouponCode",
      label: "submitCouponCode",
      check: P,
      method: Passenger.method.submitCouponCode,
      request: () => submitCouponCodeRequest(couponCode),
      result: isOk,
    });
  }

  pickDriver(pick: DriverPick): Promise<boolean> {
    return callOperation(this.env, {
      name: "pickDriver",
      label: "pickDriver",
      check: P,
      boundMs: BOUND,
      method: Passenger.method.pickDriver,
      request: () => pickDriverRequest(pick),
      result: isOk,
    });
  }

  rejectDriver(driverId: string, tripId: string): Promise<boolean> {
    return callOperation(this.env, {
      name: "rejectDriver",
      label: "rejectDriver",
      check: P,
      boundMs: BOUND,
      method: Passenger.method.rejectDriver,
      // The builder wants the trip first while this method takes the driver first. Both are
      // strings, so the compiler would not notice a swap.
      request: () => rejectDriverRequest(tripId, driverId),
      result: isOk,
    });
  }

  removeDriverFromSuggestions(driverId: string, passengerId: string, tripId: string): Promise<boolean> {
    return callOperation(this.env, {
      name: "removeDriverFromSuggestions",
      label: "removeDriverFromSuggestions",
      check: P,
      method: Passenger.method.removeDriverFromSuggestions,
      // Three strings in the same order as this method's own parameters; a mix-up here would also
      // compile.
      request: () => removeDriverFromSuggestionsRequest(driverId, passengerId, tripId),
      result: isOk,
    });
  }

  /**
   * Both options may be left out or null, and the object is passed on whole, so the request
   * builder decides how a missing reason or description is sent.
   */
  rejectTrip(tripId: string, options: { reason?: CancelTripType | null; description?: string | null } = {}): Promise<boolean> {
    return callOperation(this.env, {
      name: "rejectTrip",
      label: "rejectTrip",
      check: P,
      boundMs: BOUND,
      logErrorFirst: true,
      method: Passenger.method.rejectTrip,
      request: () => rejectTripRequest(tripId, options),
      result: isOk,
    });
  }

  /**
   * `reason` is the server's number of the reason (8 for a reservation's typed reason).
   * The trip hub is checked only for the running trip: checking it for a reserved
   * trip would open a hub for that other trip; the passenger hub serves then.
   */
  cancelTrip(description: string, reason: number, tripId: string, runningTrip = true): Promise<boolean> {
    // Since runningTrip defaults to true, a caller cancelling a reservation must pass false
    // explicitly. For example, cancelTrip("late", 8, "t9", false) uses the check P and not
    // T("t9").
    return callOperation(this.env, {
      name: "cancelTrip",
      label: "cancelTrip",
      check: runningTrip ? T(tripId) : P,
      boundMs: BOUND,
      method: Passenger.method.cancelTrip,
      // The builder's order is the reverse of this method's: for the call above it receives ("t9",
      // 8, "late"). The description and the trip id are both strings, so swapping them would
      // compile.
      request: () => cancelTripRequest(tripId, reason, description),
      result: isOk,
    });
  }

  sendPosition(longLatCoordinate: string, tripId?: string | null): Promise<boolean> {
    // Read once so that the call and the clock below come from the same environment object.
    const env = this.env;
    return callOperation(env, {
      name: "sendPosition",
      label: "sendPassengerPosition",
      check: N,
      boundMs: BOUND,
      method: Passenger.method.postPassengerPosition,
      // The time is taken when callOperation builds the request, not when sendPosition is entered.
      // The coordinate is already a string here; in TripLocation the same field name means
      // longitude first, then a space, then latitude.
      request: () => passengerPositionRequest(longLatCoordinate, env.now(), tripId),
      result: isOk,
    });
  }
}
