/*
 * Checks how the reserved trips change: adding is keyed by trip id, and removal drops the trip
 * from the service's own list before telling the open list.
 */
import { describe, expect, it } from "vitest";
import { TripModel } from "../models/trip_model";
import { AppStateService } from "./app_state_service";
import { onLogRecord } from "./logger";

describe("the reserved trips", () => {
  it("a status notice of a listed trip replaces it in its place; a new trip joins at the end", () => {
    const s = new AppStateService();
    for (const id of ["a", "b", "c"]) s.addToReservedList(new TripModel({ tripId: id }));
    // The second "b" is found at index 1, so its reserved copy goes in there and the length stays
    // three.
    s.addToReservedList(new TripModel({ tripId: "b", driverName: "Reza" }));
    s.addToReservedList(new TripModel({ tripId: "d" }));
    expect(s.reservedTrips.map((t) => t.tripId)).toEqual(["a", "b", "c", "d"]);
    expect(s.reservedTrips[1].driverName).toBe("Reza");
  });

  it("a removal the open list fails is logged, and the app state's list is still without the trip", () => {
    const lines: string[] = [];
    const off = onLogRecord((r) => lines.push(r.message));
    const s = new AppStateService();
    s.addToReservedList(new TripModel({ tripId: "a" }));
    s.openReserveList = {
      addReservedItemToList: () => {},
      removeTrip: () => {
        throw new Error("list gone");
      },
    } as never;
    // The mirror's throw is caught inside the service, after the filtered list was assigned;
    // telling the mirror first would leave "a" behind.
    expect(() => s.removeFromReservedList("a")).not.toThrow();
    off();
    expect(s.reservedTrips).toEqual([]);
    expect(lines).toContain("removeFromReservedList exception: ");
  });
});
