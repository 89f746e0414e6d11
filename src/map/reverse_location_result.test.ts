/*
 * Reply messages are built in memory, read into results and compared one value per row, so no call
 * goes out. The rows pin what reading does with unreadable positions, empty texts and a refused
 * point. A second group holds the two place text functions to one joining rule for a city name and
 * an address.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ReverseReplySchema } from "../api/proto/gen/maps_pb";
import { displayAddressWithCity, fullAddressWithCity } from "./place_texts";
import { ReverseLocationResult } from "./reverse_location_result";

/**
 * `extra` is spread last, so a row's field replaces the default: `IsPermitted: false` wins over
 * the `true` here.
 */
const reply = (extra: Parameters<typeof create<typeof ReverseReplySchema>>[1]) =>
  create(ReverseReplySchema, { Succeeded: true, IsPermitted: true, Address: "ونک", AuthorizedCityId: "1", AuthorizedCityName: "تهران", ...extra });

const place = { Id: "p2", Name: "برج", Address: "x", LatLngLocation: "51.3 35.7" };

describe("ReverseLocationResult.fromReply", () => {
  // Each row brings its own reader, which lets one assertion cover unrelated fields. Of the three
  // outline texts only "bad" is dropped, leaving 2. In "51.41 35.71" the latitude is the second
  // number.
  it.each<[string, ReturnType<typeof reply>, (r: ReverseLocationResult) => unknown, unknown]>([
    ["no place", reply({}), (r) => r.place, undefined],
    ["one bad outline text", reply({ Place: { ...place, polygon: ["51.1 35.1", "bad", "51.2 35.2"] } }), (r) => r.place?.polygon.length, 2],
    ["an empty corrected point", reply({ OptimizedCoordinate: "" }), (r) => r.optimizedCoordinate, undefined],
    ["a corrected point", reply({ OptimizedCoordinate: "51.41 35.71" }), (r) => r.optimizedCoordinate, { latitude: 35.71, longitude: 51.41 }],
    [
      "an entrance without a readable position, left out",
      reply({ Place: { ...place, Entrances: [{ Id: "e1", Location: "" }, { Id: "e2", Location: "51.4 35.7" }] } }),
      (r) => r.place?.entrances.map((e) => e.id),
      ["e2"],
    ],
    ["adverts in reply order", reply({ Ads: [{ Id: "b", Location: "51 35" }, { Id: "a", Location: "51.1 35.1" }] }), (r) => r.ads.map((a) => a.id), ["b", "a"]],
    ["a refused point", reply({ IsPermitted: false, AlertMessage: "خارج از محدوده" }), (r) => [r.isPermitted, r.alertMessage], [false, "خارج از محدوده"]],
  ])("with %s", (_name, msg, read, expected) => {
    expect(read(ReverseLocationResult.fromReply(msg))).toEqual(expected);
  });

  // The unreadable advert comes first, so the result must close the gap: b and c move up without
  // an empty slot.
  it("leaves out an advert without a readable position and keeps the others in order", () => {
    const read = ReverseLocationResult.fromReply(reply({ Ads: [{ Id: "a", Location: "nowhere" }, { Id: "b", Location: "51 35" }, { Id: "c", Location: "51.1 35.1" }] }));
    expect(read.ads.map((a) => a.id)).toEqual(["b", "c"]);
  });
});

describe("place texts", () => {
  // The comma depends on the city name alone: an empty name counts as none, while a missing
  // address still leaves "، " after the name.
  it.each<[string, { city?: { name?: string }; address?: string }, string]>([
    ["a city name", { city: { name: "تهران" }, address: "ونک" }, "تهران، ونک"],
    ["an empty city name", { city: { name: "" }, address: "ونک" }, "ونک"],
    ["no city", { address: "ونک" }, "ونک"],
    ["no address", { city: { name: "تهران" } }, "تهران، "],
  ])("with %s", (_name, point, text) => {
    expect(displayAddressWithCity(point)).toBe(text);
    expect(fullAddressWithCity(point)).toBe(text);
  });
});
