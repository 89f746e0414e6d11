// The calls of favourite.Favourite: the passenger's saved places.
import { Favourite } from "../proto/gen/favourite_pb";
import { callOperation, P } from "./call";
import { apiEnvironment, type ApiEnvironment } from "./environment";
import { addFavouriteRequest, removeFavouriteRequest, updateFavouriteRequest } from "./factories";
import type { AddressModel } from "./models";

export class FavouriteApi {
  constructor(private readonly own: Partial<ApiEnvironment> = {}) {}

  protected get env(): ApiEnvironment {
    return apiEnvironment(this.own);
  }

  /** The new place's id ("" when the reply has none), whatever the reply's flag. */
  addFavoriteAddress(address: AddressModel, userId: string): Promise<string> {
    const env = this.env;
    return callOperation(env, {
      name: "addFavoriteAddress",
      label: "addFavoriteAddress",
      check: P,
      method: Favourite.method.addPassengerFavouriteDestination,
      request: () => addFavouriteRequest(address, userId, env.now()),
      result: (reply) => reply.id,
    });
  }

  editFavoriteAddress(address: AddressModel): Promise<boolean> {
    return callOperation(this.env, {
      name: "editFavoriteAddress",
      label: "editFavoriteAddress",
      check: P,
      method: Favourite.method.updatePassengerFavouriteDestination,
      request: () => updateFavouriteRequest(address),
      result: (reply) => reply.isOk,
    });
  }

  deleteFavoriteAddress(addressId: string): Promise<boolean> {
    return callOperation(this.env, {
      name: "deleteFavoriteAddress",
      label: "deleteFavoriteAddress",
      check: P,
      method: Favourite.method.removePassengerFavouriteDestination,
      request: () => removeFavouriteRequest(addressId),
      result: (reply) => reply.isOk,
    });
  }
}

/** The favourite places. Kept out of the services module, which the first screen loads: only the favourites' own screens fetch these calls. */
export class FavouriteApiService extends FavouriteApi {}
/** The same service under the spelling some screens use. */
export const FavoriteApiService = FavouriteApiService;
export type FavoriteApiService = FavouriteApiService;
