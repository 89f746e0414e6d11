/*
 * Exercises the picker from opening to confirm, search or close, with a fake map, a real hub bus
 * and a hand-driven clock. `opened` builds the controller, runs its set-up and does one address
 * lookup, so a test starts with a chosen address and city in place. The outcome is then read from
 * the calls recorded on the navigation, snackbar and map-state mocks. Time passes only when a test
 * advances the clock, so a call that sleeps is started without awaiting, flushed up to its sleep,
 * and only then moved on.
 */
import { autorun } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../core/clock";
import { AddressType, ChooseAddressType, MapViewState } from "../../core/enums";
import { tr } from "../../core/i18n";
import { HubEventBus } from "../../hubs/hub_events";
import type { GeoPoint } from "../../models/geo_point";
import { CityModel } from "../../models/trip_model";
import { closeWithoutPendingTimers } from "../../test_timers";
import {
  AddressPickerController,
  ERROR_PAUSE_MS,
  FAVOURITE_POLL_MS,
  FAVOURITE_WAIT_LIMIT_MS,
  isFavouriteForm,
  pickerLabel,
  removableFor,
  RENTAL_ANSWER_WAIT,
  RENTAL_SEND_PAUSE_MS,
  selectedAddressType,
  type PickerDeps,
  type PickerOpening,
} from "./address_picker_controller";

/**
 * Serves both as the fake map's starting centre and as the `origin` of several openings, so the
 * `moveTo` in `initValue` leaves the centre at 35.7 / 51.4, the coordinates expected later.
 */
const CENTRE: GeoPoint = { latitude: 35.7, longitude: 51.4 };

/**
 * Gives chains of already resolved promises 30 microtask turns to run on. It moves no clock: code
 * sleeping on the ManualClock stays asleep until `advance`.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

function fakeMap() {
  // Stands for the camera: `moveTo` and `animateTo` write their target here and `getCenter` reads
  // it, so a move has arrived as soon as it resolves.
  let centre: GeoPoint | undefined = CENTRE;
  return {
    kind: "vector" as const,
    isReady: true,
    addSymbol: vi.fn(async () => undefined),
    removeSymbolById: vi.fn(async () => undefined),
    clearMap: vi.fn(async () => undefined),
    removeLines: vi.fn(async () => undefined),
    removeCircles: vi.fn(async () => undefined),
    moveTo: vi.fn(async (p: GeoPoint) => void (centre = p)),
    animateTo: vi.fn(async (p: GeoPoint) => void (centre = p)),
    getCenter: vi.fn(async () => centre),
    // Puts the centre at 1 / 1, far from the saved place used below, so the poll comparing the
    // centre with its target never succeeds.
    stall: () => (centre = { latitude: 1, longitude: 1 }),
  };
}

/**
 * The defaults steer the controller: an empty `location` keeps `onInit` from starting a lookup of
 * its own, and `isDialogOpen` answering true keeps an accepted rental call waiting for the hub,
 * since a closed dialog would cancel that wait.
 */
function deps(over: Partial<PickerDeps> = {}) {
  const map = fakeMap();
  const appState = { favoriteAddresses: [], mapViewState: MapViewState.pickingAddress, setMapViewState: vi.fn() };
  const d = {
    sharedMap: { mapView: map, setMapReady: vi.fn(), setActionButton: vi.fn(), setControlsVisible: vi.fn(), setPanelHeight: vi.fn() },
    appState,
    location: {},
    reverse: vi.fn(async () => ({ address: "Azadi street", city: { id: "1", name: "Tehran" }, isPermitted: true, alertMessage: "", ads: [] })),
    addRentalTripDestination: vi.fn(async () => true),
    bus: new HubEventBus(),
    ui: { showErrorSnackbar: vi.fn(), closeDialogs: vi.fn(), showLoadingDialog: vi.fn(), isDialogOpen: () => true, openAddressSearch: vi.fn(async () => undefined) },
    navigation: { back: vi.fn(), open: vi.fn(), hasOngoingTrip: () => false },
    removeSelf: vi.fn(async () => undefined),
    clock: new ManualClock(),
  };
  // `clock` is spread last, so an override cannot replace the ManualClock that the tests advance.
  return { d: { ...d, ...over, clock: d.clock } as typeof d, map };
}

