// Ends the sign-in on this device: wipes the stores, marks the logout, resets the
// long-lived state, stops the hubs and returns to the sign-in screen.
import type { AppStateService } from "../../core/app_state_service";
import { getLogger } from "../../core/logger";
import { ROUTES, type RouteName } from "../../core/route_names";
import type { TripStateService } from "../../core/trip_state_service";
import type { UserService } from "../../core/user_service";

const logger = getLogger("logout");

export interface LogoutDeps {
  readonly user: Pick<UserService, "clearUserData">;
  readonly appState: Pick<AppStateService, "reset">;
  readonly tripState: Pick<TripStateService, "reset">;
  /** The token service: the guard's flag and the tokens it keeps in memory. */
  readonly tokens: { hasToken: boolean; accessToken: string | undefined; refreshToken: string | undefined };
  /** Erases the key-value store and the secure store; logs its own failures. */
  readonly clearStorage: () => Promise<unknown>;
  /** Empties the address history; logs its own failures. */
  readonly clearDB: () => Promise<unknown>;
  readonly markLoggedOut: () => Promise<void>;
  /** Each gives true when its hub is stopped or was not running. */
  readonly stopTripHub: () => Promise<boolean>;
  readonly stopPassengerHub: () => Promise<boolean>;
  readonly stopSupportChatHub: () => Promise<boolean>;
  readonly offAllNamed: (name: RouteName) => unknown;
  readonly closeLoadingDialog: () => void;
  /** Shows "serverDownDesc" in the error snackbar. */
  readonly showServerDown: () => void;
}

/** Resolves true when the passenger was sent to the sign-in screen. */
export async function logout(deps: LogoutDeps): Promise<boolean> {
  try {
    // The copies in memory go first: a refresh starting during the wipe must not find
    // a pair to exchange and write back after the stores were emptied.
    deps.tokens.hasToken = false;
    deps.tokens.accessToken = undefined;
    deps.tokens.refreshToken = undefined;
    await deps.clearStorage();
    await deps.clearDB();
    // written after the wipe so it stays: the next sign-in of this run skips the intro
    await deps.markLoggedOut();
    deps.user.clearUserData();
    deps.appState.reset();
    deps.tripState.reset();
    const tripStopped = await deps.stopTripHub();
    const passengerStopped = await deps.stopPassengerHub();
    // the chat hub too, so no message of this passenger reaches the next one
    const chatStopped = await deps.stopSupportChatHub();
    if (!(tripStopped && passengerStopped && chatStopped)) {
      deps.closeLoadingDialog();
      deps.showServerDown();
      return false;
    }
    void deps.offAllNamed(ROUTES.login);
    return true;
  } catch (error) {
    logger.severe("Logout exception: ", error);
    deps.closeLoadingDialog();
    deps.showServerDown();
    return false;
  }
}
