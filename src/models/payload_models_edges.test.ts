// The payload readers key by key: a key read under a wrong name reads nothing and lets any
// value through, so every key a reader checks must refuse a value of the wrong kind, by name.
import { describe, expect, it } from "vitest";
import { TripFeedbackType, enumValues, memberName } from "../core/enums";
import { PayloadReadError, type JsonObject } from "./json_reader";
import {
  AccountSummaryModel,
  BankInfoModel,
  CouponPackageModel,
  FavouriteAddressPayload,
  ForcedMessageModel,
  MessageModel,
  NearbyDriverModel,
  PassengerPersonalInfoModel,
  RoutePointModel,
  TransactionModel,
  TransactionPageModel,
  TripFeedbackModel,
  TripHistoryItemModel,
  TripPriceModel,
  VehicleTypePriceModel,
  readTripPriceRange,
  reqItems,
} from "./payload_models";

/**
 * Loose on purpose: the readers return different models, and the shared tables need only call them
 * and see whether they throw.
 */
type Read = (o: JsonObject) => unknown;
/**
 * Holds just the required keys. Other rows add to it by spreading, and its Price of 10 rial is
 * expected back as 1 toman.
 */
const vehiclePrice = { Price: 10, DriverType: 1, CarModelId: "c", PassengerCount: 4, CargoCount: 1, Title: "x" };
/**
 * Keys for which an empty list is of the right kind, so the refusal test must send them a text
 * instead. A new list key has to be added here as well as to its row, or the test would send it a
 * list and wait for an error.
 */
const lists = new Set(["DestinationsDetails", "Legs", "CalculatedLegs", "TransactionHistories", "VehicleTypePrices"]);
/**
 * Applies the same capitalising rule as the reader's own key function, which is not exported.
 * Being built from the enum, the list covers a new remark without an edit; a change to the rule
 * has to be made in both places.
 */
const remarkKeys = enumValues<TripFeedbackType>(TripFeedbackType).map((t) => {
  const name = memberName(TripFeedbackType, t) ?? "";
  return name.charAt(0).toUpperCase() + name.slice(1);
});

// Each row: a reader, a payload it reads, and every key it checks.
const checked: [string, Read, JsonObject, string[]][] = [
  [
    "history",
    TripHistoryItemModel.fromJson,
    { PayableFare: 1 },
    ["DateTime", "IsCash", "VehicleRate", "TripMapUri", "VazorevDiscount", "DriverFeatures", "SourceDetail", "DestinationsDetails", "TripId", "DriverId", "ReserveTime", "DriverName", "DriverRate", "DriverType", "PayableFare", "TripStartTime", "TripFinishTime", "VehicleId", "VehicleName", "VehicleColor", "VehiclePlate", "RoundTrip", "TotalStopTime", "IsRentalService", "RentTime", "IsForOthers", "FullNameOfOthers", "MobileOfOthers", "Legs", "CalculatedLegs", "TripCode", "TripType", "SpecialPolygonIds"],
  ],
  ["personal info", PassengerPersonalInfoModel.fromJson, {}, ["Birthdate", "nationalCode", "PassengerId", "FirstName", "LastName", "Gender", "Email", "Address", "PhoneNumber", "SubscriptionCode"]],
  ["account", AccountSummaryModel.fromJson, { Cash: 1, Credit: 2 }, ["Credit", "Cash"]],
  ["transaction", TransactionModel.fromJson, { DebitAmount: 1, CreditAmount: 0 }, ["TransactionType", "TransactionTime", "DebitAmount", "CreditAmount", "Description", "Id"]],
  ["transaction page", TransactionPageModel.fromJson, {}, ["Size", "UserBalance", "Page", "TransactionHistories"]],
  ["message", MessageModel.fromJson, { Id: "m", Title: "t", MessageBody: "b" }, ["Id", "Title", "MessageBody", "ImageUrl", "URL", "CreationDateTime", "IsRead"]],
  ["coupon", CouponPackageModel.fromJson, { Id: "c", Title: "t" }, ["Id", "Title", "Description", "RemainingCredit", "CouponCode", "BriefDescription"]],
  ["forced message", ForcedMessageModel.fromJson, {}, ["EndTime", "Id", "MessageText"]],
  ["feedback", TripFeedbackModel.fromJson, { DriverId: "d", TripId: "t" }, [...remarkKeys, "GeneralAssessment", "DriverId", "TripId", "Description"]],
  ["vehicle price", VehicleTypePriceModel.fromJson, vehiclePrice, ["Price", "DriverType", "CarModelId", "PassengerCount", "CargoCount", "Title", "ArrivalTime"]],
  ["route point", RoutePointModel.fromJson, {}, ["LongLatCoordinate", "Address", "FavouriteName", "FavouritePlaceId", "CityId", "CityName"]],
  ["trip price", TripPriceModel.fromJson, {}, ["UserId", "SourceDetails", "DestinationsDetails", "FavouriteTripFilterId", "RequestTime", "Price", "TripDistance", "TotalStopTime", "EstimatedTripDuration", "RoundTrip", "TripId", "Legs"]],
  ["bank", BankInfoModel.fromJson, { IPGServiceName: 3 }, ["Name", "IPGServiceName"]],
  ["nearby driver", NearbyDriverModel.fromJson, { LongLatCoordinate: "51 35", Angle: 1, DriverType: 2 }, ["LongLatCoordinate", "Angle", "DriverType"]],
  ["favourite", FavouriteAddressPayload.fromHubJson, { Title: "home", LongLatCoordinate: "51 35" }, ["AddressType", "LongLatCoordinate", "Id", "Title", "FullAddress", "ExactAddress", "CityId", "CityName"]],
  ["price range", readTripPriceRange, {}, ["FairFare", "TripDetails", "PassengerDetail", "VehicleTypePrices"]],
];
/**
 * Gives every pair of reader and key its own test: the account row turns into "account: Credit"
 * and "account: Cash". Name and key come first in the tuple because the test title takes its two
 * texts from the front.
 */
