// The in-trip controllers in the container: built on their first lookup, kept
// when already there, and deleted together (payment first) when the trip ends.
import { AppStateService } from "../core/app_state_service";
import { container } from "../core/container";
import { TripStateService } from "../core/trip_state_service";
import { UserService } from "../core/user_service";
import { TripModel } from "../models/trip_model";
import { TripController, type TripControllerDeps } from "./trip_controller";
import { TripPaymentController } from "./trip_payment_controller";
import type { TripControllerSlot } from "./trip_service";

/** What the trip controller needs beyond the long-lived services it finds. */
export type TripControllerMaker = (found: { tripState: TripStateService; appState: AppStateService }) => Omit<TripControllerDeps, "tripState" | "appState">;

export function registerTripControllers(make: TripControllerMaker): void {
  container.lazyPut(TripController, () => {
    const tripState = container.find(TripStateService);
    const appState = container.find(AppStateService);
    return new TripController({ ...make({ tripState, appState }), tripState, appState }, new TripModel());
  });
  container.lazyPut(TripPaymentController, () => new TripPaymentController(container.find(TripController), container.find(UserService), container.find(TripStateService)));
}

export async function deleteTripControllers(): Promise<void> {
  await container.delete(TripPaymentController, { force: true });
  await container.delete(TripController, { force: true });
}

/** The trip service's view of the controllers in the container. */
export function containerTripControllerSlot(make: TripControllerMaker, isChatOpen: () => boolean): TripControllerSlot {
  const controller = () => container.maybeFind(TripController);
  return {
    isRegistered: () => container.isRegistered(TripController),
    register: () => registerTripControllers(make),
    setTripDetails: async (trip) => controller()?.setTripDetails(trip),
    currentTrip: () => controller()?.trip,
    deleteAll: deleteTripControllers,
    isChatOpen,
    isInBackground: () => controller()?.inBackground ?? false,
    markChatUnseen: () => controller()?.setChatSeen(false),
  };
}
