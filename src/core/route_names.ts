// Every route of the app by name, and what each one takes as its arguments: the
// navigator's calls are checked against this map, so a page reads its arguments
// with their type instead of narrowing an unknown value.
import type { ErrorType, MapViewState, TripPaymentState } from "./enums";
import type { AddressModel } from "../models/address_model";
import type { MessageModel, RoutePointModel, TripHistoryItemModel } from "../models/payload_models";
import type { TripModel } from "../models/trip_model";
import type { ReservationModel } from "../models/reservation_model";

export const ROUTES = {
  splash: "/splash",
  error: "/error",
  login: "/login",
  slider: "/slider",
  settings: "/settings",
  aboutUs: "/about_us",
  messageList: "/message_list",
  messageItem: "/message_item",
  invite: "/invite",
  profile: "/profile",
  support: "/support",
  // routes of screens still to come; their rows arrive with their rooms
  sharedMap: "/shared_map",
  home: "/home",
  supportChat: "/support_chat",
  tripChat: "/trip-chat",
  tripFeedback: "/trip_feedback",
  cancelTrip: "/cancel_trip",
  cancelTripRequest: "/cancel_trip_request",
  cancelReserve: "/cancel_reserve",
  favoriteAddress: "/favorite-address",
  registerFavoriteAddress: "/register_favorite_address",
  editFavoriteAddress: "/edit_favorite_address",
  myCredit: "/my_credit",
  transaction: "/transaction",
  history: "/history",
  historyItem: "/history-item",
  discount: "/discount",
  tripOption: "/trip-option",
  tripingOption: "/triping-option",
  reserveTripOption: "/reserve_trip-option",
  driverList: "/driver_list",
  reserveList: "/reserve_list",
  reservePackageRequest: "/reserve_package_request",
  reserveDriverList: "/reserve_driver_list",
  expiredReserveDriverList: "/expired_reserve_driver_list",
  paymentOption: "/payment_option",
} as const satisfies Readonly<Record<string, RouteName>>;

/** A route's name: the keys of the arguments map below are the only names there are. */
export type RouteName = keyof RouteArguments;

/** The arguments `name` takes. */
export type ArgumentsOf<N extends RouteName> = RouteArguments[N];

export interface ErrorPageArguments {
  readonly errorType: ErrorType;
  readonly downloadLink?: string;
}

export interface MessageItemArguments {
  readonly messageModel: MessageModel;
}

export interface SupportArguments {
  readonly data_id?: string;
  readonly has_price_problem?: boolean;
}

export interface CancelTripArguments {
  readonly trip_id: string;
  readonly is_trip_started?: boolean;
  readonly from_reserved_trip?: boolean;
}

/** Given by whatever opens a reservation's driver list; without it the list is empty. */
export interface ReserveDriverListArguments {
  readonly reserve_request_model?: ReservationModel;
}

/** What a trip-now driver list opener passes; each is optional. */
export interface DriverListArguments {
  /** False: the service may accept a driver without asking. */
  readonly choose_by_self?: boolean;
  readonly trip_id?: string;
  /** The request as sent: prices in rial. */
  readonly request_model?: { readonly minPrice: number; readonly maxPrice: number; readonly description?: string | null };
}

export interface FavouriteAddressFormArguments {
  readonly title?: string;
  readonly fromRoute?: RouteName;
  readonly map_view_state?: MapViewState;
  /** The favourite the edit page edits. */
  readonly init_address_model?: AddressModel;
  /** The place the address picker brought back. */
  readonly picked_address_model?: AddressModel;
}

/** An option page reopened by the address picker carries the picked place. */
export interface PickedPointArguments {
  readonly picked_address_model?: RoutePointModel;
}

/** Each absent value has its default: no change allowed, 0 toman, paid from credit, no ids. */
export interface PaymentOptionArguments {
  readonly can_change_payment_type?: boolean;
  /** Toman. */
  readonly required_amount?: number;
  readonly payment_state?: TripPaymentState;
  readonly trip_id?: string;
  readonly passenger_id?: string;
  readonly terminal_id?: string;
  readonly passenger_mobile_number?: string;
}

/** What each route takes; `undefined` for none. */
export interface RouteArguments {
  "/splash": undefined;
  "/error": ErrorPageArguments;
  "/login": undefined;
  "/slider": undefined;
  "/settings": undefined;
  "/about_us": undefined;
  "/message_list": undefined;
  "/message_item": MessageItemArguments;
  "/invite": undefined;
  "/profile": undefined;
  "/support": SupportArguments;
  "/shared_map": undefined;
  "/home": undefined;
  "/support_chat": undefined;
  "/trip-chat": { readonly tripModel: TripModel };
  "/trip_feedback": { readonly trip_model: TripModel };
  "/cancel_trip": CancelTripArguments;
  "/cancel_trip_request": { readonly trip_id: string };
  "/cancel_reserve": CancelTripArguments;
  "/favorite-address": undefined;
  "/register_favorite_address": FavouriteAddressFormArguments;
  "/edit_favorite_address": FavouriteAddressFormArguments;
  "/my_credit": undefined;
  "/transaction": undefined;
  "/history": undefined;
  "/history-item": { readonly tripHistoryModel: TripHistoryItemModel };
  "/discount": undefined;
  "/trip-option": PickedPointArguments | undefined;
  "/triping-option": PickedPointArguments | undefined;
  "/reserve_trip-option": PickedPointArguments | undefined;
  "/driver_list": DriverListArguments | undefined;
  "/reserve_list": undefined;
  "/reserve_package_request": undefined;
  "/reserve_driver_list": ReserveDriverListArguments | undefined;
  "/expired_reserve_driver_list": ReserveDriverListArguments | undefined;
  "/payment_option": PaymentOptionArguments | undefined;
}

/**
 * Arguments a route cannot do without: none at all, or an object whose fields are all
 * optional and named (a row still to be settled, typed as any record, counts as needing them).
 */
type NeedsArguments<A> = undefined extends A ? false : Partial<A> extends A ? (string extends keyof A ? true : false) : true;

/** The routes that open only with arguments. */
export type RouteNeedingArguments = { [N in RouteName]: NeedsArguments<RouteArguments[N]> extends true ? N : never }[RouteName];

/**
 * Each route that needs its arguments, checked against the map above both ways: a new
 * route with required arguments does not compile until it is listed here.
 */
const NEEDING_ARGUMENTS: { readonly [N in RouteNeedingArguments]: true } = {
  "/error": true,
  "/message_item": true,
  "/trip-chat": true,
  "/trip_feedback": true,
  "/cancel_trip": true,
  "/cancel_trip_request": true,
  "/cancel_reserve": true,
  "/history-item": true,
};

/**
 * Routes that take no arguments but open only over what their opener put in the
 * container (the option pages' service); opened bare they leave for the main map.
 */
const NEEDING_OPENER: ReadonlySet<string> = new Set(["/trip-option", "/reserve_trip-option", "/triping-option"]);

/** Whether `name` can open without arguments (the browser tests open each such route). */
export function opensWithoutArguments(name: string): boolean {
  return !Object.hasOwn(NEEDING_ARGUMENTS, name) && !NEEDING_OPENER.has(name);
}
