// The trip-now driver list while it lives, for the start-up code that acts on it
// (request results, credit events, the first page) without loading its screen.
import type { HubResult } from "../../hubs/hub_events";

export interface OpenDriverList {
  /** "TripRejected" for a request. */
  setCancelTripSuccess(result: HubResult): void;
  /** Credit added: the offers again. */
  refreshDrivers(): Promise<void>;
  /** Low credit: the chosen drivers let go, without rejecting them. */
  handleGetIncreaseCreditAlert(): Promise<void>;
}

let open: OpenDriverList | undefined;
/** What the start-up code asks of the reservation's driver list. */
export interface OpenReserveDriverList {
  /** New credit: back to the reservation list. */
  onBackTaped(): void;
  handleGetIncreaseCreditAlert(): Promise<void>;
}

let reserveList: OpenReserveDriverList | undefined;
// the waiting animation's address, kept for the whole run
let animation: string | undefined;

export function openDriverList(): OpenDriverList | undefined {
  return open;
}

export function setOpenDriverList(list: OpenDriverList): void {
  open = list;
}

/** Only the list that registered itself may leave. */
export function clearOpenDriverList(list: OpenDriverList): void {
  if (open === list) open = undefined;
}

/** The reservation's driver list while it lives, second to the trip-now list for credit events. */
export const openReserveDriverList = {
  get: () => reserveList,
  set: (list: OpenReserveDriverList): void => void (reserveList = list),
  clear: (list: OpenReserveDriverList): void => {
    if (reserveList === list) reserveList = undefined;
  },
};

export const driverListAnimation = {
  get: (): string | undefined => animation,
  set: (url: string | undefined): void => void (animation = url),
};
