// The pins the request flow puts on the main map. The vector view anchors pictures
// at their centre, so its pins need a longer shift up than the tile view's.
import type { GeoPoint } from "../../models/geo_point";
import type { FlowPin } from "../shared_map/shared_map_state";

export const SOURCE_PIN_ID = "source_pin";
export const DESTINATION_PIN_ID = "destination_pin";
export const ADVERTISE_SOURCE_PIN_ID = "advertise_source_pin";

const SOURCE_IMAGE = "assets/images/source_pin.png";
const DESTINATION_IMAGE = "assets/images/target_pin.png";

type View = "vector" | "tile";

const shift = (view: View) => ({ dx: 0, dy: view === "vector" ? -36 : -10 });

export function sourcePin(position: GeoPoint, view: View): FlowPin {
  return { id: SOURCE_PIN_ID, asset: SOURCE_IMAGE, position, size: 40, iconScale: 0.24, offset: shift(view), zIndex: 1 };
}

export function destinationPin(position: GeoPoint, view: View): FlowPin {
  return { id: DESTINATION_PIN_ID, asset: DESTINATION_IMAGE, position, size: 50, iconScale: 0.3, offset: shift(view), zIndex: 1 };
}

/** The passenger's point while a suggested address is shown. */
export function advertiseSourcePin(position: GeoPoint): FlowPin {
  return { id: ADVERTISE_SOURCE_PIN_ID, asset: SOURCE_IMAGE, position, size: 120, iconScale: 0.66, zIndex: 1 };
}
