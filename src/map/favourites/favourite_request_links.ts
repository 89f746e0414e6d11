// What the favourites' screens need of the trip request room above them: the shell
// hands it in, so the map room never imports that room.
import type { FavouriteFormDeps } from "./favourite_form_controllers";

export interface FavouriteRequestLinks {
  /** The main map's address picker, handing its place back to the form's return route. */
  readonly openAddressPicker: FavouriteFormDeps["navigation"]["openAddressPicker"];
  /** Home stands in the stack. */
  isHomeOpen(): boolean;
  /** Pops down to "/shared_map", or opens it. */
  returnToSharedMap(): void;
  closeToMapAndReturnHome(): Promise<void>;
  /** The main map's picking frame back to rest. */
  resetSharedMap(): Promise<void>;
}