const rows = checked.flatMap(([name, read, good, keys]) => keys.map((key) => [name, key, read, good] as const));

/** The reader's error, or undefined when it read the payload. */
function failure(read: Read, o: JsonObject): PayloadReadError | undefined {
  try {
    read(o);
  } catch (error) {
    // Only the readers' own error counts as a refusal. Anything else, such as a TypeError from a
    // broken reader, is thrown on and fails the test instead of passing for a refusal.
    if (error instanceof PayloadReadError) return error;
    throw error;
  }
  // Undefined thus means the payload was accepted, and tests can compare against it directly.
  return undefined;
}

describe("a value of the right kind that cannot be read is refused, saying what was expected", () => {
  it.each([
    ["a birth date that is no date", PassengerPersonalInfoModel.fromJson, { Birthdate: "May" }, "Birthdate", "an ISO date"],
    ["an end time that is a flag", ForcedMessageModel.fromJson, { EndTime: true }, "EndTime", "a time text"],
  ] as const)("%s", (_, read, json, key, expected) => {
    // The cast is needed because the constant rows give a union of functions, each with its own
    // return type.
    const error = failure(read as Read, json);
    // The message is built from the other two parts, for example "Birthdate" is not an ISO date.
    // If nothing was thrown, all three entries are undefined and the comparison fails with a
    // readable difference.
    expect([error?.key, error?.expected, error?.message]).toEqual([key, expected, `"${key}" is not ${expected}`]);
  });
});

describe("every checked key refuses a value of the wrong kind, naming itself", () => {
  it.each(rows)("%s: %s", (_, key, read, good) => {
    // The unchanged payload must pass first. Were it refused already, the error below could come
    // from something other than the value put in.
    expect(failure(read, good)).toBeUndefined();
    // a list is no text, number, flag or object; a text is no list
    expect(failure(read, { ...good, [key]: lists.has(key) ? "x" : [] })?.key).toBe(key);
  });

  // These keys sit one level down, where the table above cannot reach them. The expected error
  // names the inner key alone, without the block around it.
  it.each([
    ["history's driver features", TripHistoryItemModel.fromJson, { PayableFare: 1 }, "DriverFeatures", ["DriverId", "AcFeature", "AcFeaturePrice", "AcceptSmoking", "MaximumPassengerCount", "CargoPrice", "SmokingFeature", "PetFeaturePrice", "EventId", "CreationTime", "Priority", "Delay", "CargoCount"]],
    ["history's origin", TripHistoryItemModel.fromJson, { PayableFare: 1 }, "SourceDetail", ["Id", "LongLatCoordinate", "AddressType", "FavouriteName", "FavouritePlaceId", "Address", "CityId", "CityName"]],
    ["trip price's origin", TripPriceModel.fromJson, {}, "SourceDetails", ["LongLatCoordinate", "Address", "FavouriteName", "FavouritePlaceId", "CityId", "CityName"]],
    ["price range's passenger", readTripPriceRange, {}, "PassengerDetail", ["PassengerId"]],
  ] as const)("%s: each key inside %s", (_, read, good, outer, keys) => {
    // Each round sends a block with a single bad key in it, so the error can only come from that
    // key. It also relies on the block's other keys being optional.
    for (const key of keys) expect(failure(read, { ...good, [outer]: { [key]: [] } })?.key).toBe(key);
  });
});

