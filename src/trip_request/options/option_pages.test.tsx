// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStateService } from "../../core/app_state_service";
import { ManualClock } from "../../core/clock";
import { container } from "../../core/container";
import { TripState } from "../../core/enums";
import { tr } from "../../core/i18n";
import { setConsoleOutput } from "../../core/logger";
import { TripStateService } from "../../core/trip_state_service";
import { CityModel, TripModel, TripPlaceModel } from "../../models/trip_model";
import { showcaseScope } from "../../ui_kit/showcase";
import { click, draw, flush } from "../../ui_kit/test_dom";
import { TripOptionService } from "./trip_option_service";
import { RENT_SEND_DESTINATION_TOUR, TOUR_PAUSE_MS, TRIP_OPTION_TOUR_SCOPE, TripingOptionController, type TripingOptionDeps } from "./triping_option_controller";
import { TripingOptionPage } from "./triping_option_page";

/**
 * The coordinate text puts the longitude first, the order the trip's own place strings use here.
 */
const source = new TripPlaceModel("s", "51.4 35.7", 1, undefined, undefined, "origin street", new CityModel("1", "Tehran"));

/**
 * Starts a fresh option service on a trip, builds the controller over mocks and draws the page.
 * `fields` is spread last into the trip and `over` last into the dependencies, so both win over
 * the defaults. The spread is shallow: a caller that passes `ui` replaces the whole object and
 * must list every function it needs. `state` serves only as the default of `tripState`; when a
 * service is passed, that one decides.
 */
function page(fields: ConstructorParameters<typeof TripModel>[0], state: TripState, remaining?: number, tripState: { readonly tripState: TripState } = { tripState: state }, over: Partial<TripingOptionDeps> = {}) {
  const s = new TripOptionService();
  // The trip has to be started before the controller is built, because the `trip` mock below reads
  // `s.trip` once, at construction.
  s.start(new TripModel({ tripId: "t1", driverId: "d1", sourceDetails: source, destinationsDetails: [new TripPlaceModel("a", "51.41 35.71", 1, undefined, undefined, "street a", new CityModel())], ...fields }));
  const c = new TripingOptionController({
    service: s,
    trip: { trip: s.trip, lastRemainingRentalSeconds: remaining, addDestinationToTrip: vi.fn(), removeRentalDestination: vi.fn(), drawDestinationPins: vi.fn(async () => undefined), onCouponApplied: vi.fn() },
    tripState,
    // Constant user id, so no test needs a signed-in user.
    userId: () => "u1",
    api: { getTripChangePreFactor: vi.fn(async () => true), changeTripDetails: vi.fn(async () => true), finishTrip: vi.fn(async () => true) },
    ui: { hideKeyboard: vi.fn(), showErrorSnackbar: vi.fn(), showLoadingDialog: vi.fn(), closeDialogs: vi.fn(), confirmDelete: vi.fn(), openCancelSheet: vi.fn() },
    navigation: { back: vi.fn(), openPicker: vi.fn(async () => undefined), openCancel: vi.fn(async () => undefined) },
    removeService: vi.fn(async () => undefined),
    clock: new ManualClock(),
    ...over,
  });
  // The page takes no props, so its controller must be registered before it is drawn.
  container.put(TripingOptionController, c);
  return { c, d: draw(<TripingOptionPage />) };
}

// The container is shared by all tests of this module, so it is emptied on both sides of each one.
beforeEach(() => {
  setConsoleOutput(false);
  container.reset();
});
afterEach(() => container.reset());

