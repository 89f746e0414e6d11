// The map room's routes: the favourites' three pages, loaded together on the first push.
import { ROUTES } from "../core/route_names";
import type { RouteRow } from "../core/route_table";
import type { FavouriteRequestLinks } from "./favourites/favourite_request_links";

const screens = () => import("./favourites/favourite_screens");

/** What the shell hands the map room's screens: the request room's steps, fetched with the screens. */
export interface MapRouteDeps {
  requestLinks(): Promise<FavouriteRequestLinks>;
}

export function mapRoutes(deps: MapRouteDeps): RouteRow[] {
  const load = async <T>(screen: (m: Awaited<ReturnType<typeof screens>>, links: FavouriteRequestLinks) => T) => {
    const [m, links] = await Promise.all([screens(), deps.requestLinks()]);
    return screen(m, links);
  };
  return [
    { name: ROUTES.favoriteAddress, load: () => load((m, links) => m.favouriteListScreen(links)) },
    { name: ROUTES.registerFavoriteAddress, load: () => load((m, links) => m.registerFavouriteScreen(links)) },
    { name: ROUTES.editFavoriteAddress, load: () => load((m, links) => m.editFavouriteScreen(links)) },
  ];
}
