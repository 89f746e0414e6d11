// The favourite events of the passenger hub, subscribed once at start-up: the whole
// list (after "AppStarted" and each connect) and the three change confirmations.
import { errorText, getLogger } from "../../core/logger";
import type { HubEventBus, HubResult } from "../../hubs/hub_events";
import type { AddressModel } from "../../models/address_model";
import type { FavouriteAddressPayload } from "../../models/payload_models";
import type { FavouriteChanges } from "./favourite_changes";

/**
 * Passes what the passenger hub sends about favourites on to the app's state. A received list is
 * mapped to address models and handed to the app state, while an add or edit result goes to the
 * change tracker and a removal to the open list page. The targets arrive as functions and are
 * looked up when an event comes in, so subscribing once is enough even though list pages open and
 * close later.
 */
const logger = getLogger("FavouriteHubEffects");

export interface FavouriteEffectsDeps {
  readonly bus: HubEventBus;
  readonly appState: () => { setFavoriteAddressList(list: readonly AddressModel[]): void };
  readonly changes: () => FavouriteChanges;
  /** The open list page, which alone acts on a removal. */
  readonly listPage: () => { onFavoriteRemoved(id: string): void } | undefined;
}

export function favouriteFromPayload(p: FavouriteAddressPayload): AddressModel {
  return {
    id: p.id,
    title: p.title,
    city: { id: p.city.cityId, name: p.city.cityName },
    address: p.address,
    exactAddress: p.exactAddress,
    addressType: p.addressType,
    latitude: p.latitude,
    longitude: p.longitude,
  };
}

/**
 * The throw relies on the caller running inside guarded, which turns it into a warning. Only
 * undefined is rejected, so an empty id passes.
 */
function resultId(result: HubResult): string {
  if (result.id === undefined) throw new Error("no Id");
  return result.id;
}

function guarded(name: string, run: (result: HubResult) => void): (result: HubResult) => void {
  return (result) => {
    try {
      run(result);
    } catch (error) {
      logger.warning(`${name} exception: ${errorText(error)}`);
    }
  };
}

/**
 * The returned function cancels all four subscriptions.
 */
export function wireFavouriteHubEffects(deps: FavouriteEffectsDeps): () => void {
  const { bus } = deps;
  const offs = [
    bus.on("passenger", "ReceivePassengerFavouriteAddressList", (list) => deps.appState().setFavoriteAddressList(list.map(favouriteFromPayload)), {
      onReadFailure: (error) => logger.warning(`setFavoriteAddressList exception: ${errorText(error)}`),
    }),
    bus.on("result", "FavouriteAddressAdded", guarded("onSuccessAddFavoriteAddress", (r) => deps.changes().onAddConfirmed(resultId(r)))),
    bus.on("result", "FavouriteAddressUpdated", guarded("onSuccessEditFavoriteAddress", (r) => deps.changes().onEditConfirmed(resultId(r)))),
    // a bad "Id" is logged here rather than thrown past the dispatch
    bus.on("result", "FavouriteAddressRemoved", guarded("onFavouriteAddressRemoved", (r) => {
      const page = deps.listPage();
      // With no list page open the removal is dropped before its id is read, so a missing id is
      // logged only while a page is there.
      if (page !== undefined) page.onFavoriteRemoved(resultId(r));
    })),
  ];
  return () => offs.forEach((off) => off());
}
