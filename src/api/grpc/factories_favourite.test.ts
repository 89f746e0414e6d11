/*
 * Builds add and update messages from one sample address and compares the field numbers found in
 * their encoded bytes. Reading the bytes matters because a wrongly numbered field would still look
 * right on the message object. The address type's parsing is checked through the update factory.
 */
import { describe, expect, it } from "vitest";
import { AddPassengerFavouriteDestinationRequestSchema, UpdatePassengerFavouriteDestinationRequestSchema } from "../proto/gen/favourite_pb";
import { addFavouriteRequest, updateFavouriteRequest } from "./factories_favourite";
import { NOW, wireFields } from "./factories_testing";
import type { AddressModel } from "./models";

const address: AddressModel = {
  id: "f1",
  title: "Home",
  city: { id: "c1", name: "Tehran" },
  addressType: "2",
  latitude: 35.7,
  longitude: 51.4,
};

describe("favourite requests", () => {
  it("Add and Update number the same fields differently", () => {
    const add = addFavouriteRequest({ ...address, address: "Full", exactAddress: "Unit 3" }, "u1", NOW);
    // The point is written longitude first, the reverse of the model's order, and the text "2"
    // becomes the number 2.
    expect(add).toMatchObject({ addressType: 2, longLatCoordinate: "51.4 35.7", creationDate: "2026-03-04 05:06:07.008Z", CityName: "Tehran" });
    expect(wireFields(AddPassengerFavouriteDestinationRequestSchema, add)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const update = updateFavouriteRequest(address);
    // The sample has neither address text, so six fields are set and 5 and 6 are missing.
    expect(wireFields(UpdatePassengerFavouriteDestinationRequestSchema, update)).toEqual([1, 2, 3, 4, 7, 8]);
  });

  it("an address type that is not a whole number is refused", () => {
    expect(() => updateFavouriteRequest({ ...address, addressType: "home" })).toThrow(RangeError);
  });
});