describe("what the readers keep, key by key", () => {
  it("history keeps each field under its own key", () => {
    // Values differ between keys of the same kind wherever they can, so that two swapped fields
    // show up: the ids are "t", "d" and "v", and the three times are ten and thirty minutes apart.
    const h = TripHistoryItemModel.fromJson({
      TripId: "t",
      DriverId: "d",
      ReserveTime: "2027-01-02T08:00:00Z",
      DriverName: "Sara",
      DriverRate: 4.5,
      DriverType: 1,
      PayableFare: 125_009,
      TripStartTime: "2027-01-02T08:10:00Z",
      TripFinishTime: "2027-01-02T08:40:00Z",
      VehicleId: "v",
      VehicleName: "Pride",
      VehicleColor: "light_grey",
      VehiclePlate: "12A345",
      RoundTrip: true,
      TotalStopTime: 5,
      IsRentalService: false,
      RentTime: 60,
      IsForOthers: true,
      FullNameOfOthers: "Ali",
      MobileOfOthers: "0912",
      SourceDetail: { Id: "s", CityId: "c1" },
      DestinationsDetails: [{ Id: "d1" }],
      Legs: ["_p~iF~ps|U"],
      CalculatedLegs: ["_ulLnnqC"],
      TripCode: "T-1",
      TripType: 1,
      SpecialPolygonIds: { zone: "z1" },
    });
    // The nested places and the dates are taken out and compared on their own, which leaves plain
    // values that one literal can describe.
    const { sourceDetail, destinationsDetails, reserveTime, tripStartTime, tripFinishTime, ...rest } = h;
    // One id and one city id are enough here; the keys inside an origin have their own refusal
    // test above.
    expect([sourceDetail?.id, sourceDetail?.city.cityId, destinationsDetails?.map((d) => d.id)]).toEqual(["s", "c1", ["d1"]]);
    // Compared as milliseconds. Months count from 0 in Date.UTC, so the 0 stands for January.
    expect([reserveTime, tripStartTime, tripFinishTime].map((d) => d?.getTime())).toEqual([Date.UTC(2027, 0, 2, 8), Date.UTC(2027, 0, 2, 8, 10), Date.UTC(2027, 0, 2, 8, 40)]);
    // Three values are changed by reading: 125,009 rial becomes 12,500 toman, "light_grey" loses
    // its underscore, and each encoded leg becomes a point.
    expect(rest).toEqual({
      tripId: "t",
      driverId: "d",
      driverName: "Sara",
      driverRate: 4.5,
      driverType: 1,
      payableFare: 12_500,
      vehicleId: "v",
      vehicleName: "Pride",
      vehicleColor: "lightgrey",
      vehiclePlate: "12A345",
      roundTrip: true,
      totalStopTime: 5,
      isRentalService: false,
      rentTime: 60,
      isForOthers: true,
      fullNameOfOthers: "Ali",
      mobileOfOthers: "0912",
      legs: [{ latitude: 38.5, longitude: -120.2 }],
      calculatedLegs: [{ latitude: 2.2, longitude: -0.75 }],
      tripCode: "T-1",
      tripType: 1,
      specialPolygonIds: { zone: "z1" },
    });
  });

  // One row per reader, giving the payload and the whole model expected from it. Amounts show the
  // conversion to toman, 120 to 12 and 990 to 99, and the nearby driver shows the swap from
  // longitude first to latitude first.
  it.each([
    ["personal info", PassengerPersonalInfoModel.fromJson, { PassengerId: "p", FirstName: "Sara", LastName: "K", Gender: 2, Email: "s@x.ir", Address: "a", PhoneNumber: "0912", SubscriptionCode: "S1" }, { passengerId: "p", firstName: "Sara", lastName: "K", gender: 2, birthdate: undefined, email: "s@x.ir", address: "a", phoneNumber: "0912", subscriptionCode: "S1" }],
    ["transaction", TransactionModel.fromJson, { DebitAmount: 120, CreditAmount: 990, Description: "top-up", Id: "x1" }, { transactionTime: undefined, debitAmount: 12, creditAmount: 99, description: "top-up", isExpanded: false, id: "x1" }],
    ["message", MessageModel.fromJson, { Id: "m", Title: "t", MessageBody: "b", ImageUrl: "i", URL: "u", IsRead: true }, { id: "m", title: "t", message: "b", picture: "i", link: "u", date: undefined, IsOpened: true }],
    ["coupon", CouponPackageModel.fromJson, { Id: "c", Title: "t", CouponCode: "OFF", BriefDescription: "10%" }, { couponCode: "OFF", briefDescription: "10%" }],
    ["feedback", TripFeedbackModel.fromJson, { DriverId: "d", TripId: "t", GeneralAssessment: 4, Description: "ok" }, { remarks: new Map(), generalAssessment: 4, driverId: "d", tripId: "t", description: "ok" }],
    ["vehicle price", VehicleTypePriceModel.fromJson, { ...vehiclePrice, ArrivalTime: 3 }, { price: 1, driverType: 1, carModelId: "c", passengerCount: 4, cargoCount: 1, title: "x", arrivalTime: 3 }],
    ["bank", BankInfoModel.fromJson, { Name: "Melli", IPGServiceName: 3 }, { name: "Melli", ipgServiceName: 3, logoUrl: "" }],
    ["a bank without a name", BankInfoModel.fromJson, { IPGServiceName: 3 }, { name: "", ipgServiceName: 3, logoUrl: "" }],
    ["nearby driver", NearbyDriverModel.fromJson, { LongLatCoordinate: "51.4 35.7", Angle: -90, DriverType: 2 }, { position: { latitude: 35.7, longitude: 51.4 }, angle: -90, driverType: 2 }],
    ["transaction page", TransactionPageModel.fromJson, {}, { page: undefined, transactionHistories: undefined }],
    ["forced message", ForcedMessageModel.fromJson, { Id: "f", MessageText: "read me" }, { id: "f", messageText: "read me", endTime: undefined }],
  ] as const)("%s", (_, read, json, model) => {
    // toEqual treats an undefined field and a missing one as equal, so the undefined entries in
    // the rows tell the reader what to expect but are not told apart from absent keys.
    expect((read as Read)(json)).toEqual(model);
  });

  it("a route point keeps its address, names and city, and is never one added during the trip", () => {
    // AddressType is left out here and in the table of checked keys, because the route point
    // reader swallows the error for it and could not pass a refusal test.
    const p = RoutePointModel.fromJson({ Address: "Azadi St", FavouriteName: "home", FavouritePlaceId: "f1", CityId: "c", CityName: "Tehran", LongLatCoordinate: "51.4 35.7" });
    // The point and its city are spread into plain objects, so the comparison is about their own
    // fields only.
    expect({ ...p, city: { ...p.city } }).toEqual({
      id: "",
      city: { cityId: "c", cityName: "Tehran" },
      latitude: 35.7,
      longitude: 51.4,
      address: "Azadi St",
      favouriteName: "home",
      favouritePlaceId: "f1",
      adsId: "",
      entranceId: "",
      pinId: "",
      addedDuringTrip: false,
    });
  });

  it("a favourite keeps its id, addresses and city; no address type is an empty text", () => {
    // The payload has no "AddressType", which is what leads to the empty addressType expected
    // below.
    const f = FavouriteAddressPayload.fromHubJson({ Id: "f", Title: "home", LongLatCoordinate: "51.4 35.7", FullAddress: "full", ExactAddress: "exact", CityId: "c", CityName: "Tehran" });
    expect({ ...f, city: { ...f.city } }).toEqual({ id: "f", title: "home", city: { cityId: "c", cityName: "Tehran" }, address: "full", exactAddress: "exact", addressType: "", latitude: 35.7, longitude: 51.4 });
  });

  it("every remark is read under its capitalised name", () => {
    // Sets every remark to true at once, so a key the reader spells differently would be missing
    // from the map.
    const all = Object.fromEntries(remarkKeys.map((k) => [k, true]));
    const f = TripFeedbackModel.fromJson({ DriverId: "d", TripId: "t", ...all });
    // Compares order as well as content: a Map lists its keys as they were inserted, and the
    // reader inserts them in enum order.
    expect([...f.remarks.keys()]).toEqual(enumValues<TripFeedbackType>(TripFeedbackType));
    // Two names written out by hand. The key list above follows the same rule as the reader, so
    // without these a mistake shared by both would go unseen.
    expect(remarkKeys.slice(0, 2)).toEqual(["ProfessionalNavigation", "RespectfulBehavior"]);
  });

  // The number row shows that a number is accepted as a kind but yields no time; it must not throw
  // as a flag does.
  it.each([
    ["a number", 1_800_000_000_000, undefined],
    ["a text", "2027-01-02T08:00:00Z", Date.UTC(2027, 0, 2, 8)],
    ["null", null, undefined],
  ])("a forced message's end time as %s", (_, end, at) => {
    // With no end time the optional call gives undefined, so a single comparison serves the rows
    // with a time and those without.
    expect(ForcedMessageModel.fromJson({ EndTime: end }).endTime?.getTime()).toBe(at);
  });

  it("a forced message writes back what it read", () => {
    const m = ForcedMessageModel.fromJson({ Id: "f", MessageText: "x", EndTime: "2027-01-02T08:00:00Z" });
    // The text is parsed before comparing, so key order does not matter. The time returns with
    // milliseconds added, the same moment in another spelling.
    expect(JSON.parse(ForcedMessageModel.toJson(m))).toEqual({ Id: "f", MessageText: "x", EndTime: "2027-01-02T08:00:00.000Z" });
    // An empty model still writes all three keys, as null. Comparing with null matters, since a
    // key left out would not equal it.
    expect(JSON.parse(ForcedMessageModel.toJson({}))).toEqual({ Id: null, MessageText: null, EndTime: null });
  });

  it("a price range without prices has an empty list, and its details and passenger are read", () => {
    // The empty price list is the point here: undefined in its place would fail the comparison.
    expect(readTripPriceRange({})).toEqual({ fairFare: undefined, tripDetails: undefined, passengerId: undefined, vehicleTypePrices: [] });
    // Empty blocks count as present and go through their readers, which is why tripDetails appears
    // with an empty list of legs while passengerId stays undefined.
    expect(readTripPriceRange({ TripDetails: {}, PassengerDetail: {} })).toEqual({ fairFare: undefined, tripDetails: { tripId: undefined, legs: [] }, passengerId: undefined, vehicleTypePrices: [] });
  });
});

