// A picked, searched, saved or remembered place, as the map screens, the favourites
// and the API share it. Values are never changed in place: copies are made.
import { formatLongLatCoordinate, type GeoPoint } from "./geo_point";
import { convertLongLatCoordinateToLatLong, isObject, optText, PayloadReadError, reqNumber, reqText, type JsonObject } from "./json_reader";

export interface AddressCity {
  readonly id?: string | null;
  readonly name?: string | null;
}

export interface AddressModel {
  /** The back end's id of a saved favourite. */
  readonly id?: string | null;
  readonly city?: AddressCity | null;
  /** Key of the address-history entry the model was read from. */
  readonly tableId?: string | null;
  readonly title: string;
  readonly exactAddress?: string | null;
  /** The full address or a description. */
  readonly address?: string | null;
  /** The address type as decimal text for favourites, "History" for remembered places, a category for results. */
  readonly addressType: string;
  readonly latitude: number;
  readonly longitude: number;
  /** True while a local change of a favourite waits for the hub. */
  readonly isPending?: boolean;
  /** Whole metres from the point a search was made near; search results only. */
  readonly distance?: number;
}

/** One forward-geocoding result as the maps service sends it. */
export interface ForwardDetail {
  readonly Title: string;
  readonly Description: string;
  readonly Category: string;
  readonly Distance: number;
  readonly LongLatCoordinate: string;
}

/** Joins a city name and an address with an Arabic comma; an empty city name leaves the address alone. */
export function joinCityAndAddress(cityName: string | null | undefined, address: string | null | undefined): string | undefined {
  if (!cityName) return address ?? undefined;
  return `${cityName}، ${address ?? ""}`;
}

export const AddressModel = {
  /** A copy without `distance`; only the id, title and pending flag can be replaced. */
  copyWith(model: AddressModel, changes: { readonly id?: string | null; readonly title?: string; readonly isPending?: boolean } = {}): AddressModel {
    const { distance: _distance, ...rest } = model;
    return {
      ...rest,
      ...(changes.id !== undefined ? { id: changes.id } : {}),
      ...(changes.title !== undefined ? { title: changes.title } : {}),
      ...(changes.isPending !== undefined ? { isPending: changes.isPending } : {}),
    };
  },

  point(model: AddressModel): GeoPoint {
    return { latitude: model.latitude, longitude: model.longitude };
  },

  coordinateText(model: AddressModel): string {
    return formatLongLatCoordinate(AddressModel.point(model));
  },

  displayAddress(model: AddressModel): string | undefined {
    return joinCityAndAddress(model.city?.name, model.address);
  },

  /** The JSON map, keys in this order; the pending flag, distance and history key stay out. */
  toJson(model: AddressModel): Record<string, unknown> {
    return {
      id: model.id ?? null,
      title: model.title,
      city: model.city?.name ?? "",
      address: model.address ?? null,
      exactAddress: model.exactAddress ?? null,
      addressType: model.addressType,
      latitude: model.latitude,
      longitude: model.longitude,
    };
  },

  toJsonText(model: AddressModel): string {
    return JSON.stringify(AddressModel.toJson(model));
  },

  /** Reads a history map; a missing or mistyped title, type or coordinate fails the read. */
  fromJson(value: unknown): AddressModel {
    if (!isObject(value)) throw new PayloadReadError("address", "an object");
    const o: JsonObject = value;
    const id = optText(o, "id");
    const tableId = optText(o, "tableId");
    const address = o.description !== undefined && o.description !== null ? optText(o, "description") : optText(o, "address");
    const exactAddress = optText(o, "exactAddress");
    return {
      ...(id !== undefined ? { id } : {}),
      city: { id: optText(o, "cityId") ?? "", name: optText(o, "cityName") ?? "" },
      ...(tableId !== undefined ? { tableId } : {}),
      title: reqText(o, "title"),
      ...(exactAddress !== undefined ? { exactAddress } : {}),
      ...(address !== undefined ? { address } : {}),
      addressType: reqText(o, "addressType"),
      latitude: reqNumber(o, "latitude"),
      longitude: reqNumber(o, "longitude"),
    };
  },

  /** A forward result; one without a readable position is no place (never a pin at 0, 0). */
  fromForwardDetail(detail: ForwardDetail): AddressModel | undefined {
    const point = convertLongLatCoordinateToLatLong(detail.LongLatCoordinate);
    if (!point) return undefined;
    return {
      title: detail.Title,
      address: detail.Description,
      addressType: detail.Category,
      latitude: point.latitude,
      longitude: point.longitude,
      distance: Math.trunc(detail.Distance),
      city: { id: "", name: "" },
    };
  },
};
