// Wire helpers around the shared enumerations.
import { TripType } from "../core/enums";

/** The identifier the server uses for "none". */
export const EMPTY_ID = "00000000-0000-0000-0000-000000000000";

const RESERVE_KINDS: ReadonlySet<TripType> = new Set<TripType>([
  TripType.normalReserve,
  TripType.rentalReserve,
  TripType.normalCommute,
  TripType.rentalCommute,
  TripType.intercityCommute,
  TripType.intercityReserve,
]);

export function isReserveTripType(type: TripType): boolean {
  return RESERVE_KINDS.has(type);
}
