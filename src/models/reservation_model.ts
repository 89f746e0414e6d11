// A reservation with the drivers who offer to take it, and one such driver.
import {
  Bounds,
  type JsonObject,
  colourName,
  optEnum,
  optFlag,
  optInt,
  optItems,
  optNumber,
  optObject,
  optServerTime,
  optText,
  reqEnum,
  reqObject,
  reqText,
  reserveTimesOf,
} from "./json_reader";
import { PriceDetailsModel, TripModel } from "./trip_model";
import { DriverSelectedItemState, DriverType, GenderType, ReservationState } from "../core/enums";

/**
 * The values a suggested driver is built from. The credit flag and the selection must be given;
 * any other field may stay undefined when the payload has no value for it.
 */
export interface SuggestedDriverFields {
  readonly driverId?: string;
  readonly avatarUrl?: string;
  readonly driverRate?: number;
  readonly calculatedPriceDetails?: PriceDetailsModel;
  readonly reserveTimes?: readonly Date[];
  readonly suggestedTime?: Date;
  readonly distanceToSource?: number;
  readonly maximumPassengerCount?: number;
  readonly cargo?: number;
  readonly acceptSmoking?: boolean;
  readonly petFeature?: boolean;
  readonly acFeature?: boolean;
  readonly vehicleName?: string;
  readonly vehicleColor?: string;
  readonly driverType?: DriverType;
  readonly insufficientPassengerCredit: boolean;
  readonly selectedState: DriverSelectedItemState;
}

/**
 * One driver offering to take the reservation, held as a frozen value. Reading gives an unselected
 * driver, and selecting one builds another instance, so a list holding the old instance has to be
 * replaced too.
 */
export class SuggestedDriverModel implements SuggestedDriverFields {
  /**
   * The declare keyword emits no field, so an instance owns just the properties its constructor
   * assigns. Keep these in step with SuggestedDriverFields, because the constructor copies by key
   * through a cast.
   */
  declare readonly driverId?: string;
  declare readonly avatarUrl?: string;
  declare readonly driverRate?: number;
  declare readonly calculatedPriceDetails?: PriceDetailsModel;
  declare readonly reserveTimes?: readonly Date[];
  declare readonly suggestedTime?: Date;
  declare readonly distanceToSource?: number;
  declare readonly maximumPassengerCount?: number;
  declare readonly cargo?: number;
  declare readonly acceptSmoking?: boolean;
  declare readonly petFeature?: boolean;
  declare readonly acFeature?: boolean;
  declare readonly vehicleName?: string;
  declare readonly vehicleColor?: string;
  declare readonly driverType?: DriverType;
  declare readonly insufficientPassengerCredit: boolean;
  declare readonly selectedState: DriverSelectedItemState;

  constructor(fields: SuggestedDriverFields) {
    for (const [k, v] of Object.entries(fields)) {
      // Skipping undefined makes an absent field a missing key, so spreads of the instance carry
      // only real values.
      if (v !== undefined) (this as Record<string, unknown>)[k] = v;
    }
    // The freeze must follow the loop, since assigning to a frozen object throws in module code.
    // It is shallow and does not freeze the reserveTimes array.
    Object.freeze(this);
  }

  /** Name, phone, plate and gender are checked for their kind and not kept. */
  static fromJson(o: JsonObject): SuggestedDriverModel {
    const driverId = optText(o, "DriverId");
    // A read with a dropped result still decides the outcome: a DriverName of 5 throws here, as do
    // a VehicleRate of "4" and a DriverGender of 3 below. Inside a reservation that removes the
    // driver.
    optText(o, "DriverName", Bounds.name);
    const driverRate = optNumber(o, "DriverRate", Bounds.rate);
    const avatarUrl = optText(o, "AvatarUrl");
    const price = optObject(o, "CalculatedPriceDetails");
    optServerTime(o, "ArrivingTime");
    const distanceToSource = optInt(o, "DistanceToSource", Bounds.count);
    optInt(o, "DistanceToDestination", Bounds.count);
    optFlag(o, "IsFavouriteDriver");
    optText(o, "DriverPhoneNumber");
    const maximumPassengerCount = optInt(o, "MaximumPassengerCount", Bounds.count);
    const cargo = optInt(o, "Cargo", Bounds.count);
    const acceptSmoking = optFlag(o, "AcceptSmoking");
    const petFeature = optFlag(o, "PetFeature");
    const acFeature = optFlag(o, "AcFeature");
    optText(o, "VehicleId");
    const vehicleName = optText(o, "VehicleName");
    optNumber(o, "VehicleRate", Bounds.rate);
    optText(o, "VehiclePlate");
    const vehicleColor = colourName(optText(o, "VehicleColor"));
    const reserveTimes = reserveTimesOf(o);
    const suggestedTime = optServerTime(o, "SuggestedTime");
    const driverType = optEnum<DriverType>(o, "DriverType", DriverType);
    optEnum<GenderType>(o, "DriverGender", GenderType);
    // A missing flag counts as enough credit, so the field is set either way.
    const insufficientPassengerCredit = optFlag(o, "InsufficientPassengerCredit") ?? false;
    return new SuggestedDriverModel({
      driverId,
      avatarUrl,
      driverRate,
      calculatedPriceDetails: price && PriceDetailsModel.fromJson(price),
      reserveTimes,
      suggestedTime,
      distanceToSource,
      maximumPassengerCount,
      cargo,
      acceptSmoking,
      petFeature,
      acFeature,
      vehicleName,
      vehicleColor,
      driverType,
      insufficientPassengerCredit,
      selectedState: DriverSelectedItemState.unselected,
    });
  }

  /**
   * The later key wins in the spread, so just the selection differs. Price details and reserve
   * times are shared with the old instance.
   */
  withSelectedState(selectedState: DriverSelectedItemState): SuggestedDriverModel {
    return new SuggestedDriverModel({ ...this, selectedState });
  }
}

/**
 * Ids, trip and state are required and the driver list defaults to empty. The fields are readonly
 * for the type checker, but the instance is not frozen.
 */
export class ReservationModel {
  constructor(
    readonly passengerId: string,
    readonly requesterUserId: string,
    readonly trip: TripModel,
    readonly reservationState: ReservationState,
    readonly drivers: readonly SuggestedDriverModel[] = [],
  ) {}

  static fromJson(o: JsonObject): ReservationModel {
    // The reader is passed as a bare function, so it must not rely on "this". Drivers that fail to
    // read are skipped, whereas a fault in the trip, the state or an id below throws for the whole
    // reservation.
    const drivers = optItems(o, "Drivers", SuggestedDriverModel.fromJson) ?? [];
    const trip = TripModel.fromReservationJson(reqObject(o, "Trip"));
    const state = reqEnum<ReservationState>(o, "ReservationState", ReservationState);
    return new ReservationModel(reqText(o, "PassengerId"), reqText(o, "RequesterUserId"), trip, state, drivers);
  }

  /**
   * The array is copied, so later changes to the caller's list do not reach the new reservation;
   * the driver objects are shared.
   */
  withDrivers(drivers: readonly SuggestedDriverModel[]): ReservationModel {
    return new ReservationModel(this.passengerId, this.requesterUserId, this.trip, this.reservationState, [...drivers]);
  }
}
