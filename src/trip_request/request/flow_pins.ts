// The pins the request flow puts on the main map. The vector view anchors pictures
// at their centre, so the origin needs a longer shift up there than on the tile view.
import type { GeoPoint } from "../../models/geo_point";
import { destinationPin, PinId, type MapPin } from "../../map/map_pins";

export { destinationPin };

export const SOURCE_PIN_ID = PinId.source;
export const DESTINATION_PIN_ID = PinId.destination;
export const ADVERTISE_SOURCE_PIN_ID = PinId.advertiseSource;

const SOURCE_IMAGE = "assets/images/source_pin.png";

type View = "vector" | "tile";

const shift = (view: View) => ({ dx: 0, dy: view === "vector" ? -36 : -10 });

export function sourcePin(position: GeoPoint, view: View): MapPin {
  return { id: SOURCE_PIN_ID, asset: SOURCE_IMAGE, position, size: 40, iconScale: 0.24, offset: shift(view), zIndex: 1 };
}

/** The passenger's point while a suggested address is shown. */
export function advertiseSourcePin(position: GeoPoint): MapPin {
  return { id: ADVERTISE_SOURCE_PIN_ID, asset: SOURCE_IMAGE, position, size: 120, iconScale: 0.66, zIndex: 1 };
}
