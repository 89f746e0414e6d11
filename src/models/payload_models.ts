// Readers of the other hub payloads: history, personal data, account, messages,
// coupons, forced message, feedback, prices, route points, banks, nearby drivers.
import type { GeoPoint } from "./geo_point";
import {
  Bounds,
  type JsonObject,
  PayloadReadError,
  colourName,
  convertLongLatCoordinateToLatLong,
  optEnum,
  optFlag,
  optInt,
  optItems,
  optLegs,
  optNumber,
  optObject,
  optServerTime,
  optText,
  parseIsoDateTime,
  parseServerTime,
  reqEnum,
  reqInt,
  reqNumber,
  reqPosition,
  reqText,
  toToman,
} from "./json_reader";
import { CityModel, TripPlaceModel } from "./trip_model";
import { DriverType, TripFeedbackType, TripType, enumValues, memberName } from "../core/enums";

export { formatPrice } from "../core/formatting";

/** Checks the driver-feature block of a history item; nothing of it is kept. */
export const DriverFeaturesModel = {
  // Each call is made for its throw alone: a present key of the wrong kind raises a
  // PayloadReadError and so refuses the whole history item. The error names the inner key by
  // itself, so a bad "DriverId" in this block reads the same as a bad "DriverId" of the trip.
  fromJson(o: JsonObject): Record<string, never> {
    optText(o, "DriverId");
    optFlag(o, "AcFeature");
    optInt(o, "AcFeaturePrice");
    optFlag(o, "AcceptSmoking");
    optInt(o, "MaximumPassengerCount");
    optInt(o, "CargoPrice");
    optFlag(o, "SmokingFeature");
    optInt(o, "PetFeaturePrice");
    optText(o, "EventId");
    optText(o, "CreationTime");
    optInt(o, "Priority");
    optInt(o, "Delay");
    optInt(o, "CargoCount");
    return {};
  },
};

/**
 * Only payableFare, legs and calculatedLegs are sure to be there; any other field is undefined
 * when its key is absent, so screens must cope with a trip that has no times, driver or vehicle.
 */
export interface TripHistoryItemModel {
  readonly tripId?: string;
  readonly driverId?: string;
  readonly reserveTime?: Date;
  readonly driverName?: string;
  readonly driverRate?: number;
  readonly driverType?: DriverType;
  /**
   * In toman. The hub sends rial, and the part below one toman is dropped: 125,009 rial becomes
   * 12,500.
   */
  readonly payableFare: number;
  readonly tripStartTime?: Date;
  readonly tripFinishTime?: Date;
  readonly vehicleId?: string;
  readonly vehicleName?: string;
  readonly vehicleColor?: string;
  readonly vehiclePlate?: string;
  readonly roundTrip?: boolean;
  readonly totalStopTime?: number;
  readonly isRentalService?: boolean;
  readonly rentTime?: number;
  readonly isForOthers?: boolean;
  readonly fullNameOfOthers?: string;
  readonly mobileOfOthers?: string;
  readonly sourceDetail?: TripPlaceModel;
  /**
   * Undefined rather than empty when the trip lists no destinations, so a test for presence is
   * enough.
   */
  readonly destinationsDetails?: readonly TripPlaceModel[];
  readonly legs: readonly GeoPoint[];
  readonly calculatedLegs: readonly GeoPoint[];
  readonly tripCode?: string;
  readonly tripType?: TripType;
  readonly specialPolygonIds?: Readonly<Record<string, string>>;
}

/**
 * Reads an object whose values must all be short texts, such as polygon ids by name. An absent
 * object gives undefined, while an empty one gives an empty record.
 */
function textPairs(o: JsonObject, key: string): Record<string, string> | undefined {
  const obj = optObject(o, key);
  if (!obj) return undefined;
  const entries = Object.entries(obj);
  // The count is checked before the loop, so an oversized object is refused before any pair is
  // copied. With Bounds.items at 1000, 1000 pairs pass and 1001 throw.
  if (entries.length > Bounds.items) throw new PayloadReadError(key, `at most ${Bounds.items} pairs`);
  const out: Record<string, string> = {};
  for (const [k, v] of entries) {
    // One bad pair refuses the whole object. The error names the pair as "SpecialPolygonIds.k",
    // with the pair's key cut to Bounds.id characters so that a huge key cannot swell the message.
    if (typeof v !== "string" || k.length > Bounds.id || v.length > Bounds.id) throw new PayloadReadError(`${key}.${k.slice(0, Bounds.id)}`, "a short text");
    out[k] = v;
  }
  return out;
}

