// "/trip-option": the options of a trip still being requested, edited in the page's
// option service; confirm writes them back into the request and asks the price again,
// back leaves the request as it was.
import { action, makeObservable, observable } from "mobx";
import { BaseController } from "../../core/base_controller";
import { type Clock, monotonicClock, sleep } from "../../core/clock";
import { ChooseAddressType, MapViewState, type TripType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { getLogger } from "../../core/logger";
import { ROUTES } from "../../core/route_names";
import type { GeoPoint } from "../../models/geo_point";
import { VehicleTypePriceModel, type RoutePointModel, type TripPriceModel } from "../../models/payload_models";
import type { PickerOpening } from "../address_picker/address_picker_controller";
import { wholeMinutes } from "../helpers";
import { isReserveTripType } from "../trip_type";
import type { TripOptionService, TripOptionValues } from "./trip_option_service";

const logger = getLogger("TripOptionController");

export const MAX_DESTINATIONS = 3;
/** A rental is confirmed here with at least an hour, whatever the settings say. */
export const MIN_CONFIRMED_RENT_MINUTES = 60;
export const CONFIRM_PAUSE_MS = 350;
export const BACK_PAUSE_MS = 250;

/** What the page needs of the request being built. */
export interface TripOptionRequest {
  readonly source: RoutePointModel | undefined;
  readonly selectedVehicleTypePrice: VehicleTypePriceModel | undefined;
  readonly tripPrice: TripPriceModel | undefined;
  readonly tripType: TripType;
  selectVehicleTypePrice(model: VehicleTypePriceModel): void;
  applyTripOptions(values: TripOptionValues): Promise<void>;
  onHomeTaped(): Promise<void>;
}

export interface TripOptionDeps {
  readonly service: TripOptionService;
  readonly request: TripOptionRequest;
  /** The place the picker brought back, from in-app navigation only. */
  readonly picked?: RoutePointModel;
  /** The page's own route, where the picker hands its place back: "/trip-option" or, for a reservation, "/reserve_trip-option". */
  readonly route?: typeof ROUTES.tripOption | typeof ROUTES.reserveTripOption;
  readonly settings: { readonly minimumRentMs: number; readonly minimumReserveRentMs: number };
  readonly ui: {
    hideKeyboard(): void;
    showErrorSnackbar(message: string): void;
    showSuccessSnackbar(message: string, icon: string): void;
    /** The delete question; its confirm runs `onConfirm`. */
    confirmDelete(onConfirm: () => void): void;
    closeDialogs(): void;
  };
  readonly navigation: {
    closePage(): void;
    openPicker(opening: PickerOpening): Promise<void>;
    /** Frames the map centre closely before the picker opens. */
    frameMapCentre?(): Promise<void>;
  };
  mapViewState(): MapViewState;
  /** Deletes the page's option service. */
  removeService(): Promise<void>;
  readonly clock?: Clock;
}

/**
 * The limit flag after a change of the list: set at three destinations of a route trip;
 * leaving the limit clears it and, as the request flow always has, the rental choice with it.
 */
export function destinationLimitAfter(flag: boolean, count: number, isRental: boolean): { flag: boolean; clearRental: boolean } {
  if (count === MAX_DESTINATIONS && !isRental) return { flag: true, clearRental: false };
  return flag ? { flag: false, clearRental: true } : { flag: false, clearRental: false };
}

/** A rental needs a whole hour here; a route trip has no such check. */
export function rentalConfirmAllowed(isRental: boolean, rentMs: number): boolean {
  return !isRental || wholeMinutes(rentMs) >= MIN_CONFIRMED_RENT_MINUTES;
}

export function swapSecondAndThird<T>(list: readonly T[]): T[] | undefined {
  if (list.length < 3) return undefined;
  const next = [...list];
  [next[1], next[2]] = [next[2], next[1]];
  return next;
}

export class TripOptionController extends BaseController {
  destinationLimit = false;
  private readonly clock: Clock;

  constructor(readonly d: TripOptionDeps) {
    super();
    this.clock = d.clock ?? monotonicClock;
    makeObservable(this, { destinationLimit: observable, updateDestinationLimit: action });
  }

  get service(): TripOptionService {
    return this.d.service;
  }

  override onInit(): void {
    try {
      if (this.d.picked) this.addDestination(this.d.picked);
    } catch (error) {
      logger.warning("trip option getArguments exception: ", error);
    }
  }

  /** The least rent of the trip's kind. */
  get minimumRentMs(): number {
    const { minimumRentMs, minimumReserveRentMs } = this.d.settings;
    return isReserveTripType(this.d.request.tripType) ? minimumReserveRentMs : minimumRentMs;
  }

  addDestination(point: RoutePointModel): void {
    if (this.service.stops.length >= MAX_DESTINATIONS) return;
    this.service.setStops([...this.service.stops, point]);
    this.updateDestinationLimit();
  }

  updateDestinationLimit(): void {
    const next = destinationLimitAfter(this.destinationLimit, this.service.stops.length, this.service.isRental);
    this.destinationLimit = next.flag;
    if (next.clearRental) {
      this.service.isRental = false;
      this.service.setRentTime(0);
    }
  }

  async onAddDestinationPressed(): Promise<void> {
    try {
      const { navigation, request } = this.d;
      await navigation.frameMapCentre?.();
      navigation.closePage();
      const source = request.source;
      const origin: GeoPoint | undefined = source ? { latitude: source.latitude || 0, longitude: source.longitude || 0 } : undefined;
      await navigation.openPicker({
        type: ChooseAddressType.normalDestination,
        returnRoute: this.d.route ?? ROUTES.tripOption,
        restoreState: MapViewState.requestTrip,
        stops: this.service.stops,
        origin,
        showSavedPlaces: true,
      });
    } catch (error) {
      logger.warning("onAddDestinationPressed exception: ", error);
    }
  }

  confirmDeleteDestination(stop: RoutePointModel): void {
    this.d.ui.confirmDelete(() => this.removeDestination(stop));
  }

  removeDestination(stop: RoutePointModel): void {
    this.service.setStops(this.service.stops.filter((s) => s !== stop));
    this.updateDestinationLimit();
    this.d.ui.closeDialogs();
  }

  changeDestinationOrder(): void {
    try {
      const swapped = swapSecondAndThird(this.service.stops);
      if (!swapped) {
        logger.info("changeDestinationOrder: not enough destinations to swap.");
        return;
      }
      this.service.setStops(swapped);
    } catch (error) {
      logger.warning("changeDestinationOrder exception: ", error);
    }
  }

  /** The coupon slot's applied action: the chosen vehicle type at the coupon's price (toman). */
  onCouponApplied(price: number): void {
    try {
      const chosen = this.d.request.selectedVehicleTypePrice;
      if (chosen) this.d.request.selectVehicleTypePrice(VehicleTypePriceModel.withPrice(chosen, price));
      this.d.ui.showSuccessSnackbar(tr("couponApplied"), "assets/svg/linear/ticket-discount.svg");
    } catch (error) {
      logger.warning("trip option onCouponApplied exception: ", error);
    }
  }

  async onConfirmPressed(): Promise<void> {
    const { ui, request } = this.d;
    try {
      ui.hideKeyboard();
      await sleep(this.clock, CONFIRM_PAUSE_MS);
      const s = this.service;
      if (!rentalConfirmAllowed(s.isRental, s.rentTime)) {
        ui.showErrorSnackbar(tr("possessionLongNotSelected"));
        return;
      }
      if (s.isRental) s.setStops([]);
      // copied now: the service goes with the page
      const values: TripOptionValues = { destinations: s.stops, isRental: s.isRental, rentTime: s.rentTime, roundTrip: s.roundTrip, stopTime: s.stopTime };
      if (this.d.mapViewState() === MapViewState.requestTrip) void request.applyTripOptions(values);
      await this.close();
    } catch (error) {
      logger.warning("onConfirmPressed exception: ", error);
    }
  }

  async onBackPressed(didPop: boolean): Promise<void> {
    if (didPop) return;
    try {
      this.d.ui.hideKeyboard();
      await sleep(this.clock, BACK_PAUSE_MS);
      await this.close();
    } catch (error) {
      logger.warning("onBackPressed exception: ", error);
    }
  }

  private async close(): Promise<void> {
    await this.d.removeService();
    this.d.navigation.closePage();
  }
}