async function opened(opening: PickerOpening, over: Partial<PickerDeps> = {}) {
  const { d, map } = deps(over);
  const c = new AddressPickerController(d as unknown as PickerDeps);
  c.onInit();
  await c.initValue(opening);
  // Fills `city` as well as the address text. Without a city `onAddressChoose` only shows
  // "pleaseWait", so the confirming tests depend on this lookup.
  await c.getCurrentLocationAddress();
  return { c, d, map };
}

describe("the picker's small rules", () => {
  // A given title wins over the count. Three stops have no ordinal label of their own and fall
  // back to the plain destination label, as zero stops do.
  it.each([
    [0, undefined, tr("destination")],
    [1, undefined, tr("secondDestination")],
    [2, undefined, tr("thirdDestination")],
    [3, undefined, tr("destination")],
    [2, "Home", "Home"],
  ])("%i stops with title %s label the pin %s", (count, title, label) => {
    expect(pickerLabel(count, title)).toBe(label);
  });

  it.each([
    ["0", AddressType.home],
    ["1", AddressType.work],
    ["4", AddressType.other],
    ["x1", AddressType.other],
  ])("a favourite of type %s selects %s", (text, type) => {
    expect(selectedAddressType(text)).toBe(type);
  });

  // Favourite forms are compared by whole path once the query and one trailing slash are cut off:
  // "/register_favorite_address/?fromRoute=…" matches, while "/edit_favorite_addressx" does not.
  it.each([
    ["/trip-option", false, false],
    ["/reserve_trip-option", false, false],
    ["/triping-option", true, false],
    ["/register_favorite_address", false, true],
    ["/edit_favorite_address?id=7", false, true],
    ["/edit_favorite_addressx", false, false],
    ["/register_favorite_address/?fromRoute=%2Ffavorite-address&title=a%20b", false, true],
  ])("route %s: removable %s, a favourite form %s", (route, removable, favourite) => {
    expect(removableFor(route)).toBe(removable);
    expect(isFavouriteForm(route)).toBe(favourite);
  });
});

describe("what the overlay shows", () => {
  it("follows the centre's address through a lookup, the placeholder, a refused lookup and a searched place", async () => {
    const reverse = vi.fn(async () => ({ address: "Azadi street", city: { id: "1", name: "Tehran" }, isPermitted: true, alertMessage: "", ads: [] }));
    const { c } = await opened({ type: ChooseAddressType.normalDestination, returnRoute: "/trip-option", origin: CENTRE }, { reverse });
    const seen: [string, boolean][] = [];
    // Runs once at once and again on each text change, which reaches MobX through the field's
    // listener and atom. The exact list below therefore also fails on a missed or doubled
    // notification.
    const stop = autorun(() => void seen.push([c.shownAddress, c.ready]));
    c.addressField.text = tr("whereNextDestination");
    // Applies to the next lookup only. A refused result empties the field whatever the address it
    // carries, which gives the third recorded pair.
    reverse.mockResolvedValueOnce({ address: "", city: { id: "", name: "" }, isPermitted: false, alertMessage: "", ads: [] });
    await c.getCurrentLocationAddress();
    await c.onUserAddressSearched({ title: "", addressType: "0", latitude: 35.8, longitude: 51.5, address: "Valiasr square" });
    stop();
    expect(seen).toEqual([
      ["Azadi street", true],
      [tr("whereNextDestination"), false],
      ["", false],
      ["Valiasr square", true],
    ]);
  });
});