export const TripHistoryItemModel = {
  fromJson(o: JsonObject): TripHistoryItemModel {
    // The results of this and the next four reads are dropped. They stay because a wrong kind in
    // any of these keys must still refuse the item, even though the model has no field for them.
    optServerTime(o, "DateTime");
    optFlag(o, "IsCash");
    optNumber(o, "VehicleRate", Bounds.rate);
    optText(o, "TripMapUri");
    optInt(o, "VazorevDiscount", Bounds.rial);
    const features = optObject(o, "DriverFeatures");
    // The return value is an empty object and is ignored; the call matters because it can throw.
    if (features) DriverFeaturesModel.fromJson(features);
    const source = optObject(o, "SourceDetail");
    // Read ahead of the return so that its length can be tested there: an empty list is turned
    // into undefined, the same as a missing one.
    const destinations = optItems(o, "DestinationsDetails", TripPlaceModel.fromJson);
    return {
      tripId: optText(o, "TripId"),
      driverId: optText(o, "DriverId"),
      reserveTime: optServerTime(o, "ReserveTime"),
      driverName: optText(o, "DriverName", Bounds.name),
      driverRate: optNumber(o, "DriverRate", Bounds.rate),
      driverType: optEnum<DriverType>(o, "DriverType", DriverType),
      payableFare: toToman(reqInt(o, "PayableFare", Bounds.rial)),
      tripStartTime: optServerTime(o, "TripStartTime"),
      tripFinishTime: optServerTime(o, "TripFinishTime"),
      vehicleId: optText(o, "VehicleId"),
      vehicleName: optText(o, "VehicleName"),
      vehicleColor: colourName(optText(o, "VehicleColor")),
      vehiclePlate: optText(o, "VehiclePlate"),
      roundTrip: optFlag(o, "RoundTrip"),
      totalStopTime: optInt(o, "TotalStopTime", Bounds.count),
      isRentalService: optFlag(o, "IsRentalService"),
      rentTime: optInt(o, "RentTime", Bounds.count),
      isForOthers: optFlag(o, "IsForOthers"),
      fullNameOfOthers: optText(o, "FullNameOfOthers", Bounds.name),
      mobileOfOthers: optText(o, "MobileOfOthers"),
      sourceDetail: source && TripPlaceModel.fromJson(source),
      destinationsDetails: destinations && destinations.length > 0 ? destinations : undefined,
      legs: optLegs(o, "Legs"),
      calculatedLegs: optLegs(o, "CalculatedLegs"),
      tripCode: optText(o, "TripCode"),
      tripType: optEnum<TripType>(o, "TripType", TripType),
      specialPolygonIds: textPairs(o, "SpecialPolygonIds"),
    };
  },
};

export interface PassengerPersonalInfoModel {
  readonly passengerId?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  /**
   * The one field that is set in every model: 0 stands in when the payload has no "Gender".
   */
  readonly gender: number;
  readonly birthdate?: Date;
  readonly email?: string;
  readonly address?: string;
  readonly phoneNumber?: string;
  readonly subscriptionCode?: string;
}

export const PassengerPersonalInfoModel = {
  // A starting value for when no personal data has been read; its gender matches what fromJson
  // gives for a payload without that key.
  empty(): PassengerPersonalInfoModel {
    return { gender: 0 };
  },
  fromJson(o: JsonObject): PassengerPersonalInfoModel {
    // Taken as text first so that two cases stay apart: an absent date leaves birthdate undefined,
    // but a text such as "May" that does not parse throws instead of being passed over.
    const birth = optText(o, "Birthdate");
    let birthdate: Date | undefined;
    if (birth !== undefined) {
      birthdate = parseIsoDateTime(birth);
      if (!birthdate) throw new PayloadReadError("Birthdate", "an ISO date");
    }
    // Checked and dropped. Unlike the other keys of this payload, this one starts with a small
    // letter, and the lookup depends on that spelling.
    optText(o, "nationalCode");
    return {
      passengerId: optText(o, "PassengerId", Bounds.id),
      firstName: optText(o, "FirstName", Bounds.name),
      lastName: optText(o, "LastName", Bounds.name),
      gender: optInt(o, "Gender", Bounds.count) ?? 0,
      birthdate,
      email: optText(o, "Email"),
      address: optText(o, "Address"),
      phoneNumber: optText(o, "PhoneNumber", Bounds.name),
      subscriptionCode: optText(o, "SubscriptionCode", Bounds.id),
    };
  },
};

