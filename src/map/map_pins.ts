// Pins: what one pin is, the shared catalogue of pin ids and their pictures (each
// picture loaded once per run), and the pins this room and its callers build.
import type { AddressModel } from "../models/address_model";
import type { GeoPoint } from "../models/geo_point";
import { assetUrl } from "../ui_kit/assets";

export interface MapPin {
  /** A catalogue id, or on the tile view a catalogue id, "-" and a place id. */
  readonly id: string;
  /** The picture the tile view shows. */
  readonly asset: string;
  readonly position: GeoPoint;
  /** Edge of the tile view's square, logical pixels. */
  readonly size: number;
  /** Scale of the picture on the vector view. */
  readonly iconScale: number;
  /** Degrees on the vector view, radians on the tile view; absent is 0. */
  readonly rotation?: number;
  /** Shift from the point in logical pixels; a negative dy moves the picture up. */
  readonly offset?: { readonly dx: number; readonly dy: number };
  /** Drawing order of the vector view's symbols. */
  readonly zIndex: number;
}

export const PinId = {
  advertiseSource: "advertise_source_pin",
  source: "source_pin",
  destination: "destination_pin",
  destinationOne: "destination_one_pin",
  destinationTwo: "destination_two_pin",
  destinationThree: "destination_three_pin",
  car: "car_pin",
  motor: "motor_pin",
  favoriteAddress: "favorite_address_pin",
} as const;
export type PinId = (typeof PinId)[keyof typeof PinId];

export const PinAsset = {
  source: "assets/images/source_pin.png",
  destination: "assets/images/target_pin.png",
  destinationOne: "assets/images/target_one_pin.png",
  destinationTwo: "assets/images/target_two_pin.png",
  destinationThree: "assets/images/target_three_pin.png",
  car: "assets/images/car_black_pin.png",
  motor: "assets/images/motor_pin.png",
  favorite: "assets/images/favorite_pin.png",
} as const;

/** The picture of each catalogue id; the advert's origin shares the origin's. */
export const PIN_IMAGES: Readonly<Record<PinId, string>> = {
  [PinId.advertiseSource]: PinAsset.source,
  [PinId.source]: PinAsset.source,
  [PinId.destination]: PinAsset.destination,
  [PinId.destinationOne]: PinAsset.destinationOne,
  [PinId.destinationTwo]: PinAsset.destinationTwo,
  [PinId.destinationThree]: PinAsset.destinationThree,
  [PinId.car]: PinAsset.car,
  [PinId.motor]: PinAsset.motor,
  [PinId.favoriteAddress]: PinAsset.favorite,
};

export function isCatalogPinId(id: string): id is PinId {
  return Object.prototype.hasOwnProperty.call(PIN_IMAGES, id);
}

export interface PinImage {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export type PinImageLoader = (asset: string) => Promise<PinImage>;

async function fetchAsset(asset: string): Promise<PinImage> {
  const response = await fetch(assetUrl(asset));
  if (!response.ok) throw new Error(`asset ${asset}: ${response.status}`);
  return { bytes: new Uint8Array(await response.arrayBuffer()), mimeType: response.headers.get("content-type") ?? "image/svg+xml" };
}

/** Pin ids, pictures and the bytes of each picture, loaded on first use and kept for the run. */
export class MapPinCatalog {
  private readonly cache = new Map<string, Promise<PinImage>>();

  constructor(private readonly load: PinImageLoader = fetchAsset) {}

  imageOf(id: PinId): string {
    return PIN_IMAGES[id];
  }

  /** The picture's bytes; a failed load is forgotten so the next call tries again. */
  imageBytes(asset: string): Promise<PinImage> {
    let pending = this.cache.get(asset);
    if (!pending) {
      pending = this.load(asset);
      this.cache.set(asset, pending);
      pending.catch(() => this.cache.delete(asset));
    }
    return pending;
  }
}

let shared: MapPinCatalog | undefined;

/** The one catalogue of the run. */
export function mapPinCatalog(): MapPinCatalog {
  shared ??= new MapPinCatalog();
  return shared;
}

export function originPin(position: GeoPoint, iconScale = 0.24): MapPin {
  return { id: PinId.source, asset: PinAsset.source, position, size: 40, iconScale, offset: { dx: 0, dy: -10 }, zIndex: 1 };
}

/** A trip's destination; the vector view needs a longer shift than the tile view. */
export function destinationPin(position: GeoPoint, view: "vector" | "tile"): MapPin {
  return { id: PinId.destination, asset: PinAsset.destination, position, size: 50, iconScale: 0.3, offset: { dx: 0, dy: view === "vector" ? -36 : -10 }, zIndex: 1 };
}

export function carPin(position: GeoPoint, heading: number): MapPin {
  return { id: PinId.car, asset: PinAsset.car, position, size: 60, iconScale: 0.3, rotation: heading, zIndex: 1 };
}

export function motorPin(position: GeoPoint): MapPin {
  return { id: PinId.motor, asset: PinAsset.motor, position, size: 52, iconScale: 0.8, rotation: 0.65, zIndex: 1 };
}

/** A saved place on the vector view: one shared id for every place. */
export function favouriteVectorPin(place: AddressModel): MapPin {
  return {
    id: PinId.favoriteAddress,
    asset: PinAsset.favorite,
    position: { latitude: place.latitude, longitude: place.longitude },
    size: 120,
    iconScale: 1.2,
    offset: { dx: 0, dy: -16 },
    zIndex: 0,
  };
}

/** A saved place on the tile view: the place's id makes the pin's id its own. */
export function favouriteTilePin(place: AddressModel): MapPin {
  return {
    id: `${PinId.favoriteAddress}-${place.id ?? ""}`,
    asset: PinAsset.favorite,
    position: { latitude: place.latitude, longitude: place.longitude },
    size: 30,
    iconScale: 0.66,
    offset: { dx: 0, dy: -16 },
    zIndex: 0,
  };
}
