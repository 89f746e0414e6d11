// Request factories of the passenger service: account, support, drivers offered, positions.
import { create } from "@bufbuild/protobuf";
import { cancelReasonServerCode, type CancelTripType, TicketType, type GenderType } from "../../core/enums";
import {
  DeletePassengerRequestSchema,
  EditPassengerInfoRequestSchema,
  NewPassengerInfoRequestSchema,
  PassengerEmptyRequestSchema,
  PassengerPositionRequestSchema,
  PassengerReadInfoMessageRequestSchema,
  PassengerSendTicketRequestSchema,
  PassengerSupportChatHistoryRequestSchema,
  PassengerTransactionHistoryRequestSchema,
  PassengerTripCancelationRequestSchema,
  PickDriverRequestSchema,
  RejectDriverRequestSchema,
  RemoveDriverFromSuggestionsRequestSchema,
  SubmitCouponCodeRequestSchema,
  TripIdRequestSchema,
  type DeletePassengerRequest,
  type EditPassengerInfoRequest,
  type NewPassengerInfoRequest,
  type PassengerEmptyRequest,
  type PassengerPositionRequest,
  type PassengerReadInfoMessageRequest,
  type PassengerSendTicketRequest,
  type PassengerSupportChatHistoryRequest,
  type PassengerTransactionHistoryRequest,
  type PassengerTripCancelationRequest,
  type PickDriverRequest,
  type RejectDriverRequest,
  type RemoveDriverFromSuggestionsRequest,
  type SubmitCouponCodeRequest,
  type TripIdRequest,
} from "../proto/gen/passenger_pb";
import { given, int32, utcTimeText } from "./factories_values";

/** The wire number of a ticket kind: the first seven by position, then 27 and 28. */
export function ticketTypeNumber(type: TicketType): number {
  // Without these two cases the kinds at positions 7 and 8 would go out as 7 and 8. A kind added
  // to the enumeration later would fall through and be sent as its own position.
  if (type === TicketType.refundRequest) return 27;
  if (type === TicketType.other) return 28;
  return type;
}

/** The server's number of a cancel reason (not the enumeration's position). */
export function cancelReasonCode(reason: CancelTripType): number {
  // The mapping itself lives beside the enumeration; priceNotSuitable, for example, gives 9.
  return cancelReasonServerCode(reason);
}

/**
 * Page length for both the transaction and the support chat history; callers choose just the page,
 * not its size.
 */
export const PAGE_SIZE = 15;
export const TICKET_USER_TYPE = 1;

export function passengerEmptyRequest(): PassengerEmptyRequest {
  return create(PassengerEmptyRequestSchema, {});
}

/**
 * This message calls its fields `page` and `size`, while the chat history uses `pageIndex` and
 * `pageSize`.
 */
export function transactionHistoryRequest(page: number): PassengerTransactionHistoryRequest {
  return create(PassengerTransactionHistoryRequestSchema, { page: int32("page", page), size: PAGE_SIZE });
}

export function supportChatHistoryRequest(pageIndex: number): PassengerSupportChatHistoryRequest {
  return create(PassengerSupportChatHistoryRequestSchema, { pageIndex: int32("pageIndex", pageIndex), pageSize: PAGE_SIZE });
}

/**
 * Input of sendTicketRequest, which adds the user type itself.
 */
export interface SupportTicket {
  readonly phoneNumber: string;
  readonly fullname: string;
  readonly description: string;
  /**
   * The enumeration member, not the wire number: sendTicketRequest does the conversion.
   */
  readonly ticketType: TicketType;
  /**
   * May be left out; the message's `DataId` is then not set.
   */
  readonly dataId?: string | null;
  /** The device text. */
  readonly userAgent: string;
}

/**
 * The kind is converted first and checked as an int32 after, so refundRequest goes out as 27.
 */
export function sendTicketRequest(ticket: SupportTicket): PassengerSendTicketRequest {
  return create(PassengerSendTicketRequestSchema, {
    userType: TICKET_USER_TYPE,
    phoneNumber: ticket.phoneNumber,
    fullname: ticket.fullname,
    description: ticket.description,
    ticketType: int32("ticketType", ticketTypeNumber(ticket.ticketType)),
    ...(given(ticket.dataId) ? { DataId: ticket.dataId } : {}),
    UserAgent: ticket.userAgent,
  });
}

export function readInfoMessageRequest(infoMessageId: string): PassengerReadInfoMessageRequest {
  return create(PassengerReadInfoMessageRequestSchema, { InfoMessageId: infoMessageId });
}

export interface Registration {
  readonly firstname: string;
  readonly lastname: string;
  /** Sent as the member's number; "no choice" is `GenderType.noChoices` here as in the profile. */
  readonly gender: GenderType;
  /**
   * Sent as passed: the prefix replacement of the login requests is not applied here.
   */
  readonly phoneNumber: string;
  /** "yyyy-MM-dd HH:mm:ss.SSS", only when a date was chosen. */
  readonly birthdate?: string | null;
  readonly referralCode: string;
}