describe("confirming a picked place", () => {
  it.each([
    ["/trip-option", false],
    ["/reserve_trip-option", false],
    ["/triping-option", true],
  ])("a destination for %s comes back with removable %s", async (route, removable) => {
    const { c, d } = await opened({ type: ChooseAddressType.normalDestination, returnRoute: route, restoreState: MapViewState.requestTrip, origin: CENTRE });
    await c.onAddressChoose();
    expect(d.appState.setMapViewState).toHaveBeenCalledWith(MapViewState.requestTrip);
    expect(d.removeSelf).toHaveBeenCalled();
    // The coordinates come from the map's centre at the moment of confirming, the text and city
    // from the last lookup. `removableFor(route)` ends up as `addedDuringTrip`.
    expect(d.navigation.open).toHaveBeenCalledWith(route, {
      kind: "point",
      point: expect.objectContaining({ latitude: 35.7, longitude: 51.4, address: "Azadi street", city: new CityModel("1", "Tehran"), addedDuringTrip: removable }),
    });
  });

  it.each([
    ["/edit_favorite_address", "f7", "f7"],
    ["/register_favorite_address", undefined, undefined],
  ])("a favourite for %s keeps the edited id (%s)", async (route, editedId, id) => {
    // The text "old" fills the field during set-up, then the lookup in `opened` overwrites it, so
    // the result carries "Azadi street" while the id survives.
    const initialAddress = editedId ? { id: editedId, title: "Work", addressType: "1", latitude: 35.7, longitude: 51.4, address: "old" } : undefined;
    const { c, d } = await opened({ type: ChooseAddressType.favorite, returnRoute: route, initialAddress, title: "Work" });
    await c.onAddressChoose();
    expect(d.sharedMap.setPanelHeight).toHaveBeenCalledWith(0);
    expect(d.navigation.open).toHaveBeenCalledWith(route, { kind: "favourite", address: expect.objectContaining({ id, title: "Work", addressType: "4", address: "Azadi street", city: { id: "1", name: "Tehran" } }) });
  });

  it("a favourite for another route returns without a value; a placeholder waits", async () => {
    // This route is not a favourite form, so the picker still finishes and opens it, but with no
    // picked value.
    const { c, d } = await opened({ type: ChooseAddressType.favorite, returnRoute: "/favorite-address" });
    await c.onAddressChoose();
    expect(d.navigation.open).toHaveBeenCalledWith("/favorite-address", undefined);

    const two = await opened({ type: ChooseAddressType.normalDestination, returnRoute: "/trip-option" });
    // The city from the lookup is still set, so the placeholder text alone is what stops the
    // confirm here.
    two.c.addressField.text = tr("whereNextDestination");
    await two.c.onAddressChoose();
    expect(two.d.ui.showErrorSnackbar).toHaveBeenCalledWith(tr("pleaseWait"));
    expect(two.d.navigation.open).not.toHaveBeenCalled();
  });

  it("a rental destination comes back with its id from the hub; unanswered it says serverDownDesc after 10 s and stays", async () => {
    const { c, d } = await opened({ type: ChooseAddressType.rentalDestination, returnRoute: "/triping-option", restoreState: MapViewState.inTrip, tripId: "t1", origin: CENTRE });
    // Not awaited yet: the call sleeps for RENTAL_SEND_PAUSE_MS on the manual clock and would
    // never settle before the `advance` below.
    const sent = c.onAddressChoose();
    await flush();
    d.clock.advance(RENTAL_SEND_PAUSE_MS);
    await sent;
    expect(d.addRentalTripDestination).toHaveBeenCalledWith("t1", expect.objectContaining({ longLatCoordinate: "51.4 35.7", address: "Azadi street", cityId: "1" }));
    // The handler compares trip ids before it answers the guard, so another trip's message must
    // leave the wait open for the real answer that follows.
    d.bus.deliver("trip", "ReceiveRentalTripAddDestination", [JSON.stringify({ TripId: "other", DestinationDetailId: "x" })], { followedTripId: "other" });
    d.bus.deliver("trip", "ReceiveRentalTripAddDestination", [JSON.stringify({ TripId: "t1", DestinationDetailId: "dest-9" })], { followedTripId: "t1" });
    await flush();
    expect(d.navigation.open).toHaveBeenCalledWith("/triping-option", { kind: "point", point: expect.objectContaining({ id: "dest-9", addedDuringTrip: true }) });

    const two = await opened({ type: ChooseAddressType.rentalDestination, returnRoute: "/triping-option", tripId: "t1" });
    const again = two.c.onAddressChoose();
    await flush();
    two.d.clock.advance(RENTAL_SEND_PAUSE_MS);
    await again;
    // The 10,000 ms count from the accepted call, not from the tap, so the 250 ms send pause is
    // already over. At 9,999 ms nothing may show; one more millisecond ends the wait.
    two.d.clock.advance(RENTAL_ANSWER_WAIT.timeoutMs - 1);
    expect(two.d.ui.showErrorSnackbar).not.toHaveBeenCalled();
    two.d.clock.advance(1);
    await flush();
    // `handleError` also pauses on this clock. The flush before lets that pause begin, and the
    // message is checked once it has passed.
    two.d.clock.advance(ERROR_PAUSE_MS);
    await flush();
    expect(two.d.ui.showErrorSnackbar).toHaveBeenCalledWith(tr("serverDownDesc"));
    expect(two.d.navigation.open).not.toHaveBeenCalled();
  });

  it("a rental destination whose hub answer comes before the call's reply comes back at once, and nothing times out after", async () => {
    // Holds the resolver of the pending call, so the test decides when the reply arrives. It is
    // set only when the controller makes the call, after the send pause.
    let reply: (ok: boolean) => void = () => undefined;
    const { c, d } = await opened(
      { type: ChooseAddressType.rentalDestination, returnRoute: "/triping-option", restoreState: MapViewState.inTrip, tripId: "t1", origin: CENTRE },
      { addRentalTripDestination: vi.fn(() => new Promise<boolean>((resolve) => (reply = resolve))) },
    );
    const sent = c.onAddressChoose();
    await flush();
    d.clock.advance(RENTAL_SEND_PAUSE_MS);
    await flush();
    // The call has not been accepted yet, so the handler lets this through because `sending` is
    // true.
    d.bus.deliver("trip", "ReceiveRentalTripAddDestination", [JSON.stringify({ TripId: "t1", DestinationDetailId: "dest-7" })], { followedTripId: "t1" });
    await flush();
    expect(d.navigation.open).toHaveBeenCalledWith("/triping-option", { kind: "point", point: expect.objectContaining({ id: "dest-7" }) });
    reply(true);
    await sent;
    // Advances 0 + 10,000 + 250 ms, enough for a wait wrongly started by the late reply to time
    // out and show its message.
    d.clock.advance(RENTAL_ANSWER_WAIT.graceMs + RENTAL_ANSWER_WAIT.timeoutMs + ERROR_PAUSE_MS);
    await flush();
    expect(d.ui.showErrorSnackbar).not.toHaveBeenCalled();
    expect(d.navigation.open).toHaveBeenCalledTimes(1);
  });

  it("a saved-place tap gives up when the camera never arrives, and when the picker closes", async () => {
    const { c, d, map } = await opened({ type: ChooseAddressType.normalDestination, returnRoute: "/trip-option", showSavedPlaces: true });
    map.moveTo.mockImplementation(async () => void map.stall());
    const tap = c.onFavAddressItemTaped({ id: "h", title: "Home", addressType: "0", latitude: 35.9, longitude: 51.9 });
    // Runs 33 steps of 250 ms, 8,250 ms in all, one step past the limit. Each flush lets the poll
    // begin its next sleep before the clock moves.
    for (let t = 0; t <= FAVOURITE_WAIT_LIMIT_MS; t += FAVOURITE_POLL_MS) {
      await flush();
      d.clock.advance(FAVOURITE_POLL_MS);
    }
    await tap;
    expect(c.favouriteBusy).toBe(false);
    expect(d.navigation.open).not.toHaveBeenCalled();

    // Takes effect only because the first tap cleared `favouriteBusy` on giving up; a tap during a
    // running one is ignored.
    const second = c.onFavAddressItemTaped({ id: "h", title: "Home", addressType: "0", latitude: 35.9, longitude: 51.9 });
    await flush();
    c.onClose();
    d.clock.advance(FAVOURITE_POLL_MS);
    await second;
    expect(d.navigation.open).not.toHaveBeenCalled();
  });
});

