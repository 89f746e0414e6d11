// Sign-in and account: what the passenger hub says after the app starts, after a
// connect, and after the profile, history, invitation and favourite calls.
import { FAVOURITE_ADDED, FAVOURITE_REMOVED, FAVOURITE_UPDATED, takeConfirmedFirst, type FavouriteConfirmation } from "../world/favourite_demands.js";
import { TripStates, type Passenger } from "../world/model.js";
import type { CallTable, SimContext } from "./context.js";
import { text } from "./fields.js";
import { accountSummaryJson, favouriteJson, historyItemJson, personalInfoJson, result } from "./payloads.js";
import { seededHistoryOf } from "./trip_history.js";

/**
 * Sends the passenger's whole list, not just a change: it scans the favourites of all users and
 * keeps those whose userId matches, so a passenger with none gets an empty array. Connects and
 * AppStarted both go through here.
 */
function sendFavourites(sim: SimContext, userId: string): void {
  const favourites = [...sim.world.favourites.values()].filter((f) => f.userId === userId).map(favouriteJson);
  sim.toPassenger(userId, "ReceivePassengerFavouriteAddressList", { FavouriteAddressDetails: favourites });
}

/** A favourite change's confirmation, unless a test had it sent before the reply. */
function confirmFavourite(sim: SimContext, userId: string, type: FavouriteConfirmation, id: string): void {
  // This check has to come before the send: when the change was already confirmed, returning here
  // keeps the hub from getting a second ReceiveResult for the same type and id.
  if (takeConfirmedFirst(sim.world, type, id)) return;
  sim.toPassenger(userId, "ReceiveResult", result(type, id));
}

/** After every connect of the passenger hub. */
export function greetPassenger(sim: SimContext, p: Passenger): void {
  // Only a connect pushes the profile along with the summary and favourites; AppStarted repeats
  // just the last two.
  sim.toPassenger(p.id, "ReceivePassengerPersonalInfo", personalInfoJson(p));
  sim.toPassenger(p.id, "ReceiveUserAccountSummary", accountSummaryJson(p));
  sendFavourites(sim, p.id);
}

/**
 * Each key is the service and method joined by a slash, so renaming an RPC means changing its key
 * here too.
 */
export const accountCalls: CallTable = {
  "app.App/AppStarted": (sim, { userId, p }) => {
    sim.toPassenger(userId, "ReceiveUserAccountSummary", accountSummaryJson(p));
    sendFavourites(sim, userId);
  },

  "app.App/InvitationStats": (sim, { userId, p }) => {
    // The truthiness test keeps passengers without a referral code out of the count when
    // p.inviteCode is itself empty or undefined, since the two would then compare equal. With an
    // inviteCode of "AB" and referral codes "AB", "AB" and none, the count is 2.
    const invited = [...sim.world.passengers.values()].filter((x) => x.referralCode && x.referralCode === p.inviteCode).length;
    sim.toPassenger(userId, "ReceiveInvitationStats", { RegisteredPassengerInLastMonthCount: invited });
  },

  "passenger.Passenger/PassengerPersonalInfo": (sim, { userId, p }) => {
    sim.toPassenger(userId, "ReceivePassengerPersonalInfo", personalInfoJson(p));
  },

  "passenger.Passenger/SubmitNewPassengerInfo": (sim, { userId, p }) => {
    sim.toPassenger(userId, "ReceiveResult", result("PassengerProfileCreated", userId));
    sim.toPassenger(userId, "ReceivePassengerPersonalInfo", personalInfoJson(p));
  },

  "passenger.Passenger/EditPassengerInfo": (sim, { userId, p }) => {
    sim.toPassenger(userId, "ReceiveResult", result("PassengerProfileUpdated", userId));
    sim.toPassenger(userId, "ReceivePassengerPersonalInfo", personalInfoJson(p));
  },

  "passenger.Passenger/DeletePassenger": (sim, { userId }) => {
    sim.toPassenger(userId, "ReceiveResult", result("PassengerDeletedSuccessfully", userId));
  },

  "passenger.Passenger/PassengerTripHistory": (sim, { userId }) => {
    // Spreading the map's values makes a new array, so the sort leaves the world's trips in place.
    // Newest come first, and a trip without endedAt is placed by createdAt: one ended at 300
    // precedes one with no end created at 200.
    const ended = [...sim.world.trips.values()]
      .filter((t) => t.passengerId === userId && t.state === TripStates.tripFinished)
      .sort((a, b) => (b.endedAt ?? b.createdAt) - (a.endedAt ?? a.createdAt));
    // The seeded rows are appended after the sort, so they follow the finished trips whatever
    // their times.
    const list = [...ended.map((t) => historyItemJson(t, sim.view(t.driverId))), ...seededHistoryOf(sim, userId)];
    sim.toPassenger(userId, "ReceivePassengerTripHistory", { PassengerTripHistoryList: list });
  },

  "favourite.Favourite/AddPassengerFavouriteDestination": (sim, { userId, reply }) => {
    // The id is read from the reply here, while update and remove find theirs in the request.
    confirmFavourite(sim, userId, FAVOURITE_ADDED, text(reply, "id"));
  },

  "favourite.Favourite/UpdatePassengerFavouriteDestination": (sim, { userId, req }) => {
    confirmFavourite(sim, userId, FAVOURITE_UPDATED, text(req, "id", "Id"));
  },

  "favourite.Favourite/RemovePassengerFavouriteDestination": (sim, { userId, req }) => {
    // The request names the favourite by addressId, not id as the update does.
    confirmFavourite(sim, userId, FAVOURITE_REMOVED, text(req, "addressId", "AddressId"));
  },
};
