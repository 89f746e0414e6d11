/*
 * Checks linkDown as a plain function over hand-made link states, with no container and no timers.
 * A left-out field means no running service and counts as not down, while "none" means a running
 * passenger service without a connection and counts as down.
 */
import { describe, expect, it } from "vitest";
import { linkDown, type HubLinks } from "./hub_link_notice";

describe("the connection notice", () => {
  it.each<[string, HubLinks, boolean]>([
    ["both connected", { passenger: "Connected", trip: "Connected", inTrip: true }, false],
    ["the passenger hub reconnecting", { passenger: "Reconnecting", trip: "Connected", inTrip: true }, true],
    ["the passenger hub's connection gone", { passenger: "none", inTrip: false }, true],
    ["the trip hub down while a trip shows", { passenger: "Connected", trip: "Disconnected", inTrip: true }, true],
    ["a trip hub left over once the trip is gone", { passenger: "Connected", trip: "Disconnected", inTrip: false }, false],
    ["no hub registered (signed out)", { inTrip: false }, false],
  ])("%s: %s", (_name, links, down) => {
    expect(linkDown(links)).toBe(down);
  });
});
