/*
 * Feeds hand-written payloads to the model readers and checks the models they build. A table first
 * pairs good payloads with a patch that must make the reader throw; the later tests look at the
 * values themselves. Two policies show: a broken field fails its own model, while a list of such
 * models drops the bad row and keeps the rest. Fares, prices and transaction amounts come in as
 * rial and leave as toman, but the account's cash stays in rial. Position texts hold longitude
 * before latitude.
 */
import { describe, expect, it } from "vitest";
import { DriverType, TripFeedbackType } from "../core/enums";
import { PayloadReadError } from "./json_reader";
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
  VehicleTypePriceModel,
  formatPrice,
  readTripPriceRange,
} from "./payload_models";

type Reader = (o: Record<string, unknown>) => unknown;

// Each row: a reader, a good payload, and payloads that must fail it.
const failing: [string, Reader, Record<string, unknown>, Record<string, unknown>][] = [
  ["history without fare", TripHistoryItemModel.fromJson, { PayableFare: 1 }, { PayableFare: undefined }],
  ["history with a text feature price", TripHistoryItemModel.fromJson, { PayableFare: 1 }, { DriverFeatures: { AcFeaturePrice: "5" } }],
  ["history with a non-text polygon id", TripHistoryItemModel.fromJson, { PayableFare: 1 }, { SpecialPolygonIds: { a: 1 } }],
  ["personal info with a bad birth date", PassengerPersonalInfoModel.fromJson, {}, { Birthdate: "May" }],
  ["personal info with a numeric national code", PassengerPersonalInfoModel.fromJson, {}, { nationalCode: 12 }],
  ["account without credit", AccountSummaryModel.fromJson, { Cash: 1, Credit: 2 }, { Credit: undefined }],
  ["transaction without debit", TransactionModel.fromJson, { DebitAmount: 1, CreditAmount: 0 }, { DebitAmount: undefined }],
  ["message without body", MessageModel.fromJson, { Id: "m", Title: "t", MessageBody: "b" }, { MessageBody: undefined }],
  ["coupon without title", CouponPackageModel.fromJson, { Id: "c", Title: "t" }, { Title: undefined }],
  ["feedback without driver", TripFeedbackModel.fromJson, { DriverId: "d", TripId: "t" }, { DriverId: undefined }],
  ["vehicle price without title", VehicleTypePriceModel.fromJson, { Price: 1, DriverType: 1, CarModelId: "c", PassengerCount: 4, CargoCount: 1, Title: "x" }, { Title: undefined }],
  ["bank without gateway", BankInfoModel.fromJson, { IPGServiceName: 3 }, { IPGServiceName: undefined }],
  ["nearby driver with one number", NearbyDriverModel.fromJson, { LongLatCoordinate: "51 35", Angle: 1, DriverType: 2 }, { LongLatCoordinate: "51" }],
  ["nearby driver of type 10", NearbyDriverModel.fromJson, { LongLatCoordinate: "51 35", Angle: 1, DriverType: 2 }, { DriverType: 10 }],
  ["favourite without title", FavouriteAddressPayload.fromHubJson, { Title: "home", LongLatCoordinate: "51 35" }, { Title: undefined }],
  // A favourite at 0,0 would send a trip into the sea: it is unreadable, and the list skips it.
  ["favourite without a position", FavouriteAddressPayload.fromHubJson, { Title: "home", LongLatCoordinate: "51 35" }, { LongLatCoordinate: undefined }],
  ["favourite with one number for a position", FavouriteAddressPayload.fromHubJson, { Title: "home", LongLatCoordinate: "51 35" }, { LongLatCoordinate: "51" }],
];

// The good payload has to be read first, otherwise a row could pass because its payload was
// already broken for another reason.
describe("payload readers fail on a broken field and read the good form", () => {
  it.each(failing)("%s", (_, read, good, patch) => {
    expect(() => read(good)).not.toThrow();
    // The patch is spread last, so it replaces fields of a copy and the shared row stays as it is.
    // A patch value of undefined stands for a missing field.
    expect(() => read({ ...good, ...patch })).toThrow(PayloadReadError);
  });
});

