// State that outlives every screen: what the main map shows, lists pushed by the back
// end, media addresses, the version state, the server clock and the forced message.
import { action, makeObservable, observable, observableRef, observableShallow } from "mobx";
import type { BankInfoModel, CouponPackageModel, ForcedMessageModel } from "../models/payload_models";
import type { ReservationModel } from "../models/reservation_model";
import type { TripModel } from "../models/trip_model";
import type { GeoPoint } from "../models/geo_point";
import { MapViewState, type VersionCheckResponse } from "./enums";
import { getLogger } from "./logger";
import type { AddressModel } from "../models/address_model";

const logger = getLogger("AppStateService");

export const FORCED_MESSAGE_INTERVAL_MS = 5000;

/** A picked or saved address, as the favourite list holds it. */
export type SavedAddress = AddressModel;

/** What the open reservation list does when the reserved trips change. */
export interface ReserveListMirror {
  addReservedItemToList(trip: TripModel): void;
  removeTrip(tripId: string): void;
}

export interface VersionCheckModel {
  readonly downloadLink: string;
  readonly state: VersionCheckResponse;
}

export class AppStateService {
  mapViewState: MapViewState = MapViewState.idle;
  /** Bumped when the map view state is told again: the same state set up anew. */
  mapViewStateVersion = 0;
  favoriteAddresses: SavedAddress[] = [];
  couponPackages: CouponPackageModel[] = [];
  banks: BankInfoModel[] = [];
  topBannerUrl?: string = undefined;
  bottomBannerUrl?: string = undefined;
  sliderFirstUrl?: string = undefined;
  sliderSecondUrl?: string = undefined;
  sliderThirdUrl?: string = undefined;
  externalLocation?: GeoPoint = undefined;
  versionCheckModel?: VersionCheckModel = undefined;
  /** An optional value shared between screens. */
  selectedValue: unknown = undefined;
  /** Trips held reserved, one per trip id, each as its reserved copy. */
  reservedTrips: TripModel[] = [];
  /** Reservation requests sent in this run until the server's own list replaces them. */
  reservationRequests: ReservationModel[] = [];
  /** A flag shared between screens. */
  sharedFlag = false;
  /** The reservation times of the request being built. */
  pendingReserveTimes: Date[] = [];
  /** The open reservation list registers itself here while it lives, to mirror every change of the reserved trips. */
  declare openReserveList?: ReserveListMirror;
  forcedMessage?: ForcedMessageModel = undefined;
  forcedMessageTimer?: ReturnType<typeof setInterval> = undefined;
  serverTime?: Date = undefined;

  constructor() {
    makeObservable(this, {
      mapViewState: observable,
      mapViewStateVersion: observable,
      favoriteAddresses: observableShallow,
      couponPackages: observableShallow,
      banks: observableShallow,
      topBannerUrl: observable,
      bottomBannerUrl: observable,
      sliderFirstUrl: observable,
      sliderSecondUrl: observable,
      sliderThirdUrl: observable,
      selectedValue: observableRef,
      reservedTrips: observableShallow,
      reservationRequests: observableShallow,
      sharedFlag: observable,
      forcedMessage: observableRef,
      setMapViewState: action,
      notifyMapViewStateAgain: action,
      setFavoriteAddressList: action,
      addToFavoriteList: action,
      editInFavoriteList: action,
      removeFromFavoriteList: action,
      addToReservedList: action,
      removeFromReservedList: action,
      setForcedMessage: action,
      clearForcedMessage: action,
      setBanners: action,
      setBottomBanner: action,
      reset: action,
    });
  }

  setMapViewState(state: MapViewState): void {
    this.mapViewState = state;
  }

  /** Tells the observers of the map view state again, without a change of value. */
  notifyMapViewStateAgain(): void {
    this.mapViewStateVersion += 1;
  }

  setServerTime(time: Date): void {
    this.serverTime = time;
  }

  setFavoriteAddressList(list: readonly SavedAddress[]): void {
    this.favoriteAddresses = [...list];
  }

  addToFavoriteList(address: SavedAddress): void {
    this.favoriteAddresses.push(address);
  }

  /** Replaces the favourite with the same id; false when there is none. */
  editInFavoriteList(address: SavedAddress): boolean {
    const i = this.favoriteAddresses.findIndex((a) => a.id != null && a.id === address.id);
    if (i < 0) return false;
    this.favoriteAddresses[i] = address;
    return true;
  }

  removeFromFavoriteList(id: string): void {
    this.favoriteAddresses = this.favoriteAddresses.filter((a) => a.id !== id);
  }

  /** A status notice repeats: the trip replaces its earlier copy rather than joining it. */
  addToReservedList(trip: TripModel): void {
    const reserved = trip.copyAsReserved();
    // a replaced trip keeps its place; a new one joins at the end
    const at = this.reservedTrips.findIndex((t) => t.tripId === trip.tripId);
    this.reservedTrips =
      at < 0 ? [...this.reservedTrips, reserved] : this.reservedTrips.flatMap((t, i) => (t.tripId !== trip.tripId ? [t] : i === at ? [reserved] : []));
    this.openReserveList?.addReservedItemToList(reserved);
  }

  removeFromReservedList(tripId: string): void {
    try {
      this.reservedTrips = this.reservedTrips.filter((t) => t.tripId !== tripId);
      this.openReserveList?.removeTrip(tripId);
    } catch (error) {
      logger.warning("removeFromReservedList exception: ", error);
    }
  }

  setBanners(top: string | undefined, bottom: string | undefined): void {
    this.topBannerUrl = top;
    this.bottomBannerUrl = bottom;
  }

  setBottomBanner(bottom: string | undefined): void {
    this.bottomBannerUrl = bottom;
  }

  setForcedMessage(message: ForcedMessageModel | undefined): void {
    this.forcedMessage = message;
  }

  cancelTimer(): void {
    if (this.forcedMessageTimer !== undefined) clearInterval(this.forcedMessageTimer);
    this.forcedMessageTimer = undefined;
  }

  clearForcedMessage(): void {
    this.cancelTimer();
    this.forcedMessage = undefined;
  }

  /** Runs the forced-message check every 5 s, replacing a running timer. */
  startForcedMessageTimer(check: () => void | Promise<void>): void {
    this.cancelTimer();
    this.forcedMessageTimer = setInterval(() => {
      try {
        const r = check();
        if (r instanceof Promise) r.catch((error: unknown) => logger.severe("handleForceMessage exception: ", error));
      } catch (error) {
        logger.severe("handleForceMessage exception: ", error);
      }
    }, FORCED_MESSAGE_INTERVAL_MS);
  }

  /** Logout: the pushed lists and the clock go; banners, slider, version state stay. */
  reset(): void {
    this.favoriteAddresses = [];
    this.reservedTrips = [];
    this.reservationRequests = [];
    this.couponPackages = [];
    this.pendingReserveTimes = [];
    this.banks = [];
    this.mapViewState = MapViewState.idle;
    this.serverTime = undefined;
    this.cancelTimer();
  }

  onClose(): void {
    this.cancelTimer();
  }
}
