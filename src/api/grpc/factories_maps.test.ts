/*
 * Covers the two geocoding factories and, apart from them, two reply schemas. Requests are checked
 * by which field numbers reach the wire, replies by JSON name and by decoding bytes written by
 * hand. Together they fix the names and numbers that the generated code must keep.
 */
import { create, fromBinary, toJson } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { describe, expect, it } from "vitest";
import { ForwardDetailSchema, LocationDetailSchema as MapsLocationDetailSchema, ReverseReplySchema } from "../proto/gen/maps_pb";
import { forwardRequest, reverseRequest } from "./factories_maps";
import { wireFields } from "./factories_testing";

describe("maps messages", () => {
  it("a forward search without a point sends only the topic", () => {
    expect(forwardRequest("mall")).toMatchObject({ Topic: "mall", LongLatCoordinate: "" });
    expect(forwardRequest("mall", { latitude: 35.7, longitude: 51.4 }).LongLatCoordinate).toBe("51.4 35.7");
  });

  it("reverse sends the destination flag only when given, false included", () => {
    const p = { latitude: 35.7, longitude: 51.4 };
    // Number 4 appears because the driver flag is true; the destination flag was not passed, so 3
    // is missing.
    expect(wireFields(MapsLocationDetailSchema, reverseRequest(p, true))).toEqual([1, 4]);
    // Both flags are false here, yet only 3 is written: the destination flag tracks presence,
    // while a false driver flag equals its default and is skipped.
    expect(wireFields(MapsLocationDetailSchema, reverseRequest(p, false, false))).toEqual([1, 3]);
  });

  it("ReverseReply field 3 is SubdivisionPrefix in JSON and number 3 on the wire", () => {
    const msg = create(ReverseReplySchema, { SubdivisionPrefix: "N" });
    expect(toJson(ReverseReplySchema, msg)).toEqual({ SubdivisionPrefix: "N" });
    expect(wireFields(ReverseReplySchema, msg)).toEqual([3]);
  });

  it("a ForwardDetail with an unknown field 1 still reads the rest", () => {
    const w = new BinaryWriter();
    // Number 1 is not in the schema; the decoder must step over its length-delimited bytes to
    // reach the title at 3.
    w.tag(1, WireType.LengthDelimited).string("junk");
    w.tag(3, WireType.LengthDelimited).string("Mall");
    // A double takes eight bytes, hence the 64-bit wire type; the fraction .9 must survive
    // decoding.
    w.tag(6, WireType.Bit64).double(1234.9);
    const d = fromBinary(ForwardDetailSchema, w.finish());
    expect(d).toMatchObject({ Title: "Mall", Distance: 1234.9, LongLatCoordinate: "" });
  });
});