describe("/triping-option's page", () => {
  it.each([
    [TripState.driverArrived, undefined, "cancel"],
    [TripState.passengerBoarded, undefined, "none"],
    [TripState.passengerBoarded, 0, "end"],
    [TripState.passengerBoarded, 60, "none"],
  ])("in %s with %s seconds of rent left the trip-end row is %s", (state, remaining, row) => {
    // The remaining seconds also pick the kind of trip: undefined makes a route trip, a number a
    // rental. The test is against undefined, so 0 still counts as a rental, and that case is the
    // one expected to show the end row.
    const { d } = page({ isRentalService: remaining !== undefined, rentTime: 60 }, state, remaining);
    const has = (sel: string) => d.qa(sel).length > 0;
    const shown = has("[data-testid=end-of-trip]") ? "end" : has("[data-testid=cancel-trip-row]") ? "cancel" : "none";
    expect(shown).toBe(row);
  });

  it("the cancel row goes when the passenger boards while the page is open", async () => {
    // A real service is needed here. The helper's default is a plain object that nobody can
    // observe, so a change of state would not redraw the page.
    const tripState = new TripStateService(new AppStateService());
    tripState.setTripState(TripState.driverArrived);
    const { d } = page({}, TripState.driverArrived, undefined, tripState);
    expect(d.qa("[data-testid=cancel-trip-row]")).toHaveLength(1);
    // The change goes through `act` so that React applies the redraw it causes before the row is
    // looked for.
    act(() => tripState.setTripState(TripState.passengerBoarded));
    await flush();
    expect(d.qa("[data-testid=cancel-trip-row]")).toHaveLength(0);
  });

  it("a route trip with a 10-minute stop: the stepper holds at 10, 15 shows the confirm bar, back to 10 hides it; a booked round trip is ticked and fixed", () => {
    // The booked stop of 10 minutes is both the stepper's starting value and its floor.
    const { d } = page({ totalStopTime: 10, roundTrip: true }, TripState.movingTowardsOrigin);
    const stop = d.q("[data-option=stopTime]")!;
    const value = () => stop.querySelector(".duration-stepper__value")!.textContent;
    // Takes the first two buttons in document order, so the test depends on plus being drawn
    // before minus.
    const [plus, minus] = [...stop.querySelectorAll<HTMLButtonElement>("button")];
    // At the floor already, so this click must change neither the value nor the confirm bar.
    click(minus);
    expect(value()).toBe(`10 ${tr("minute")}`);
    expect(d.qa("[data-testid=confirm-bar]")).toHaveLength(0);
    click(plus);
    expect(value()).toBe(`15 ${tr("minute")}`);
    expect(d.qa("[data-testid=confirm-bar]")).toHaveLength(1);
    // Going from 15 back to 10 must hide the bar: it follows the difference from the booked value,
    // not whether the stepper was touched.
    click(minus);
    expect(d.qa("[data-testid=confirm-bar]")).toHaveLength(0);
    const round = d.q<HTMLButtonElement>("[data-option=roundTrip] [role=switch]")!;
    expect([round.getAttribute("aria-checked"), round.disabled]).toEqual(["true", true]);
  });

  it("a rental shows only the rent-time row: 30 minutes shows the confirm bar, 0 hides it", () => {
    // The trip has 60 minutes booked, yet one step up reads 00:30 and not 01:30: the row counts
    // the time to be added, starting from 0.
    const { d } = page({ isRentalService: true, rentTime: 60 }, TripState.passengerBoarded);
    // The rows of a route trip must be absent, not merely disabled.
    expect(d.qa("[data-option=stopTime]")).toHaveLength(0);
    expect(d.qa("[data-testid=destination-editor]")).toHaveLength(0);
    const rent = d.q("[data-option=rentTime]")!;
    const [plus, minus] = [...rent.querySelectorAll<HTMLButtonElement>("button")];
    click(plus);
    expect(rent.querySelector(".duration-stepper__value")!.textContent).toBe("00:30");
    expect(d.qa("[data-testid=confirm-bar]")).toHaveLength(1);
    click(minus);
    expect(d.qa("[data-testid=confirm-bar]")).toHaveLength(0);
  });
});

describe("/triping-option's tour of a sent rental destination", () => {
  it("points at the button that sends the next one once the page has settled, and is then stored seen", async () => {
    // The scope is found by name, which is how the test and the page come to share one; dismissing
    // first clears a tour that might still be active in it.
    const scope = showcaseScope(TRIP_OPTION_TOUR_SCOPE);
    scope.dismiss();
    const clock = new ManualClock();
    const values = new Map<string, string>([["rent_destination_tour", "false"]]);
    // Holds the resolvers of the frames asked for, so the test decides when a frame has passed.
    const frames: (() => void)[] = [];
    const picked = { id: "r1", latitude: 35.72, longitude: 51.42, address: "street b", city: new CityModel(), adsId: "", entranceId: "", pinId: "", addedDuringTrip: true };
    // The undefined in the place of `tripState` brings in its default, the fixed boarded state.
    const { c, d } = page({ isRentalService: true, rentTime: 60 }, TripState.passengerBoarded, undefined, undefined, {
      clock,
      picked,
      currentRoute: () => "/triping-option",
      store: { readText: (k) => values.get(k), write: (k, v) => void values.set(k, v) },
      ui: {
        hideKeyboard: vi.fn(),
        showErrorSnackbar: vi.fn(),
        showLoadingDialog: vi.fn(),
        closeDialogs: vi.fn(),
        confirmDelete: vi.fn(),
        openCancelSheet: vi.fn(),
        // Refuses a step whose target is not drawn; the result tells the controller whether the
        // tour really started.
        showTour: (key) => {
          if (!scope.isDrawn(key)) return false;
          scope.start([key]);
          return true;
        },
        endTour: () => scope.dismiss(),
        afterFrame: () => new Promise<void>((resolve) => frames.push(resolve)),
      },
    });
    // The test runs the lifecycle by hand, init before ready.
    c.onInit();
    c.onReady();
    await flush();
    // Nothing may be active yet, as the manual clock has not moved.
    expect(d.qa(".vk-showcase[data-active=true]")).toHaveLength(0);
    // The flush after this advance lets the work waiting on the timer continue before the
    // collected frames are released.
    clock.advance(TOUR_PAUSE_MS);
    await flush();
    // `splice(0)` empties the list while handing out its resolvers, so each one runs once.
    act(() => frames.splice(0).forEach((f) => f()));
    await flush();
    const active = d.q(".vk-showcase[data-active=true]")!;
    expect(active.querySelector(".vk-showcase-tooltip")!.textContent).toBe(tr("pushRentDestinationTour"));
    // The button must sit inside the active step, which proves that the page wrapped the right
    // element.
    expect(active.querySelector("[data-testid=add-rental-destination]")).not.toBeNull();
    // The stored "false" is the mark for seen.
    expect(values.get(RENT_SEND_DESTINATION_TOUR)).toBe("false");
    // Closing the page has to end the tour as well, or the scope would keep an active key with no
    // page behind it.
    act(() => c.onClose());
    expect(scope.activeKey).toBeUndefined();
  });
});