/** The passenger's cash in rial, as sent; screens divide by 10. */
export interface AccountSummaryModel {
  readonly cash: number;
}
export const AccountSummaryModel = {
  fromJson(o: JsonObject): AccountSummaryModel {
    // Credit is not kept, yet it must be present and within Bounds.balance; a payload holding only
    // "Cash" is refused.
    reqInt(o, "Credit", Bounds.balance);
    return { cash: reqInt(o, "Cash", Bounds.balance) };
  },
};

export interface TransactionModel {
  readonly transactionTime?: Date;
  /**
   * Both amounts are in toman, converted from rial on reading: a "DebitAmount" of 120 is held as
   * 12. This differs from the account summary, whose cash stays in rial.
   */
  readonly debitAmount: number;
  readonly creditAmount: number;
  readonly description?: string;
  /**
   * Not part of the payload: fromJson sets it to false for every transaction it reads.
   */
  readonly isExpanded: boolean;
  readonly id?: string;
}
export const TransactionModel = {
  fromJson(o: JsonObject): TransactionModel {
    optInt(o, "TransactionType");
    return {
      transactionTime: optServerTime(o, "TransactionTime"),
      debitAmount: toToman(reqInt(o, "DebitAmount", Bounds.rial)),
      creditAmount: toToman(reqInt(o, "CreditAmount", Bounds.rial)),
      description: optText(o, "Description"),
      isExpanded: false,
      id: optText(o, "Id"),
    };
  },
};

export interface TransactionPageModel {
  readonly page?: number;
  /**
   * Undefined when the payload has no "TransactionHistories" key; callers must handle that before
   * looping.
   */
  readonly transactionHistories?: readonly TransactionModel[];
}
export const TransactionPageModel = {
  fromJson(o: JsonObject): TransactionPageModel {
    // Size and UserBalance are only checked; a caller that needs the balance will not find it on
    // the page.
    optInt(o, "Size", Bounds.count);
    optInt(o, "UserBalance", Bounds.balance);
    return {
      page: optInt(o, "Page", Bounds.count),
      transactionHistories: optItems(o, "TransactionHistories", TransactionModel.fromJson),
    };
  },
};

export interface MessageModel {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly picture?: string;
  readonly link?: string;
  readonly date?: Date;
  /**
   * Filled from the key "IsRead". The capital first letter is part of the field's name here,
   * unlike its neighbours, so code reading isOpened would get undefined.
   */
  readonly IsOpened?: boolean;
}
export const MessageModel = {
  // Several names change on the way in: "MessageBody" becomes message, "ImageUrl" becomes picture
  // and "URL" becomes link. Without an id, a title or a body the message is refused.
  fromJson(o: JsonObject): MessageModel {
    return {
      id: reqText(o, "Id", Bounds.id),
      title: reqText(o, "Title", Bounds.title),
      message: reqText(o, "MessageBody"),
      picture: optText(o, "ImageUrl"),
      link: optText(o, "URL"),
      date: optServerTime(o, "CreationDateTime"),
      IsOpened: optFlag(o, "IsRead"),
    };
  },
};

export interface CouponPackageModel {
  readonly couponCode?: string;
  readonly briefDescription?: string;
}
export const CouponPackageModel = {
  fromJson(o: JsonObject): CouponPackageModel {
    // Id and Title are required although neither is kept, so a coupon lacking one of them is
    // refused even when its code is present.
    reqText(o, "Id", Bounds.id);
    reqText(o, "Title", Bounds.title);
    optText(o, "Description");
    optInt(o, "RemainingCredit", Bounds.balance);
    return { couponCode: optText(o, "CouponCode"), briefDescription: optText(o, "BriefDescription") };
  },
};

export interface ForcedMessageModel {
  readonly id?: string;
  readonly messageText?: string;
  readonly endTime?: Date;
}
export const ForcedMessageModel = {
  fromJson(o: JsonObject): ForcedMessageModel {
    // Read straight from the object instead of through optText, because a number is accepted here
    // as well as a text.
    const end = o["EndTime"];
    let endTime: Date | undefined;
    if (end !== undefined && end !== null) {
      // Null and absent were let through above as "no end time"; what fails here is a flag, a list
      // or an object.
      if (typeof end !== "string" && typeof end !== "number") throw new PayloadReadError("EndTime", "a time text");
      // A number is turned into its digits before parsing. A value that parses to nothing leaves
      // endTime undefined and raises no error: 1800000000000 is accepted but gives no time.
      endTime = parseServerTime(String(end));
    }
    return { id: optText(o, "Id"), messageText: optText(o, "MessageText"), endTime };
  },
  // Writes the hub's key names, so the text can be parsed and given to fromJson again. Missing
  // fields become null because JSON.stringify would leave out undefined ones. Times come out in
  // UTC with milliseconds: 08:00:00Z is written as 08:00:00.000Z.
  toJson(m: ForcedMessageModel): string {
    return JSON.stringify({ Id: m.id ?? null, MessageText: m.messageText ?? null, EndTime: m.endTime?.toISOString() ?? null });
  },
};