describe("polygon ids and required lists", () => {
  // the log line of a refused payload says what the key should have held
  it.each([
    ["more than 1000 pairs", Object.fromEntries(Array.from({ length: 1001 }, (_, i) => [`k${i}`, "v"])), "SpecialPolygonIds", "at most 1000 pairs"],
    ["a key over 200 characters", { ["k".repeat(201)]: "v" }, `SpecialPolygonIds.${"k".repeat(200)}`, "a short text"],
    ["a value over 200 characters", { k: "v".repeat(201) }, "SpecialPolygonIds.k", "a short text"],
  ])("refuse %s", (_, pairs, key, expected) => {
    // PayableFare is the one key a history item requires; with it in place, the refusal can only
    // come from the pairs.
    const error = failure(TripHistoryItemModel.fromJson, { PayableFare: 1, SpecialPolygonIds: pairs });
    // For the key of 201 characters the error carries just the first 200, so the expected name is
    // shorter than the key that was sent.
    expect([error?.key, error?.expected]).toEqual([key, expected]);
  });

  // The other side of the limits tested above: both bounds are inclusive, for the count and for
  // the length.
  it("accept 1000 pairs of 200 characters", () => {
    // The index leads and "k" fills up to 200 characters, so the keys stay distinct: 1 gives
    // "1kk…" and 10 gives "10k…". Equal keys would merge and leave fewer than 1000 pairs.
    const pairs = Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`${i}`.padEnd(200, "k"), "v".repeat(200)]));
    // The fallback to an empty object makes a missing record fail on its length, 0 against 1000,
    // instead of crashing in Object.keys.
    expect(Object.keys(TripHistoryItemModel.fromJson({ PayableFare: 1, SpecialPolygonIds: pairs }).specialPolygonIds ?? {})).toHaveLength(1000);
  });

  it("a required list that is absent fails by its name; a present one is read", () => {
    // The reader passed in takes n out of each object, which shows that the result holds what the
    // reader returns and not the raw items.
    expect(reqItems({ L: [{ n: 1 }] }, "L", (o) => o.n)).toEqual([1]);
    // Given an error object, toThrow compares the message, which holds both the key and the
    // expected kind.
    expect(() => reqItems({}, "L", (o) => o.n)).toThrow(new PayloadReadError("L", "a list"));
  });
});
