/*
 * Checks that the reservation links, once handed to the trip request flow, do their work through
 * the flow's own registry. The first test follows the one-date sheet's controller from
 * registration to removal beside the flow's controller. The second sends a request through the
 * registry and reads the result from the app state. Both work on the shared container and the
 * shared current trip type, so the order of set-up at the top matters.
 */
import { describe, expect, it } from "vitest";
import { AppStateService } from "../core/app_state_service";
import { container } from "../core/container";
import { TripType } from "../core/enums";
import { CityModel, TripModel, TripPlaceModel } from "../models/trip_model";
import { useRequestFlowContainer } from "../trip_request/request/request_flow_container.test-support";
import { configureTripRequestFlow, registerTripRequestControllers, removeHomeControllers } from "../trip_request/request/trip_request_binding";
import { TripRequestController } from "../trip_request/request/trip_request_controller";
import { currentTripType } from "../trip_request/trip_type";
import { tripRequestFromReservation } from "./re_request/re_request_rules";
import { reservationRequestLinks } from "./request_flow_links";
import { ReserveSheetController } from "./reserve_sheet/reserve_sheet_controller";

// Runs as the module loads, so the links are in place before a test registers the controllers.
configureTripRequestFlow(reservationRequestLinks);

// The current trip type is shared module state, and the second test leaves it at rentalReserve,
// hence the reset to normal.
useRequestFlowContainer(() => currentTripType.set(TripType.normal));

describe("the reservation room in the request flow", () => {
  it("puts the one-date sheet over the flow's controller, keeps it on a second registration and removes it with the flow", async () => {
    registerTripRequestControllers();
    const request = container.find(TripRequestController);
    const sheet = container.find(ReserveSheetController);
    // toBe compares identity, so a second registration that built a new sheet controller would
    // fail here.
    registerTripRequestControllers();
    expect(container.find(ReserveSheetController)).toBe(sheet);
    expect(sheet.request).toBe(request);
    expect(request.deps.registry.reserveSheet()).toBe(sheet);
    await removeHomeControllers();
    expect(container.isRegistered(ReserveSheetController)).toBe(false);
  });

  it("lists a reservation request the flow sent, with the kind being requested", () => {
    registerTripRequestControllers();
    // The old trip below has no type of its own, so the rentalReserve expected at the end can come
    // only from this value.
    currentTripType.set(TripType.rentalReserve);
    const place = new TripPlaceModel("x", "51.4 35.7", 3, undefined, undefined, "from", new CityModel("1", "Tehran"));
    const request = tripRequestFromReservation(new TripModel({ tripId: "old", userId: "u", sourceDetails: place, destinationsDetails: [] }));
    container.find(TripRequestController).deps.registry.recordReservation?.(request, "sent-1");
    const listed = container.find(AppStateService).reservationRequests;
    expect(listed.map((r) => [r.trip.tripId, r.trip.tripType])).toEqual([["sent-1", TripType.rentalReserve]]);
  });
});
