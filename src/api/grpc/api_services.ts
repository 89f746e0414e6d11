// The API services the screens hold. Each is built new by a route binding, keeps no
// state and groups the operations of one screen family over the back-end services.
import type { CancelTripType } from "../../core/enums";
import { AddressHistoryRepository } from "../../core/stores/address_history_repository";
import type { GeoPoint } from "../../models/geo_point";
import { AppApi } from "./app_api";
import type { VerifyOtpResult } from "./auth_api_service";
import type { ApiEnvironment } from "./environment";
import { failApiCall } from "./errors";
import type { CouponUse, DriverPick, Registration, SupportTicket } from "./factories";
import { MapsApi } from "./maps_api";
import type { AddressModel, ReverseGeocodeResult } from "./models";
import { PassengerApi } from "./passenger_api";
import { AppApiService, AuthApiService, UploadApiService } from "./start_api_services";
import { TripApi } from "./trip_api";

/**
 * Passed on so that callers can import these three from here with the rest; PassengerRepository
 * below also builds its AuthApiService from this same import.
 */
export { AppApiService, AuthApiService, UploadApiService };

/** The invitation statistics of "/invite". */
export class InvitationApiService {
  private readonly app: AppApi;
  constructor(own: Partial<ApiEnvironment> = {}) {
    // AppApi keeps this object and resolves the full environment from it at each call, so nothing
    // is looked up while the service is being constructed.
    this.app = new AppApi(own);
  }
  invitationStatistics(): Promise<boolean> {
    return this.app.invitationStatistics();
  }
}


/** Every passenger call, plus code verification, address search and the coupon checks. */
export class PassengerRepository extends PassengerApi {
  private readonly auth: AuthApiService;
  private readonly maps: MapsApi;
  private readonly trip: TripApi;

  /**
   * The same overrides go to the base class and to the three delegates, so an environment replaced
   * here is replaced for the inherited calls and the delegated ones alike. Dropping the argument
   * from one of them would leave just that group of calls without the overrides.
   */
  constructor(own: Partial<ApiEnvironment> = {}) {
    super(own);
    this.auth = new AuthApiService(own);
    this.maps = new MapsApi(own);
    this.trip = new TripApi(own);
  }

  /**
   * A refused code is a normal result, not a rejection: callers have to test succeeded, which is
   * the string "true" on success and the boolean false otherwise.
   */
  verifyOTP(phoneNumber: string, code: string): Promise<VerifyOtpResult> {
    return this.auth.verifyOTP(phoneNumber, code);
  }
  getAddressFromName(topic: string, near?: GeoPoint | null): Promise<AddressModel[]> {
    return this.maps.getAddressFromName(topic, near);
  }
  checkCouponInBasketRequest(coupon: CouponUse): Promise<boolean> {
    return this.trip.checkCouponInBasketRequest(coupon);
  }
  checkCouponInOrderRequest(coupon: CouponUse): Promise<boolean> {
    return this.trip.checkCouponInOrderRequest(coupon);
  }
}

/** The request flow and the reservation screens: trip calls, driver choice, geocoding, position, the address history. */
export class PassengerApiService extends TripApi {
  private readonly passenger: PassengerApi;
  private readonly maps: MapsApi;

  /**
   * The overrides in own do not reach the history: unless a repository is passed as the second
   * argument, each service builds its own AddressHistoryRepository. TypeScript assigns
   * this.history after super returns, so the base constructor cannot use it.
   */
  constructor(
    own: Partial<ApiEnvironment> = {},
    private readonly history: AddressHistoryRepository = new AddressHistoryRepository(),
  ) {
    super(own);
    this.passenger = new PassengerApi(own);
    this.maps = new MapsApi(own);
  }

  /** The remembered places' JSON maps, newest first (no online check). */
  async getLocalAddressHistory(): Promise<Record<string, unknown>[]> {
    try {
      // The await matters: returning the bare promise would let a rejection leave the method
      // without passing through the catch below.
      return await this.history.readAll();
    } catch (error) {
      return failApiCall("getLocalAddressHistory", error);
    }
  }
  /**
   * Shares failApiCall with the API calls, but has no pre-check and no time-out, since
   * runOperation is not involved.
   */
  async insertLocalAddressHistory(map: Record<string, unknown>): Promise<void> {
    try {
      await this.history.insert(map);
    } catch (error) {
      return failApiCall("insertLocalAddressHistory", error);
    }
  }
  async removeLocalHistoryAddress(key: string): Promise<boolean> {
    try {
      return await this.history.remove(key);
    } catch (error) {
      return failApiCall("removeLocalHistoryAddress", error);
    }
  }

