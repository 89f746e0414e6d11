import { afterEach, expect, it, vi } from "vitest";
import { AppStateService } from "../../core/app_state_service";
import { container } from "../../core/container";
import { hubEvents } from "../../hubs/hub_events";
import { favouriteChanges, wireFavourites } from "./favourite_wiring";

let unwire: (() => void) | undefined;

afterEach(() => {
  unwire?.();
  unwire = undefined;
  container.reset();
});

const removed = (id: string) => hubEvents.deliver("passenger", "ReceiveResult", [JSON.stringify({ Type: "FavouriteAddressRemoved", IsSuccessful: true, Id: id })]);

// A reload restores the list page before the start-up wiring has run; a normal start wires first.
it.each([
  ["the page is bound before the wiring", true],
  ["the wiring runs before the page", false],
])("%s: both share one tracker, so the open list hears of a removal", (_name, pageFirst) => {
  container.put(AppStateService, new AppStateService(), { permanent: true });
  const page = { onFavoriteRemoved: vi.fn() };
  // as the reloaded page binds it: nothing is registered yet
  if (pageFirst) favouriteChanges().openList = page;
  unwire = wireFavourites();
  if (!pageFirst) favouriteChanges().openList = page;
  removed("f1");
  expect(page.onFavoriteRemoved).toHaveBeenCalledWith("f1");
});
