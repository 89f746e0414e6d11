// Request factories of the favourite places service.
import { create } from "@bufbuild/protobuf";
import { coordinateText } from "../../models/coordinates";
import {
  AddPassengerFavouriteDestinationRequestSchema,
  RemovePassengerFavouriteDestinationRequestSchema,
  UpdatePassengerFavouriteDestinationRequestSchema,
  type AddPassengerFavouriteDestinationRequest,
  type RemovePassengerFavouriteDestinationRequest,
  type UpdatePassengerFavouriteDestinationRequest,
} from "../proto/gen/favourite_pb";
import { given, int32, utcTimeText } from "./factories_values";
import type { AddressModel } from "./models";

/**
 * The model keeps the address type as text while the message wants a number. " 2 " gives 2 and
 * "-1" gives -1; "home", "2.5" and blank text throw.
 */
function addressTypeNumber(text: string): number {
  // Must run before the parse: `parseInt` alone would accept "2abc" as 2 and turn "home" into NaN.
  if (!/^[+-]?\d+$/.test(text.trim())) throw new RangeError(`addressType: "${text}" is not a whole number`);
  return int32("addressType", Number.parseInt(text.trim(), 10));
}

/**
 * Picks just the two coordinates out of the model, so add and update write the point in the same
 * format, for example "51.4 35.7" for latitude 35.7 and longitude 51.4.
 */
function addressPoint(a: AddressModel): string {
  return coordinateText({ latitude: a.latitude, longitude: a.longitude });
}

/**
 * The caller supplies the clock, which lets a test fix the creation date. An address without a
 * city does not throw, as the city's id and name have fallbacks. The model's own id is not sent.
 */
export function addFavouriteRequest(address: AddressModel, userId: string, now: Date): AddPassengerFavouriteDestinationRequest {
  return create(AddPassengerFavouriteDestinationRequestSchema, {
    userId,
    longLatCoordinate: addressPoint(address),
    title: address.title,
    creationDate: utcTimeText(now),
    addressType: addressTypeNumber(address.addressType),
    ...(given(address.address) ? { fullAddress: address.address } : {}),
    ...(given(address.exactAddress) ? { ExactAddress: address.exactAddress } : {}),
    CityId: address.city?.id ?? "",
    CityName: address.city?.name ?? "",
  });
}

/**
 * Differs from the add request in carrying the place's id, when there is one, and neither user nor
 * creation date.
 */
export function updateFavouriteRequest(address: AddressModel): UpdatePassengerFavouriteDestinationRequest {
  return create(UpdatePassengerFavouriteDestinationRequestSchema, {
    ...(given(address.id) ? { id: address.id } : {}),
    longLatCoordinate: addressPoint(address),
    title: address.title,
    addressType: addressTypeNumber(address.addressType),
    ...(given(address.address) ? { fullAddress: address.address } : {}),
    ...(given(address.exactAddress) ? { ExactAddress: address.exactAddress } : {}),
    CityId: address.city?.id ?? "",
    CityName: address.city?.name ?? "",
  });
}

export function removeFavouriteRequest(addressId: string): RemovePassengerFavouriteDestinationRequest {
  return create(RemovePassengerFavouriteDestinationRequestSchema, { addressId });
}