describe("payload readers", () => {
  it("history: fare in toman, singular origin key, empty destinations are none", () => {
    // Only the singular key of the origin is read, so the details under SourceDetails are ignored
    // and sourceDetail stays undefined. The empty destination list also becomes undefined, not an
    // empty list.
    const h = TripHistoryItemModel.fromJson({
      PayableFare: 125000,
      SourceDetails: { Id: "wrong key" },
      DestinationsDetails: [],
      VehicleColor: "dark_red",
    });
    expect([h.payableFare, h.sourceDetail, h.destinationsDetails, h.vehicleColor]).toEqual([12500, undefined, undefined, "darkred"]);
  });

  it("personal info: gender 0 by default, birth date unshifted", () => {
    const p = PassengerPersonalInfoModel.fromJson({ PassengerId: "p1", Birthdate: "1990-05-01" });
    expect(p.gender).toBe(0);
    // Months count from 0 here, so 4 is May. The expected value is local midnight; reading the
    // date as UTC could show the day before on a device west of Greenwich.
    expect(p.birthdate?.getTime()).toBe(new Date(1990, 4, 1).getTime());
  });

  it("account keeps the cash in rial", () => {
    // Credit is required, as the table above shows, yet it does not reach the model. The cash is
    // not divided by ten, so it must not be mixed with amounts in toman.
    expect(AccountSummaryModel.fromJson({ Cash: 50000, Credit: 1 })).toEqual({ cash: 50000 });
  });

  it("transactions: amounts in toman, closed rows, a bad row skipped", () => {
    const page = TransactionPageModel.fromJson({
      Page: 2,
      TransactionHistories: [{ DebitAmount: 50000, CreditAmount: 0 }, { DebitAmount: "x", CreditAmount: 0 }],
    });
    expect(page.page).toBe(2);
    // 50000 rial become 5000 toman. The second row has a text for its debit and is dropped,
    // leaving the page and its number intact. Rows start closed.
    expect(page.transactionHistories).toEqual([
      { transactionTime: undefined, debitAmount: 5000, creditAmount: 0, description: undefined, isExpanded: false, id: undefined },
    ]);
  });

  it("a forced message without end time has none", () => {
    expect(ForcedMessageModel.fromJson({ Id: "f", MessageText: "x" }).endTime).toBeUndefined();
    // The text has a T and no zone, so it is taken as UTC, not as the device's local time.
    expect(ForcedMessageModel.fromJson({ EndTime: "2026-03-01T10:00:00" }).endTime?.getTime()).toBe(Date.UTC(2026, 2, 1, 10));
  });

  it("feedback keeps only the remarks it was sent", () => {
    const f = TripFeedbackModel.fromJson({ DriverId: "d", TripId: "t", CleanCar: true, Smoking: false });
    // A remark sent as false is kept, and one that was not sent has no entry, so a lookup can tell
    // "no" from "not answered".
    expect([...f.remarks]).toEqual([
      [TripFeedbackType.cleanCar, true],
      [TripFeedbackType.smoking, false],
    ]);
    expect(f.generalAssessment).toBeUndefined();
  });

  it("vehicle price in toman", () => {
    const v = VehicleTypePriceModel.fromJson({ Price: 1234567, DriverType: 1, CarModelId: "c", PassengerCount: 4, CargoCount: 1, Title: "x" });
    // The last digit is cut, not rounded: 1234567 rial give 123456 toman.
    expect([v.price, v.driverType]).toEqual([123456, DriverType.sedan]);
  });

  // A route point is lenient where a favourite is strict: a missing or unreadable position becomes
  // 0, 0 instead of an error. Callers therefore cannot take 0, 0 for a real place.
  it.each([
    ["no coordinate", {}, [0, 0]],
    ["a text address type", { AddressType: "home", LongLatCoordinate: "51 35" }, [35, 51]],
    ["an unreadable coordinate", { LongLatCoordinate: "51" }, [0, 0]],
  ])("route point with %s", (_, json, [lat, lng]) => {
    const p = RoutePointModel.fromJson(json);
    expect([p.latitude, p.longitude, p.addedDuringTrip, p.address]).toEqual([lat, lng, false, ""]);
  });

  it("favourite: address type as text, the position from longitude then latitude", () => {
    const f = FavouriteAddressPayload.fromHubJson({ Title: "home", AddressType: 1, LongLatCoordinate: "51.4 35.7" });
    // The address type arrives as the number 1 and is kept as the text "1", so comparing it with a
    // number would fail.
    expect([f.addressType, f.latitude, f.longitude]).toEqual(["1", 35.7, 51.4]);
  });

  it("price range: fare in toman, a bad vehicle price skipped", () => {
    // The second vehicle price lacks its required fields and is skipped, so one remains. The
    // single leg holds one point, hence one entry in legs.
    const p = readTripPriceRange({
      FairFare: 125000,
      PassengerDetail: { PassengerId: "p" },
      VehicleTypePrices: [{ Price: 10, DriverType: 1, CarModelId: "c", PassengerCount: 4, CargoCount: 1, Title: "x" }, { Price: 1 }],
      TripDetails: { TripId: "t", Legs: ["_p~iF~ps|U"] },
    });
    expect([p.fairFare, p.passengerId, p.vehicleTypePrices.length, p.tripDetails?.legs.length]).toEqual([12500, "p", 1, 1]);
    expect(readTripPriceRange({}).fairFare).toBeUndefined();
    // A passenger id of the wrong type fails the whole read; the skipping applies to the vehicle
    // prices, not to the fields around them.
    expect(() => readTripPriceRange({ PassengerDetail: { PassengerId: 5 } })).toThrow(PayloadReadError);
  });
});

describe("formatPrice", () => {
  // Only a plain whole number, with or without a minus, is grouped in threes. A text that already
  // has commas is not parsed again but shown as "-", so formatting a price twice loses it.
  it.each([
    ["15000", "15,000"],
    ["1234567", "1,234,567"],
    ["-1500", "-1,500"],
    ["15,000", "-"],
    ["12.5", "-"],
    ["", "-"],
  ])("%j gives %j", (text, shown) => {
    expect(formatPrice(text)).toBe(shown);
  });
});