/**
 * The gender's number goes out without any remapping. Male is 0, the field's default, so that
 * choice leaves no gender field on the wire.
 */
export function newPassengerInfoRequest(r: Registration): NewPassengerInfoRequest {
  return create(NewPassengerInfoRequestSchema, {
    firstname: r.firstname,
    lastname: r.lastname,
    gender: int32("gender", r.gender),
    phoneNumber: r.phoneNumber,
    ...(given(r.birthdate) ? { birthdate: r.birthdate } : {}),
    ReferralCode: r.referralCode,
  });
}

/**
 * A full set of profile values, not a list of differences: names, gender, email and address are
 * required even when just one of them changed.
 */
export interface ProfileChange {
  readonly firstname: string;
  readonly lastname: string;
  readonly gender: GenderType;
  /**
   * When absent, the field is left off the message instead of being sent as a blank date.
   */
  readonly birthdate?: string | null;
  readonly email: string;
  readonly address: string;
}

/**
 * Numbers the gender exactly as newPassengerInfoRequest does, so the same choice reads alike in
 * both messages.
 */
export function editPassengerInfoRequest(p: ProfileChange): EditPassengerInfoRequest {
  return create(EditPassengerInfoRequestSchema, {
    firstname: p.firstname,
    lastname: p.lastname,
    gender: int32("gender", p.gender),
    ...(given(p.birthdate) ? { birthdate: p.birthdate } : {}),
    email: p.email,
    address: p.address,
  });
}

/**
 * Nothing in the message says which account is meant, so it cannot be used to name one.
 */
export function deletePassengerRequest(): DeletePassengerRequest {
  return create(DeletePassengerRequestSchema, {});
}

export function submitCouponCodeRequest(couponCode: string): SubmitCouponCodeRequest {
  return create(SubmitCouponCodeRequestSchema, { CouponCode: couponCode });
}

/**
 * Four of the values are ids of the same string type; passing them by name keeps them from being
 * mixed up.
 */
export interface DriverPick {
  readonly userId: string;
  readonly passengerId: string;
  readonly tripId: string;
  readonly driverId: string;
  /** 0 when the suggestion has none. */
  readonly arrivalTime: number;
  readonly isAutomatic: boolean;
}

/**
 * Copies the fields one by one, so extra properties on the caller's object do not enter the
 * message. An arrival time of 0 equals the default and is not distinguishable from an unset one.
 */
export function pickDriverRequest(p: DriverPick): PickDriverRequest {
  return create(PickDriverRequestSchema, {
    userId: p.userId,
    passengerId: p.passengerId,
    tripId: p.tripId,
    driverId: p.driverId,
    arrivalTime: int32("arrivalTime", p.arrivalTime),
    isAutomatic: p.isAutomatic,
  });
}

/**
 * Trip first, driver second. Both are strings, so a swapped call still compiles.
 */
export function rejectDriverRequest(tripId: string, driverId: string): RejectDriverRequest {
  return create(RejectDriverRequestSchema, { tripId, driverId });
}

/**
 * The order differs from rejectDriverRequest: here the driver comes first and the trip last, and
 * the compiler cannot tell the three strings apart.
 */
export function removeDriverFromSuggestionsRequest(driverId: string, passengerId: string, tripId: string): RemoveDriverFromSuggestionsRequest {
  return create(RemoveDriverFromSuggestionsRequestSchema, { driverId, passengerId, tripId });
}

/**
 * The reason is turned into its server code and then into text, so priceNotSuitable becomes "9".
 * It is compared with undefined and null because a member numbered 0 is still a reason. With no
 * options, just the trip id is sent.
 */
export function rejectTripRequest(tripId: string, options: { reason?: CancelTripType | null; description?: string | null } = {}): TripIdRequest {
  return create(TripIdRequestSchema, {
    tripId,
    ...(options.reason !== undefined && options.reason !== null ? { rejectReason: String(cancelReasonCode(options.reason)) } : {}),
    ...(given(options.description) ? { description: options.description } : {}),
  });
}

/**
 * Takes the reason as a plain number and does not pass it through cancelReasonCode, so an
 * enumeration member given here goes out as its own position. Also unlike rejectTripRequest,
 * reason and description are required and the reason stays a number.
 */
export function cancelTripRequest(tripId: string, reason: number, description: string): PassengerTripCancelationRequest {
  return create(PassengerTripCancelationRequestSchema, { tripId, reason: int32("reason", reason), description });
}

/**
 * The coordinate must already be text, longitude first as in "51.4 35.7"; no point is formatted
 * here. The time comes from the caller and is written in UTC.
 */
export function passengerPositionRequest(longLatCoordinate: string, now: Date, tripId?: string | null): PassengerPositionRequest {
  return create(PassengerPositionRequestSchema, {
    longLatCoordinate,
    changeDateTime: utcTimeText(now),
    ...(given(tripId) ? { tripId } : {}),
  });
}