  /**
   * From here down the methods only forward: the class already extends TripApi, so passenger and
   * map calls have to come from held instances, and their pre-checks, time-outs and failures are
   * those of the forwarded call.
   */
  signUp(registration: Registration): Promise<boolean> {
    return this.passenger.signUp(registration);
  }
  rejectDriver(driverId: string, tripId: string): Promise<boolean> {
    return this.passenger.rejectDriver(driverId, tripId);
  }
  pickDriver(pick: DriverPick): Promise<boolean> {
    return this.passenger.pickDriver(pick);
  }
  /**
   * All three arguments are strings, so a swapped pair still compiles; the order is driver,
   * passenger, trip, whereas rejectDriver takes driver, then trip.
   */
  removeDriverFromSuggestions(driverId: string, passengerId: string, tripId: string): Promise<boolean> {
    return this.passenger.removeDriverFromSuggestions(driverId, passengerId, tripId);
  }
  rejectTrip(tripId: string, options: { reason?: CancelTripType | null; description?: string | null } = {}): Promise<boolean> {
    return this.passenger.rejectTrip(tripId, options);
  }
  sendPosition(longLatCoordinate: string, tripId?: string | null): Promise<boolean> {
    return this.passenger.sendPosition(longLatCoordinate, tripId);
  }
  getShortAddressFromCoordinates(point: GeoPoint, includeNearestDriver: boolean, isDestination?: boolean | null): Promise<ReverseGeocodeResult> {
    return this.maps.getShortAddressFromCoordinates(point, includeNearestDriver, isDestination);
  }
  getAddressFromName(topic: string, near?: GeoPoint | null): Promise<AddressModel[]> {
    return this.maps.getAddressFromName(topic, near);
  }
}

/** The running trip: changes, payment, coupons, finish, feedback, camera, cancel. */
export class InTripApiService extends TripApi {
  private readonly passenger: PassengerApi;

  constructor(own: Partial<ApiEnvironment> = {}) {
    super(own);
    this.passenger = new PassengerApi(own);
  }

  /** `runningTrip` false: a reserved trip, checked over the passenger hub. */
  cancelTrip(description: string, reason: number, tripId: string, runningTrip = true): Promise<boolean> {
    // runningTrip is true when left out, so a reserved trip needs an explicit false as the fourth
    // argument. description comes first and tripId third, both strings, so swapping them is not
    // caught by the compiler.
    return this.passenger.cancelTrip(description, reason, tripId, runningTrip);
  }
  rejectTrip(tripId: string, options: { reason?: CancelTripType | null; description?: string | null } = {}): Promise<boolean> {
    return this.passenger.rejectTrip(tripId, options);
  }
}

/** Coupon packages and coupon codes. */
export class DiscountApiService {
  private readonly passenger: PassengerApi;
  constructor(own: Partial<ApiEnvironment> = {}) {
    this.passenger = new PassengerApi(own);
  }
  /**
   * The promise carries a flag only; the packages themselves are not part of the return value.
   */
  getDiscountList(): Promise<boolean> {
    return this.passenger.getDiscountList();
  }
  registerCouponCode(couponCode: string): Promise<boolean> {
    return this.passenger.registerCouponCode(couponCode);
  }
}

/** The banks of the online top-up. */
export class BankInfoApiService {
  private readonly passenger: PassengerApi;
  constructor(own: Partial<ApiEnvironment> = {}) {
    this.passenger = new PassengerApi(own);
  }
  /**
   * As with getDiscountList, the caller gets a flag and not the banks.
   */
  getBankInfo(): Promise<boolean> {
    return this.passenger.getBankInfo();
  }
}

/** Support tickets. */
export class SupportApiService {
  private readonly passenger: PassengerApi;
  constructor(own: Partial<ApiEnvironment> = {}) {
    this.passenger = new PassengerApi(own);
  }
  sendSupportRequest(ticket: SupportTicket): Promise<boolean> {
    return this.passenger.sendSupportRequest(ticket);
  }
}
