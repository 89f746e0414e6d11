// Display texts of places: a city name and an address joined by an Arabic comma.
import { joinCityAndAddress } from "../models/address_model";

export interface PlaceWithCity {
  readonly city?: { readonly name?: string | null } | null;
  readonly address?: string | null;
}

/** A stop of a route: the city name, "، " and the address; the address alone without a city name. */
export function displayAddressWithCity(point: PlaceWithCity): string {
  return joinCityAndAddress(point.city?.name, point.address) ?? "";
}

/** The same rule on a reverse-geocoding answer. */
export function fullAddressWithCity(result: PlaceWithCity): string {
  return displayAddressWithCity(result);
}
