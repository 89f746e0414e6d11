// The map room's routes: the favourites' three pages, loaded together on the first push.
import { ROUTES } from "../core/route_names";
import type { RouteRow } from "../core/route_table";

const screens = () => import("./favourites/favourite_screens");

export function mapRoutes(): RouteRow[] {
  return [
    { name: ROUTES.favoriteAddress, load: async () => (await screens()).favouriteListScreen() },
    { name: ROUTES.registerFavoriteAddress, load: async () => (await screens()).registerFavouriteScreen() },
    { name: ROUTES.editFavoriteAddress, load: async () => (await screens()).editFavouriteScreen() },
  ];
}
