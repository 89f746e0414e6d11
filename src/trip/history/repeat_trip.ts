// Repeating a past trip. A trip now goes back to the main map's request flow at its
// price step with the past points; a reserved one asks for new dates in the
// re-request sheet and then shows the reservations. The flow and the sheet belong to
// other rooms and are reached through the two ports below.
import { TripType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import type { TripHistoryItemModel } from "../../models/payload_models";
import type { RoutePointModel } from "../../models/payload_models";
import { CityModel, type TripModel, type TripPlaceModel } from "../../models/trip_model";
import { PinId } from "../../map/map_pins";
import { parseCoordinateOrZero } from "../../trip_request/helpers";
import type { RenewTripInput } from "../../trip_request/request/renew_trip";
import { isCommuteTripType } from "../../trip_request/trip_type";
import type { TripRepeater } from "./history_controller";
import { tripModelFromHistoryItem } from "./history_texts";

const logger = getLogger("HistoryController");

/** The past trip's part of the request, as the request flow takes it. */
export type RepeatTripData = RenewTripInput;

function routePoint(place: TripPlaceModel, pinId: string, strict: boolean): RoutePointModel {
  if (strict && (place.address === undefined || place.city === undefined)) throw new Error("a destination without address or city");
  const p = parseCoordinateOrZero(place.longLatCoordinate);
  return {
    id: "",
    city: place.city ?? new CityModel(),
    latitude: p.latitude,
    longitude: p.longitude,
    address: place.address ?? "",
    adsId: "",
    entranceId: "",
    pinId,
    addedDuringTrip: false,
  };
}

export const RepeatTripData = {
  /** Throws for a trip without origin, or a destination without address or city. */
  fromHistoryItem(item: TripHistoryItemModel): RepeatTripData {
    if (!item.sourceDetail) throw new Error("a past trip without origin");
    return {
      origin: routePoint(item.sourceDetail, "", false),
      destinations: (item.destinationsDetails ?? []).map((d) => routePoint(d, PinId.destination, true)),
      rental: item.isRentalService ?? false,
      roundTrip: item.roundTrip ?? false,
      stopMinutes: item.totalStopTime ?? 0,
      rentMinutes: item.rentTime ?? 0,
      forOthers: item.isForOthers ?? false,
      othersName: item.fullNameOfOthers,
      othersMobile: item.mobileOfOthers,
    };
  },
};

/**
 * The kind of a repeated trip now: rental or normal after the past trip, whatever an
 * earlier flow left (a reservation's kind would send the repeat as a reservation);
 * the theme is left as it is.
 */
export function checkTripType(rental: boolean): TripType {
  return rental ? TripType.rental : TripType.normal;
}

/** The main map's request flow, as a repeat fills it. */
export interface RequestFlowPort {
  /** Back to the main map in its request state, the past points drawn, the kind set, the price asked for. */
  renewTrip(data: RepeatTripData, tripType: TripType): Promise<void>;
}

/** The re-request sheet of a reservation: resolves with the new reservation, or nothing when closed. */
export interface PriceOfferSheetPort {
  open(trip: TripModel, first: Date, last: Date): Promise<unknown>;
}

export interface ReserveWindow {
  readonly startOfTomorrow: () => Date;
  readonly earliestReserveTime: () => Date;
  readonly reserveLatestStart: () => Date;
}

const DAY_MS = 86_400_000;

/** The dates a reserved trip may be asked for again: a package from tomorrow for 30 days, else the one-date window. */
export function reserveWindowOf(tripType: TripType | undefined, w: ReserveWindow): { first: Date; last: Date } {
  if (tripType !== undefined && isCommuteTripType(tripType)) {
    const first = w.startOfTomorrow();
    return { first, last: new Date(first.getTime() + 30 * DAY_MS) };
  }
  return { first: w.earliestReserveTime(), last: w.reserveLatestStart() };
}

export interface HistoryRepeaterDeps {
  readonly flow: RequestFlowPort;
  readonly sheet: PriceOfferSheetPort;
  readonly window: ReserveWindow;
  readonly userId: () => string;
  readonly openReserveList: () => void;
  readonly errorSnackbar: (message: string) => void;
}

export class HistoryTripRepeater implements TripRepeater {
  constructor(private readonly deps: HistoryRepeaterDeps) {}

  async runTripAgain(item: TripHistoryItemModel): Promise<void> {
    try {
      if (!item.reserveTime) {
        const data = RepeatTripData.fromHistoryItem(item);
        await this.deps.flow.renewTrip(data, checkTripType(data.rental));
      } else {
        await this.checkRemainingTime(tripModelFromHistoryItem(item, this.deps.userId()));
      }
    } catch (error) {
      logger.warning(`runTripAgain exception: ${errorText(error)}`);
      this.deps.errorSnackbar(tr("serverDownDesc"));
    }
  }

  async checkRemainingTime(trip: TripModel): Promise<void> {
    try {
      const { first, last } = reserveWindowOf(trip.tripType, this.deps.window);
      const result = await this.deps.sheet.open(trip, first, last);
      if (result !== undefined && result !== null) this.deps.openReserveList();
    } catch (error) {
      logger.warning(`checkRemainingTime exception: ${errorText(error)}`);
      this.deps.errorSnackbar(tr("serverDownDesc"));
    }
  }
}