/** "cleanCar" is sent as "CleanCar". */
function feedbackKey(t: TripFeedbackType): string {
  // A value without a member name gives an empty text, which the next line leaves empty instead of
  // failing on it.
  const name = memberName(TripFeedbackType, t) ?? "";
  return name.charAt(0).toUpperCase() + name.slice(1);
}

export interface TripFeedbackModel {
  /** One flag per remark, in remark order; no value means not chosen. */
  readonly remarks: ReadonlyMap<TripFeedbackType, boolean>;
  readonly generalAssessment?: number;
  readonly driverId: string;
  readonly tripId: string;
  readonly description?: string;
}
export const TripFeedbackModel = {
  fromJson(o: JsonObject): TripFeedbackModel {
    const remarks = new Map<TripFeedbackType, boolean>();
    // The keys come from the enum itself, so a new member is read with no change here, provided
    // the hub sends it under the capitalised member name. The enum's order also becomes the order
    // of the map.
    for (const t of enumValues<TripFeedbackType>(TripFeedbackType)) {
      const v = optFlag(o, feedbackKey(t));
      // A remark sent as false is stored as false; only an absent one gets no entry. Testing v for
      // truth instead would merge the two cases.
      if (v !== undefined) remarks.set(t, v);
    }
    return {
      remarks,
      generalAssessment: optInt(o, "GeneralAssessment", Bounds.rate),
      driverId: reqText(o, "DriverId"),
      tripId: reqText(o, "TripId"),
      description: optText(o, "Description"),
    };
  },
};

export interface VehicleTypePriceModel {
  /**
   * In toman, converted from the rial sent: 10 becomes 1.
   */
  readonly price: number;
  readonly driverType: DriverType;
  readonly carModelId: string;
  readonly passengerCount: number;
  readonly cargoCount: number;
  readonly title: string;
  readonly arrivalTime?: number;
}
export const VehicleTypePriceModel = {
  // ArrivalTime is the only key that may be absent; a price without any of the others is refused.
  fromJson(o: JsonObject): VehicleTypePriceModel {
    return {
      price: toToman(reqInt(o, "Price", Bounds.rial)),
      driverType: reqEnum<DriverType>(o, "DriverType", DriverType),
      carModelId: reqText(o, "CarModelId", Bounds.id),
      passengerCount: reqInt(o, "PassengerCount", Bounds.count),
      cargoCount: reqInt(o, "CargoCount", Bounds.count),
      title: reqText(o, "Title", Bounds.title),
      arrivalTime: optInt(o, "ArrivalTime", Bounds.count),
    };
  },
};

export interface RoutePointModel {
  readonly id: string;
  /**
   * Built from the "CityId" and "CityName" that lie beside the address in the same object, not
   * from a nested one.
   */
  readonly city: CityModel;
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
  readonly favouriteName?: string;
  readonly favouritePlaceId?: string;
  /**
   * Like id, entranceId and pinId, this is an empty text after fromJson, since no payload key
   * feeds it.
   */
  readonly adsId: string;
  readonly knownPlaceId?: string;
  readonly entranceId: string;
  readonly pinId: string;
  readonly addedDuringTrip: boolean;
}
export const RoutePointModel = {
  fromJson(o: JsonObject): RoutePointModel {
    try {
      optInt(o, "AddressType");
    } catch {
      // a text kind here is tolerated: the value is not kept
    }
    const coordinate = optText(o, "LongLatCoordinate");
    // The hub writes longitude first and the model is latitude first: "51.4 35.7" becomes latitude
    // 35.7 and longitude 51.4.
    const p = coordinate === undefined ? undefined : convertLongLatCoordinateToLatLong(coordinate);
    return {
      id: "",
      city: CityModel.fromJson(o),
      latitude: p?.latitude ?? 0,
      longitude: p?.longitude ?? 0,
      address: optText(o, "Address") ?? "",
      favouriteName: optText(o, "FavouriteName"),
      favouritePlaceId: optText(o, "FavouritePlaceId"),
      adsId: "",
      entranceId: "",
      pinId: "",
      addedDuringTrip: false,
    };
  },
};

