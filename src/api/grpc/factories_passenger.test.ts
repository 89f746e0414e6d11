/*
 * Exercises the passenger factories, first the number mappings for tickets and cancel reasons,
 * then the messages that use them. Where a field may be absent, the message is encoded and its
 * field numbers are listed, since a default value and an unset field can look alike on the object.
 * Requests with a timestamp get the fixed time from the shared test helpers.
 */
import { toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { CancelTripType, GenderType, TicketType } from "../../core/enums";
import {
  DeletePassengerRequestSchema,
  EditPassengerInfoRequestSchema,
  NewPassengerInfoRequestSchema,
  PassengerPositionRequestSchema,
  PassengerSendTicketRequestSchema,
  TripIdRequestSchema,
} from "../proto/gen/passenger_pb";
import {
  cancelReasonCode,
  deletePassengerRequest,
  editPassengerInfoRequest,
  newPassengerInfoRequest,
  passengerPositionRequest,
  rejectTripRequest,
  sendTicketRequest,
  ticketTypeNumber,
} from "./factories_passenger";
import { NOW, wireFields } from "./factories_testing";

describe("value helpers", () => {
  it("ticket kinds: first seven by position, then 27 and 28", () => {
    // Positions 0 to 6 map to themselves; position 7 jumps to 27 and position 8 to 28.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8].map((t) => ticketTypeNumber(t as TicketType))).toEqual([0, 1, 2, 3, 4, 5, 6, 27, 28]);
  });

  // The codes follow no simple offset, so each listed reason is paired with its number by hand.
  it.each([
    [CancelTripType.driverWasFarAway, 0],
    [CancelTripType.driverAskedToCancelTrip, 3],
    [CancelTripType.priceNotSuitable, 9],
    [CancelTripType.driverNotUnavailable, 4],
    [CancelTripType.useAnotherService, 7],
    [CancelTripType.otherReasons, 8],
  ])("cancel reason %i has the server code %i", (reason, code) => {
    expect(cancelReasonCode(reason)).toBe(code);
  });
});

describe("passenger requests", () => {
  // One table drives both factories, so registration and profile cannot drift apart in how they
  // number a gender.
  it.each([
    [GenderType.male, 0],
    [GenderType.female, 1],
    [GenderType.noChoices, 2],
  ])("gender %i goes out as %i in both registration and profile", (gender, wire) => {
    expect(newPassengerInfoRequest({ firstname: "a", lastname: "b", gender, phoneNumber: "0912", referralCode: "" }).gender).toBe(wire);
    expect(editPassengerInfoRequest({ firstname: "a", lastname: "b", gender, email: "", address: "" }).gender).toBe(wire);
  });

  it("registration and profile send the birth date only when chosen", () => {
    // Gender 0 equals the field's default and is not written, and no birth date is given, so four
    // of the five values passed reach the wire.
    expect(wireFields(NewPassengerInfoRequestSchema, newPassengerInfoRequest({ firstname: "a", lastname: "b", gender: 0, phoneNumber: "0912", referralCode: "R" }))).toEqual([1, 2, 4, 6]);
    // Gender 1 and a birth date are both present, so all six numbers appear.
    expect(wireFields(EditPassengerInfoRequestSchema, editPassengerInfoRequest({ firstname: "a", lastname: "b", gender: 1, email: "e", address: "x", birthdate: "1990-01-01 00:00:00.000" }))).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it("account deletion sends an empty message", () => {
    // A message with no field set encodes to zero bytes.
    expect(toBinary(DeletePassengerRequestSchema, deletePassengerRequest())).toHaveLength(0);
  });

  it("a position without a trip has no field 3", () => {
    expect(wireFields(PassengerPositionRequestSchema, passengerPositionRequest("51 35", NOW))).toEqual([1, 2]);
    expect(passengerPositionRequest("51 35", NOW, "t").tripId).toBe("t");
  });

  // In the last row the reason's code is 0, but it travels as the text "0", which is not a default
  // value, so field 2 is still written.
  it.each([
    [{}, [1]],
    [{ reason: CancelTripType.priceNotSuitable }, [1, 2]],
    [{ reason: CancelTripType.driverWasFarAway, description: "late" }, [1, 2, 3]],
  ])("rejecting a trip with %j sends fields %j", (options, fields) => {
    const msg = rejectTripRequest("t", options);
    expect(wireFields(TripIdRequestSchema, msg)).toEqual(fields);
  });

  it("rejecting for priceNotSuitable sends the text 9", () => {
    expect(rejectTripRequest("t", { reason: CancelTripType.priceNotSuitable }).rejectReason).toBe("9");
  });

  it("a ticket of the eighth kind goes out as 27 with its user type 1", () => {
    const msg = sendTicketRequest({ phoneNumber: "0912", fullname: "A B", description: "d", ticketType: TicketType.refundRequest, userAgent: "ua" });
    expect(msg).toMatchObject({ userType: 1, ticketType: 27, DataId: "" });
    // The ticket has no `dataId`, so field 6 must be missing from the bytes.
    expect(wireFields(PassengerSendTicketRequestSchema, msg)).not.toContain(6);
  });
});