describe("closing the picker", () => {
  it.each([
    ["while a rental destination's answer is awaited", async ({ c, d }: Awaited<ReturnType<typeof opened>>) => {
      const sent = c.onAddressChoose();
      await flush();
      d.clock.advance(RENTAL_SEND_PAUSE_MS);
      await sent;
      // Leaves the answer wait 1,500 ms into its 10,000, so closing has a running timeout to end.
      d.clock.advance(1500);
    }],
    ["while a saved place waits for the camera", async ({ c, d, map }: Awaited<ReturnType<typeof opened>>) => {
      map.moveTo.mockImplementation(async () => void map.stall());
      void c.onFavAddressItemTaped({ id: "h", title: "Home", addressType: "0", latitude: 35.9, longitude: 51.9 });
      await flush();
      d.clock.advance(FAVOURITE_POLL_MS);
      await flush();
    }],
  ])("%s leaves no timer and opens nothing later", async (_name, before) => {
    // One opening serves both rows: the rental type for the awaited answer, the saved places for
    // the tap.
    const h = await opened({ type: ChooseAddressType.rentalDestination, returnRoute: "/triping-option", tripId: "t1", showSavedPlaces: true });
    await before(h);
    await closeWithoutPendingTimers(h.c, { clock: h.d.clock, graceMs: 250 });
    // Outlasts both the 10,000 ms answer wait and the 8,000 ms saved-place limit, so anything left
    // running would show up in the checks below.
    h.d.clock.advance(20_000);
    await flush();
    expect(h.d.ui.showErrorSnackbar).not.toHaveBeenCalled();
    expect(h.d.navigation.open).not.toHaveBeenCalled();
  });
});