export interface TripPriceModel {
  readonly tripId?: string;
  readonly legs: readonly GeoPoint[];
}
export const TripPriceModel = {
  // Only the trip id and the legs are kept. The origin, destinations, price and the rest are read
  // so that a wrong kind in them refuses the payload.
  fromJson(o: JsonObject): TripPriceModel {
    optText(o, "UserId");
    const source = optObject(o, "SourceDetails");
    if (source) RoutePointModel.fromJson(source);
    optItems(o, "DestinationsDetails", RoutePointModel.fromJson);
    optText(o, "FavouriteTripFilterId");
    optServerTime(o, "RequestTime");
    optInt(o, "Price", Bounds.rial);
    // These three keys share one rule, an optional whole number within Bounds.count, and none of
    // them is kept.
    for (const k of ["TripDistance", "TotalStopTime", "EstimatedTripDuration"]) optInt(o, k, Bounds.count);
    optFlag(o, "RoundTrip");
    return { tripId: optText(o, "TripId"), legs: optLegs(o, "Legs") };
  },
};

export interface BankInfoModel {
  readonly name: string;
  readonly ipgServiceName: number;
  /** Filled later from the bank logo store. */
  readonly logoUrl: string;
}
export const BankInfoModel = {
  // A bank may come without a name, which becomes an empty text, but not without "IPGServiceName".
  fromJson(o: JsonObject): BankInfoModel {
    return { name: optText(o, "Name") ?? "", ipgServiceName: reqInt(o, "IPGServiceName"), logoUrl: "" };
  },
};

export interface NearbyDriverModel {
  readonly position: GeoPoint;
  /**
   * May be negative: -90 is read as it stands.
   */
  readonly angle: number;
  readonly driverType: DriverType;
}
export const NearbyDriverModel = {
  // All three keys are required, so a driver without a position, an angle or a type is refused and
  // not given a default.
  fromJson(o: JsonObject): NearbyDriverModel {
    return {
      position: reqPosition(o, "LongLatCoordinate"),
      angle: reqNumber(o, "Angle", Bounds.angle),
      driverType: reqEnum<DriverType>(o, "DriverType", DriverType),
    };
  },
};

/** A favourite place as the passenger hub sends it; the map room builds its address model from it. */
export interface FavouriteAddressPayload {
  readonly id?: string;
  readonly title: string;
  readonly city: CityModel;
  readonly address?: string;
  readonly exactAddress?: string;
  /**
   * The hub's whole number written as text, so 2 becomes "2"; an absent type is an empty text.
   */
  readonly addressType: string;
  readonly latitude: number;
  readonly longitude: number;
}
export const FavouriteAddressPayload = {
  fromHubJson(o: JsonObject): FavouriteAddressPayload {
    // Stricter than the route point reader, which lets a text through under this same key: here it
    // refuses the favourite.
    const type = optInt(o, "AddressType");
    // No position is not the point 0,0: a trip there would go into the sea.
    const p = reqPosition(o, "LongLatCoordinate");
    return {
      id: optText(o, "Id"),
      title: reqText(o, "Title", Bounds.title),
      city: CityModel.fromJson(o),
      address: optText(o, "FullAddress"),
      exactAddress: optText(o, "ExactAddress"),
      addressType: type === undefined ? "" : String(type),
      latitude: p.latitude,
      longitude: p.longitude,
    };
  },
};

// ------------------------------------------------------------ event payloads

export interface TripPriceRangePayload {
  /** Toman. */
  readonly fairFare?: number;
  readonly tripDetails?: TripPriceModel;
  readonly passengerId?: string;
  /**
   * An empty list when the key is absent, so callers can loop over it without a check.
   */
  readonly vehicleTypePrices: readonly VehicleTypePriceModel[];
}
export function readTripPriceRange(o: JsonObject): TripPriceRangePayload {
  // The fare is compared with undefined before conversion, not tested for truth, so that a fare of
  // 0 still counts as a fare.
  const fare = optInt(o, "FairFare", Bounds.rial);
  const details = optObject(o, "TripDetails");
  // Of the passenger block only "PassengerId" is read; other keys in it are neither checked nor
  // kept.
  const passenger = optObject(o, "PassengerDetail");
  return {
    fairFare: fare === undefined ? undefined : toToman(fare),
    tripDetails: details && TripPriceModel.fromJson(details),
    passengerId: passenger && optText(passenger, "PassengerId"),
    vehicleTypePrices: optItems(o, "VehicleTypePrices", VehicleTypePriceModel.fromJson) ?? [],
  };
}

/** A list of objects under `key` that must be present. */
export function reqItems<T>(o: JsonObject, key: string, read: (o: JsonObject) => T): T[] {
  // A value that is not a list already throws inside optItems, so the test below is left with the
  // absent key. An empty result is not undefined and is returned.
  const items = optItems(o, key, read);
  if (items === undefined) throw new PayloadReadError(key, "a list");
  return items;
}


