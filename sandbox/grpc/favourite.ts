// favourite.Favourite: the passenger's saved places.

import type { ServiceImpl } from "@connectrpc/connect";
import { type Favourite as FavouriteService } from "../../src/api/proto/gen/favourite_pb";
import { result } from "../sim/payloads";
import {
  FAVOURITE_ADDED,
  FAVOURITE_REMOVED,
  FAVOURITE_UPDATED,
  markConfirmedFirst,
  takeConfirmFirst,
  type FavouriteConfirmation,
} from "../world/favourite_demands";
import { parseCoordinate } from "../world/geo";
import type { World } from "../world/world";
import { callerOf, invalid, parseUtcTime, requireSelf } from "./context";
import { refused } from "./trips";

/**
 * Counted per passenger and checked only when adding; edits and removals still work at the limit.
 */
const MAX_FAVOURITES = 50;

interface AddressFields {
  longLatCoordinate: string;
  title: string;
  addressType: number;
  fullAddress: string;
  ExactAddress: string;
  CityId: string;
  CityName: string;
}

/**
 * Shared by add and update. It throws on the first bad field and otherwise returns the fields
 * under their stored names, with the coordinate kept both parsed and as sent. It returns no id,
 * owner or creation date, which update relies on.
 */
function checkAddress(req: AddressFields) {
  const point = parseCoordinate(req.longLatCoordinate);
  if (!point) throw invalid("longLatCoordinate is not \"<longitude> <latitude>\"");
  const title = req.title.trim();
  // Measured after trimming, so a title of spaces alone is refused, and the trimmed text is what
  // gets stored.
  if (title === "" || title.length > 100) throw invalid("title must be 1 to 100 characters");
  // `AddressType` numbers: home 0, work 1, other 4.
  if (req.addressType < 0 || req.addressType > 4) throw invalid("addressType must be 0 to 4");
  if (req.fullAddress.length > 500 || req.ExactAddress.length > 500 || req.CityName.length > 100 || req.CityId.length > 50) {
    throw invalid("text too long");
  }
  return {
    point,
    longLatCoordinate: req.longLatCoordinate,
    title,
    addressType: req.addressType,
    fullAddress: req.fullAddress,
    exactAddress: req.ExactAddress,
    cityId: req.CityId,
    cityName: req.CityName,
  };
}

/**
 * Resolves when the time is up or when the call is aborted during the wait. It does not reject,
 * because the change is already stored and confirmed by then.
 */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener("abort", done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    }
  });
}

export function favouriteService(world: World): ServiceImpl<typeof FavouriteService> {
  const own = (caller: string) => [...world.favourites.values()].filter((f) => f.userId === caller);

  /** A test asked for this change's confirmation ahead of the reply: sent now, the reply held back. */
  async function confirmFirst(caller: string, type: FavouriteConfirmation, id: string, signal: AbortSignal): Promise<void> {
    // Taking the demand also uses it up. Only undefined means there was none: a hold of 0 still
    // sends the confirmation first.
    const holdMs = takeConfirmFirst(world);
    if (holdMs === undefined) return;
    // Marked before the wait, while the reply is still held, so that the usual confirmation after
    // the reply does not repeat this one.
    markConfirmedFirst(world, type, id);
    world.sink.toPassenger(caller, "ReceiveResult", [JSON.stringify(result(type, id))]);
    await pause(holdMs, signal);
  }

  return {
    async addPassengerFavouriteDestination(req, ctx) {
      const caller = callerOf(ctx);
      requireSelf(caller, req.userId, "userId");
      if (parseUtcTime(req.creationDate) === undefined) throw invalid("creationDate is not \"yyyy-MM-dd HH:mm:ss.SSSZ\"");
      const fields = checkAddress(req);
      // With 50 places saved, the next add is answered with a refusal instead of an error. Nothing
      // is awaited between this count and the set below, so two adds at 49 cannot both slip in.
      if (own(caller).length >= MAX_FAVOURITES) return refused("too many favourites");
      const id = world.newId();
      world.favourites.set(id, { id, userId: caller, creationDate: req.creationDate, ...fields });
      // Comes after the place is stored, so a refused or invalid add leaves the demand for the
      // next change.
      await confirmFirst(caller, FAVOURITE_ADDED, id, ctx.signal);
      return { isOk: true, id };
    },

    async updatePassengerFavouriteDestination(req, ctx) {
      const caller = callerOf(ctx);
      if (req.id === "") throw invalid("id is missing");
      const fields = checkAddress(req);
      const fav = world.favourites.get(req.id);
      // Another passenger's place gets the same answer as an unknown id, so the caller cannot tell
      // the two apart.
      if (!fav || fav.userId !== caller) return refused("favourite not found");
      // Changes the stored object in place; its id, owner and creation date stay, as the checked
      // fields contain none of them.
      Object.assign(fav, fields);
      await confirmFirst(caller, FAVOURITE_UPDATED, fav.id, ctx.signal);
      return { isOk: true, id: fav.id };
    },

    async removePassengerFavouriteDestination(req, ctx) {
      const caller = callerOf(ctx);
      if (req.addressId === "") throw invalid("addressId is missing");
      const fav = world.favourites.get(req.addressId);
      if (!fav || fav.userId !== caller) return refused("favourite not found");
      // The entry leaves the map before the confirmation goes out, and the object still in hand
      // supplies the id for it and for the reply.
      world.favourites.delete(fav.id);
      await confirmFirst(caller, FAVOURITE_REMOVED, fav.id, ctx.signal);
      return { isOk: true, id: fav.id };
    },
  };
}
