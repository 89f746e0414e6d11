// The request room's steps the favourites' screens take, handed to the map room,
// which sits below the request room and may not import it.
import { container } from "../core/container";
import type { FavouriteRequestLinks } from "../map/favourites/favourite_request_links";
import { openAddressPicker } from "../trip_request/address_picker/address_picker_binding";
import { HomeController } from "../trip_request/home/home_controller";
import { returnToSharedMap } from "../trip_request/navigation";
import { closeToMapAndReturnHome } from "../trip_request/request/trip_request_binding";
import { resetSharedMap } from "../trip_request/shared_map/shared_map_phases";

export const favouriteRequestLinks: FavouriteRequestLinks = {
  openAddressPicker,
  isHomeOpen: () => container.isRegistered(HomeController),
  returnToSharedMap,
  closeToMapAndReturnHome,
  resetSharedMap,
};
