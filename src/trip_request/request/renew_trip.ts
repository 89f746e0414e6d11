// A past trip put back into the request flow: the main map in its request phase,
// the past points drawn and framed, the kind set, and the price asked for, as if
// the passenger had chosen the points by hand. Its waits end when the map's request
// flow is gone (the passenger left) or after a bound.
import { runInAction } from "mobx";
import { AppStateService } from "../../core/app_state_service";
import { type Clock, sleep, wallClock } from "../../core/clock";
import { container } from "../../core/container";
import { MapViewState, RequestTripState, type TripType } from "../../core/enums";
import { errorText, getLogger } from "../../core/logger";
import { passengerErrorText } from "../../core/passenger_error";
import { waitFor } from "../../core/reactive_wait";
import type { RoutePointModel } from "../../models/payload_models";
import { geoPointOrZero, isPlaceholderAddress } from "../helpers";
import { returnToSharedMap } from "../navigation";
import { SharedMapController } from "../shared_map/shared_map_state";
import { currentTripType } from "../trip_type";
import { TripRequestController } from "./trip_request_controller";
import { showErrorSnackbar } from "../../ui_kit/snackbar";

const logger = getLogger("TripRequestHelper");

export const RENEW_POLL_MS = 500;
/** How long a repeat waits for the map, its controller or the shown address. */
export const RENEW_WAIT_LIMIT_MS = 20_000;

/** The past trip's part of the request. */
export interface RenewTripInput {
  readonly origin: RoutePointModel;
  readonly destinations: readonly RoutePointModel[];
  readonly rental: boolean;
  readonly roundTrip: boolean;
  readonly stopMinutes: number;
  readonly rentMinutes: number;
  readonly forOthers: boolean;
  readonly othersName?: string;
  readonly othersMobile?: string;
}

export interface RenewTripDeps {
  readonly clock: Clock;
  /** Back to "/shared_map" (closing what is over it) in its request phase. */
  returnToTripRequestMap(): void;
  requestController(): TripRequestController | undefined;
  sharedMap(): SharedMapController | undefined;
  errorSnackbar(message: string): void;
}

const MINUTE_MS = 60_000;

/** The flow's members a repeat sets, in the flow's order. */
export function setTripRequestData(c: TripRequestController, data: RenewTripInput): void {
  try {
    runInAction(() => {
      c.source = data.origin;
      c.destinations = [...c.destinations, ...data.destinations];
      c.roundTrip = data.roundTrip;
      c.stopTime = data.stopMinutes * MINUTE_MS;
      c.fullNameField.text = data.othersName ?? "";
      c.mobileField.text = data.othersMobile ?? "";
      c.forOthers = data.forOthers;
      c.rentTime = data.rentMinutes * MINUTE_MS;
    });
  } catch (error) {
    logger.warning(`setTripRequestData exception: ${errorText(error)}`);
  }
}

/** Frames the last destination with the origin, or the origin alone. */
export async function fitMapToTripPoints(c: TripRequestController): Promise<void> {
  try {
    const source = c.source;
    if (!source) return;
    const last = c.destinations[c.destinations.length - 1];
    if (last) await c.animateCameraToBounds(geoPointOrZero(last), geoPointOrZero(source));
    else await c.animateCameraToPoint(geoPointOrZero(source));
  } catch (error) {
    logger.warning(`setTipRequestMapAnimati: ${errorText(error)}`);
  }
}

export async function renewTrip(deps: RenewTripDeps, data: RenewTripInput, tripType: TripType): Promise<void> {
  const wait = (ms: number) => sleep(deps.clock, ms);
  /** Polls `ready`; undefined when the bound passed or `alive` went false first. */
  const until = async <T>(ready: () => T | undefined, alive: () => boolean = () => true): Promise<T | undefined> => {
    const end = deps.clock.now() + RENEW_WAIT_LIMIT_MS;
    for (;;) {
      const found = ready();
      if (found !== undefined) return found;
      if (!alive() || deps.clock.now() >= end) return undefined;
      await wait(RENEW_POLL_MS);
    }
  };
  try {
    // the map's request set-up reads the kind: one left by an earlier flow (a reservation's) would open its sheet
    currentTripType.set(tripType);
    deps.returnToTripRequestMap();
    await wait(RENEW_POLL_MS);
    const c = await waitFor(() => deps.requestController(), { clock: deps.clock, limitMs: RENEW_WAIT_LIMIT_MS });
    const shared = deps.sharedMap();
    if (!c || !shared) throw new Error("the request map did not come");
    const alive = () => !c.isClosed && deps.requestController() === c;
    shared.setPlaceChosen(true);
    if (!(await until(() => (shared.mapReady && shared.mapView.isReady ? true : undefined), alive))) {
      logger.info("renewTrip: the request map went or never got ready");
      return;
    }
    shared.setControlsVisible(false);
    runInAction(() => (c.destinations = []));
    await shared.mapView.removeAllSymbol();
    c.resetRequestForm();
    currentTripType.set(tripType);
    setTripRequestData(c, data);
    await c.setTripRequestSymbol(data.destinations.map(geoPointOrZero), data.rental, geoPointOrZero(data.origin));
    await fitMapToTripPoints(c);
    if (!(await until(() => (isPlaceholderAddress(c.addressField.text) ? undefined : true), alive))) {
      logger.info("renewTrip: no address shown in time");
      return;
    }
    runInAction(() => {
      c.isReady = false;
      c.requestState = RequestTripState.getPrice;
    });
    await c.getTripPrice();
  } catch (error) {
    logger.warning(`renewTrip exception: ${errorText(error)}`);
    deps.errorSnackbar(passengerErrorText(error));
  }
}

/**
 * Back to "/shared_map" with the pages over it closed, then its request phase (set up
 * anew when already in it). Dates an earlier reservation flow left go: the trip asked
 * for from here is not a reservation.
 */
export function returnToTripRequestMap(): void {
  returnToSharedMap();
  const appState = container.find(AppStateService);
  appState.pendingReserveTimes.splice(0, appState.pendingReserveTimes.length);
  if (appState.mapViewState === MapViewState.requestTrip) appState.notifyMapViewStateAgain();
  else appState.setMapViewState(MapViewState.requestTrip);
}

/** The repeat on the app's own map and request flow. */
export function renewTripOnSharedMap(data: RenewTripInput, tripType: TripType): Promise<void> {
  return renewTrip(
    {
      clock: wallClock,
      returnToTripRequestMap,
      requestController: () => container.watch(TripRequestController),
      sharedMap: () => container.watch(SharedMapController),
      errorSnackbar: (m) => showErrorSnackbar(m),
    },
    data,
    tripType,
  );
}
