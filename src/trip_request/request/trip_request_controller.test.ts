/*
 * Drives a request controller through whole passenger journeys on a bench of fakes and checks the
 * step reached, the pins, the calls made to the server and the errors shown. Cases usually set the
 * shared `currentTripType` first, then confirm points, since what each confirm leads to depends on
 * the kind. The bench arrives through a callback into `b`, which the cases read and change
 * directly. Steps that wait on timers are started without awaiting, the clock is advanced by hand,
 * and only then is the result checked. Groups that need a later step walk there in their own
 * `beforeEach`.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { RequestTripState as S, TripType as K } from "../../core/enums";
import { getCurrentLocale, setCurrentLocale, textTables, tr } from "../../core/i18n";
import type { TripRequestResult } from "../../api/grpc/models";
import type { AddressModel } from "../../models/address_model";
import type { TripOptionService } from "../options/trip_option_service";
import { currentTripType } from "../trip_type";
import { reverseResult, type Bench, useRequestBench, confirmAt } from "./request_bench.test-support";
import { FAVOURITE_CAMERA_LIMIT_MS, FAVOURITE_POLL_MS } from "./trip_request_controller";

/**
 * Empty until the hook's callback runs. The `it.each` tables are built before that, so their rows
 * reach the bench only inside functions, never as ready values.
 */
let b: Bench;
useRequestBench((made) => (b = made));

describe("a request walks its steps by kind", () => {
  // These four kinds share one path: the first confirm fixes the origin, the second the
  // destination, and only the second asks for a price.
  it.each([K.normal, K.normalReserve, K.normalCommute, K.intercity])("kind %i: origin, destination, then the price", async (kind) => {
    currentTripType.set(kind);
    await confirmAt(b, 35.7, "Azadi");
    expect(b.controller.requestState).toBe(S.chooseDestination);
    expect(b.controller.source?.address).toBe("Azadi");
    expect(b.map.pinIds()).toContain("source_pin");
    // the camera moved by the flow: its stop is not looked up
    expect(b.controller.addressField.text).toBe("");
    await b.controller.getCurrentLocationAddress();
    // Still the one lookup made while confirming the origin, so the call just above, coming right
    // after the step change, added none.
    expect(b.api.getShortAddressFromCoordinates).toHaveBeenCalledTimes(1);
    await confirmAt(b, 35.8, "Tajrish");
    expect(b.controller.requestState).toBe(S.getPrice);
    expect(b.controller.destinations.map((d) => [d.address, d.pinId])).toEqual([["Tajrish", "destination_pin"]]);
    expect(b.api.getTripPrice).toHaveBeenCalledTimes(1);
    expect(b.controller.isPriceSheetOpen).toBe(true);
  });

  // A rental has no destination step. Its first confirm already sets the state to `getPrice`, but
  // the price waits for the sheet's submit, so that state alone does not mean a price was asked.
  it.each([K.rental, K.rentalReserve, K.rentalCommute])("kind %i: the origin opens the possession sheet and asks nothing yet", async (kind) => {
    currentTripType.set(kind);
    await confirmAt(b, 35.7, "Azadi");
    expect(b.controller.requestState).toBe(S.getPrice);
    expect(b.controller.isPossessionSheetOpen).toBe(true);
    expect(b.sharedMap.panelHeight).toBe(0);
    expect(b.api.getTripPrice).not.toHaveBeenCalled();
    // Not awaited, because the submit has to run while the clock is moved on the next line.
    // Awaiting it first would leave nobody to advance a timer it waits for.
    void b.controller.onInPossessionSubmitButtonPressed();
    await vi.advanceTimersByTimeAsync(400);
    expect(b.controller.isPossessionSheetOpen).toBe(false);
    expect(b.api.getTripPrice).toHaveBeenCalledTimes(1);
    // The price model is the call's first argument. A rental goes with an empty destination list
    // rather than with its origin repeated.
    expect(b.api.getTripPrice.mock.calls[0][0]).toMatchObject({ isRentalService: true, destinations: [] });
  });

  it("setting a destination replaces whatever the list held", async () => {
    await confirmAt(b, 35.7, "Azadi");
    // Two entries are planted so that adding and replacing give different counts: an append would
    // leave three, a replacement leaves one.
    b.controller.destinations = [b.controller.source!, b.controller.source!];
    await confirmAt(b, 35.8, "Tajrish");
    expect(b.controller.destinations).toHaveLength(1);
  });

  // Both answers must stop the confirm, but differently. An address still equal to the hint only
  // asks the passenger to wait, while a missing city id reports the server and looks the point up
  // again.
  it.each<[string, () => void, string, boolean]>([
    ["the address is still the hint", () => b.api.getShortAddressFromCoordinates.mockResolvedValueOnce(reverseResult({ address: tr("whereAreYou"), city: { id: "c1", name: "" } })), "pleaseWait", false],
    ["the answer has no city id", () => b.api.getShortAddressFromCoordinates.mockResolvedValueOnce(reverseResult({ city: { id: "", name: "" } })), "serverDownDesc", true],
  ])("a confirm when %s shows %s and keeps the step", async (_name, arrange, message, looksAgain) => {
    // The one-shot answer has to be queued before the lookup below, which uses it up. Any later
    // lookup gets the bench's usual answer.
    arrange();
    await b.controller.getCurrentLocationAddress();
    // Counted after the arranged lookup, so that the comparison at the end sees only the lookups
    // caused by the submit itself.
    const asked = b.api.getShortAddressFromCoordinates.mock.calls.length;
    await b.controller.handleSubmitPressed(b.controller.lastReverseResult);
    expect(b.errors()).toEqual([tr(message)]);
    expect(b.controller.requestState).toBe(S.chooseSource);
    expect(b.controller.source).toBeUndefined();
    expect(b.api.getShortAddressFromCoordinates.mock.calls.length > asked).toBe(looksAgain);
  });

  it("a confirmed point is stored, the default centre never", async () => {
    await confirmAt(b, 35.7, "Azadi");
    expect(b.stored).toEqual([{ latitude: 35.7, longitude: 51.4 }]);
    // This exact pair is the centre that must not be remembered as the passenger's place. The
    // count stays at the one entry written by the confirm above.
    await b.controller.storeLastUserLocation({ latitude: 35.8439, longitude: 50.9715 });
    expect(b.stored).toHaveLength(1);
  });
});

describe("the map set-up by kind", () => {
  // Only the two one-date reservation kinds open the sheet during the set-up; packages are
  // reservations too, yet they do not.
  it.each<[string, K, boolean]>([
    ["a trip now", K.normal, false],
    ["a one-date reservation", K.normalReserve, true],
    ["a one-date rental reservation", K.rentalReserve, true],
    ["a package of days", K.normalCommute, false],
    ["a rental package", K.rentalCommute, false],
  ])("%s: the one-date sheet opens %s", async (_, kind, opens) => {
    currentTripType.set(kind);
    await b.controller.prepareRequestMap();
    expect(b.controller.isReserveSheetOpen).toBe(opens);
  });
});

describe("the back key by step and kind", () => {
  // Each row gives the kind, the starting flags, whether the flow is left, and what else must have
  // happened. Leaving is measured by the removal of the request controllers, once or not at all.
  it.each<[string, K, { sheetOpen?: boolean; homeOpen?: boolean }, boolean, (b: Bench) => unknown]>([
    ["a trip now leaves for the idle home", K.normal, {}, true, (x) => expect(x.navigation.returnToIdleHome).toHaveBeenCalled()],
    ["a trip now with the home page under the map goes back to it", K.normal, { homeOpen: true }, true, (x) => expect(x.navigation.backToHome).toHaveBeenCalled()],
    ["a rental leaves too", K.rental, {}, true, (x) => expect(x.navigation.returnToIdleHome).toHaveBeenCalled()],
    ["a one-date reservation shows its sheet again", K.normalReserve, {}, false, (x) => expect(x.controller.isReserveSheetOpen).toBe(true)],
    ["a package goes back to its request page", K.normalCommute, {}, false, (x) => expect(x.navigation.openReservePackageRequest).toHaveBeenCalled()],
    ["an open reserve sheet closes and the flow is left", K.normalReserve, { sheetOpen: true }, true, (x) => expect(x.navigation.returnToIdleHome).toHaveBeenCalled()],
  ])("at the first step, %s", async (_name, kind, { sheetOpen = false, homeOpen = false }, leaves, check) => {
    currentTripType.set(kind);
    // Set directly, because the back key reads this flag: for the same reservation kind a closed
    // sheet is opened again, while an open one means leaving the flow.
    b.controller.isReserveSheetOpen = sheetOpen;
    b.navigation.isHomeOpen.mockReturnValue(homeOpen);
    await b.controller.onBackPressed(false);
    expect(b.registry.removeRequestControllers).toHaveBeenCalledTimes(leaves ? 1 : 0);
    check(b);
  });

  it("the side menu closes first, and a popped route does nothing", async () => {
    b.sharedMap.openDrawer();
    // `true` says the route has already been popped, so even the open menu stays as it is. With
    // `false` the press is used up by closing the menu and the flow goes on.
    await b.controller.onBackPressed(true);
    expect(b.sharedMap.drawerOpen).toBe(true);
    await b.controller.onBackPressed(false);
    expect(b.sharedMap.drawerOpen).toBe(false);
    expect(b.registry.removeRequestControllers).not.toHaveBeenCalled();
  });

  it("a route trip goes back price, destination, origin", async () => {
    await confirmAt(b, 35.7, "Azadi");
    await confirmAt(b, 35.8, "Tajrish");
    b.controller.setTripPrice({ fairFare: 1000, vehicleTypePrices: [] });
    // the price sheet first
    void b.controller.onBackPressed(false);
    // The price sheet closes over time, so the back press is left running while the clock moves.
    // When it is done, the step behind the sheet has been undone as well.
    await vi.advanceTimersByTimeAsync(300);
    expect(b.controller.isPriceSheetOpen).toBe(false);
    expect(b.controller.requestState).toBe(S.chooseDestination);
    expect(b.controller.destinations).toEqual([]);
    expect(b.map.pinIds()).not.toContain("destination_pin");
    // The field is refilled from the destination just removed, so the passenger sees the address
    // under the pin again without a new choice.
    expect(b.controller.addressField.text).toBe("Tehran، Tajrish");
    // then the origin
    await b.controller.onBackPressed(false);
    expect(b.controller.requestState).toBe(S.chooseSource);
    expect(b.controller.source).toBeUndefined();
    expect(b.map.pinIds()).not.toContain("source_pin");
    expect(b.controller.addressField.text).toBe("Tehran، Azadi");
    // Two presses undid two steps, from price to destination and from destination to origin. Only
    // a further press at the origin would reach the leaving rules tested above.
    expect(b.registry.removeRequestControllers).not.toHaveBeenCalled();
  });

  it("a rental goes back from the possession sheet, and a tap on the map does the same", async () => {
    currentTripType.set(K.rental);
    await confirmAt(b, 35.7, "Azadi");
    void b.controller.onMapTap();
    await vi.advanceTimersByTimeAsync(300);
    expect(b.controller.requestState).toBe(S.chooseSource);
    expect(b.controller.isPossessionSheetOpen).toBe(false);
    expect(b.controller.source).toBeUndefined();
    // The panel was brought to 0 for the possession sheet, so going back has to restore its
    // height, or the origin step would stand over a collapsed panel.
    expect(b.sharedMap.panelHeight).toBe(300);
    expect(b.controller.isReady).toBe(true);
  });
});

describe("the possession sheet's submit", () => {
  // Every case here starts with the possession sheet open and no price asked, so the first
  // recorded price call is the one made by its own submit.
  beforeEach(async () => {
    currentTripType.set(K.rental);
    await confirmAt(b, 35.7, "Azadi");
  });

  // Shorter rents are raised to the minimum of 60 and longer ones are left alone. 59.9 minutes,
  // just under the limit, must come out as a whole 60 and not as a fraction.
  it.each([
    [30, 60],
    [90, 90],
    [59.9, 60],
  ])("%d minutes go as %d", async (minutes, sent) => {
    // The controller takes milliseconds while the server gets minutes: 90 is set as 5,400,000 and
    // sent as 90.
    b.controller.setRentTime(minutes * 60_000);
    void b.controller.onInPossessionSubmitButtonPressed();
    await vi.advanceTimersByTimeAsync(400);
    expect(b.api.getTripPrice.mock.calls[0][0].rentTime).toBe(sent);
  });

  it("a reservation's minimum is its own setting", async () => {
    // The kind changes after the sheet was opened for a plain rental, so the minimum has to be
    // picked at submit time. With no rent time set, 120 goes out here instead of 60.
    currentTripType.set(K.rentalReserve);
    void b.controller.onInPossessionSubmitButtonPressed();
    await vi.advanceTimersByTimeAsync(400);
    expect(b.api.getTripPrice.mock.calls[0][0].rentTime).toBe(120);
  });

  it("for another person an invalid form stops it", async () => {
    b.controller.setForWhomTab(1);
    vi.spyOn(b.controller.othersFormKey, "validate").mockReturnValue(false);
    void b.controller.onInPossessionSubmitButtonPressed();
    // Far longer than the 400 ms a successful submit gets in the other cases, so a missing price
    // call means it was stopped, not that it is still on its way.
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.controller.othersFormInvalid).toBe(true);
    expect(b.api.getTripPrice).not.toHaveBeenCalled();
    expect(b.controller.isPossessionSheetOpen).toBe(true);
  });
});

describe("the first position fix", () => {
  it("moves the camera unless a place was chosen, and is reported once", async () => {
    // A latitude of 0 does not count as a fix. It is not reported, and it does not use up the one
    // camera move either, as the next position still gets it.
    await b.controller.handleLocationService({ latitude: 0, longitude: 51 });
    expect(b.sent).not.toHaveBeenCalled();
    await b.controller.handleLocationService({ latitude: 35.75, longitude: 51.41 });
    expect(b.map.centre).toEqual({ latitude: 35.75, longitude: 51.41 });
    expect(b.map.zoom).toBe(15);
    // The second real fix differs in both coordinates, yet the centre stays at 35.75, 51.41 and
    // the report count at 1: both happen for the first fix only.
    await b.controller.handleLocationService({ latitude: 35.76, longitude: 51.42 });
    expect(b.map.centre).toEqual({ latitude: 35.75, longitude: 51.41 });
    expect(b.sent).toHaveBeenCalledTimes(1);
  });

  it("leaves the camera where the passenger put it", async () => {
    b.sharedMap.setPlaceChosen(true);
    await b.controller.handleLocationService({ latitude: 35.75, longitude: 51.41 });
    expect(b.map.centre).toEqual({ latitude: 35.7, longitude: 51.4 });
    // Moving the camera and reporting the position are separate: a chosen place holds back the
    // first, but the server still gets the position.
    expect(b.sent).toHaveBeenCalledTimes(1);
  });
});

describe("the map set up before its view can tell the centre", () => {
  it.each<[string, () => void]>([
    ["no view yet", () => (b.map.isReady = false)],
    ["a view without its style", () => (b.map.centre = undefined)],
  ])("%s: the set-up asked once the style is in looks the centre up", async (_name, before) => {
    before();
    // Holds a do-nothing function until `getLocation` is called; the promise made there then puts
    // its own resolver here, so `fixCame` may only be used after the first set-up has started.
    let fixCame: (found: boolean) => void = () => undefined;
    b.location.getLocation.mockImplementationOnce(() => new Promise<boolean>((resolve) => (fixCame = resolve)));
    const first = b.controller.prepareMap();
    // Advancing by 0 ms lets waiting promises go on without any time passing. The first set-up is
    // now held at the fix, with no address since the centre could not be read.
    await vi.advanceTimersByTimeAsync(0);
    expect(b.controller.isCentreAddressReady).toBe(false);
    // the style is in while the first set-up still waits for a fix; the camera does not move again
    b.map.isReady = true;
    b.map.centre = { latitude: 35.7, longitude: 51.4 };
    // This second set-up must do the lookup itself and finish while the first is still held. If it
    // merely waited for the first, this line would never return.
    await b.controller.prepareMap();
    await vi.advanceTimersByTimeAsync(0);
    fixCame(false);
    await first;
    expect(b.controller.isCentreAddressReady).toBe(true);
    // Two set-ups ran and one lookup was made: the first, released without a fix, has to notice
    // that the centre's address is already there.
    expect(b.api.getShortAddressFromCoordinates).toHaveBeenCalledTimes(1);
  });

  it("a set-up asked while a looked-up one runs asks nothing more", async () => {
    // A fix that never comes keeps the first set-up running for the whole case, which is why it is
    // not awaited. The centre can be read here, so its address is looked up without waiting for
    // the fix.
    b.location.getLocation.mockImplementationOnce(() => new Promise<boolean>(() => undefined));
    void b.controller.prepareMap();
    await vi.advanceTimersByTimeAsync(0);
    await b.controller.prepareMap();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.controller.isCentreAddressReady).toBe(true);
    expect(b.api.getShortAddressFromCoordinates).toHaveBeenCalledTimes(1);
  });
});

describe("a saved place tapped", () => {
  const home: AddressModel = { id: "f1", title: "Home", addressType: "0", latitude: 35.72, longitude: 51.43 };
  const work: AddressModel = { id: "f2", title: "Work", addressType: "1", latitude: 35.73, longitude: 51.44 };

  beforeEach(() => {
    b.controller.setFavouriteAddresses([home, work]);
  });

  it("moves there and, once its address is known, confirms it; a second tap meanwhile is ignored", async () => {
    // The tap checks in steps of `FAVOURITE_POLL_MS`, first for the camera's arrival and then for
    // the address, so its promise is kept and awaited only after the clock has moved far enough.
    const tap = b.controller.onFavAddressItemTaped(home);
    void b.controller.onFavAddressItemTaped(work);
    expect(b.controller.isFavouriteTapBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(FAVOURITE_POLL_MS);
    // the camera stop's lookup
    await b.controller.onCameraIdle();
    await vi.advanceTimersByTimeAsync(2 * FAVOURITE_POLL_MS);
    await tap;
    expect(b.controller.source).toMatchObject({ latitude: 35.72, longitude: 51.43 });
    // The place that was used moves behind the other one: f1, f2 becomes f2, f1.
    expect(b.controller.favouriteAddresses.map((p) => p.id)).toEqual(["f2", "f1"]);
    expect(b.controller.isFavouriteTapBusy).toBe(false);
    expect(b.sharedMap.placeChosen).toBe(true);
  });

  it("gives up when the camera never gets there, and frees the row", async () => {
    // The animation ends without moving the centre, so the wait for the camera can only end by its
    // time limit. One more poll is added below for the tap to notice it.
    b.map.animateTo = async () => undefined;
    const tap = b.controller.onFavAddressItemTaped(home);
    await vi.advanceTimersByTimeAsync(FAVOURITE_CAMERA_LIMIT_MS + FAVOURITE_POLL_MS);
    await tap;
    expect(b.controller.isFavouriteTapBusy).toBe(false);
    expect(b.controller.source).toBeUndefined();
  });

  it("gives up when no address comes, and stops when the flow closes", async () => {
    const tap = b.controller.onFavAddressItemTaped(home);
    // The camera arrives, but no camera stop is signalled, so no address comes and the tap keeps
    // polling. Closing must end that loop, or the later `await tap` would hang.
    await vi.advanceTimersByTimeAsync(4 * FAVOURITE_POLL_MS);
    b.controller.onClose();
    await vi.advanceTimersByTimeAsync(2 * FAVOURITE_POLL_MS);
    await tap;
    expect(b.controller.isFavouriteTapBusy).toBe(false);
    expect(b.controller.source).toBeUndefined();
  });

  it("a place the answer refuses is not confirmed", async () => {
    // The refusal is queued for the lookup that the camera stop makes. Its alert text is shown
    // once, and the tap ends without turning the place into an origin.
    b.api.getShortAddressFromCoordinates.mockResolvedValueOnce(reverseResult({ isPermitted: false, alertMessage: "out of area" }));
    const tap = b.controller.onFavAddressItemTaped(home);
    await vi.advanceTimersByTimeAsync(FAVOURITE_POLL_MS);
    await b.controller.onCameraIdle();
    await vi.advanceTimersByTimeAsync(2 * FAVOURITE_POLL_MS);
    await tap;
    expect(b.controller.source).toBeUndefined();
    expect(b.errors()).toEqual(["out of area"]);
  });
});

describe("the launch's location", () => {
  it("the passenger's fix becomes the origin and the launch's point the destination", async () => {
    b.appState.externalLocation = { latitude: 35.8, longitude: 51.45 };
    b.location.currentPosition = { latitude: 35.7, longitude: 51.4 };
    // The answers are used up in order, so this also fixes the order of the lookups: the
    // passenger's own position first, the launch's point second. Swapped, the two addresses would
    // change places.
    b.api.getShortAddressFromCoordinates.mockResolvedValueOnce(reverseResult({ address: "Azadi" })).mockResolvedValueOnce(reverseResult({ address: "Tajrish" }));
    await b.controller.setExternalLocation();
    expect(b.controller.source).toMatchObject({ address: "Azadi", latitude: 35.7 });
    expect(b.controller.destinations.map((d) => [d.address, d.latitude, d.longitude])).toEqual([["Tajrish", 35.8, 51.45]]);
    // The launch's point is cleared once used, so that a later set-up does not apply it again.
    expect(b.appState.externalLocation).toBeUndefined();
    expect(b.api.tripRequest).not.toHaveBeenCalled();
  });

  it("a point out of range is never looked up", async () => {
    // A latitude ends at 90, so 95 is no place on the map. The point is dropped before any lookup,
    // and the flow must still end up ready for use.
    b.appState.externalLocation = { latitude: 95, longitude: 51 };
    b.location.checkPermission.mockResolvedValue(false);
    await b.controller.setExternalLocation();
    expect(b.api.getShortAddressFromCoordinates).not.toHaveBeenCalled();
    expect(b.controller.isReady).toBe(true);
  });
});

describe("the request", () => {
  beforeEach(async () => {
    await confirmAt(b, 35.7, "Azadi");
    await confirmAt(b, 35.8, "Tajrish");
    b.controller.setTripPrice({ fairFare: 45_000, vehicleTypePrices: [] });
  });

  it("a trip now goes from the last price model at the fair fare, the waiting dialog first", async () => {
    // The expectation runs inside the dialog's own call, at the moment it is shown, which is how
    // the order of dialog and request is checked.
    b.waitDialogs.showWaitingDriverDialog.mockImplementation(() => expect(b.api.tripRequest).not.toHaveBeenCalled());
    await b.controller.tripRequest();
    // The fair fare of 45,000 goes out as 450,000, ten times the figure, with the same value as
    // lowest and highest price.
    expect(b.api.tripRequest.mock.calls[0][0]).toMatchObject({ minPrice: 450_000, maxPrice: 450_000, isFairPrice: true, autoAcceptEnabled: true, destinations: [{ address: "Tajrish" }] });
    expect(b.controller.pendingRequestId).toBe("trip-1");
    expect(b.waitDialogs.unavailableAfterRequest).toHaveBeenCalledWith(expect.any(Function), "trip-1", b.api.tripRequest.mock.calls[0][0]);
  });

  it.each<[string, readonly number[], { isForOthers: boolean; fullNameOfOthers: string; mobileOfOthers: string }]>([
    ["for me", [0], { isForOthers: false, fullNameOfOthers: "", mobileOfOthers: "" }],
    ["for someone else, with the typed name and number", [1], { isForOthers: true, fullNameOfOthers: "Sara Karimi", mobileOfOthers: "09121234567" }],
    ["for someone else, then back to me", [1, 0], { isForOthers: false, fullNameOfOthers: "", mobileOfOthers: "" }],
    ["for me, then someone else", [0, 1], { isForOthers: true, fullNameOfOthers: "Sara Karimi", mobileOfOthers: "09121234567" }],
  ])("a trip now %s is sent as such", async (_, tabs, sent) => {
    // The tabs are pressed in the listed order and the last one decides. In the row 1, 0 a name
    // and number were typed, yet both must go out empty.
    for (const tab of tabs) {
      b.controller.setForWhomTab(tab);
      // the form is shown for another person only; the passenger types into what is shown
      if (b.controller.forOthers) {
        b.controller.fullNameField.text = "Sara Karimi";
        b.controller.mobileField.text = "09121234567";
      }
    }
    await b.controller.tripRequest();
    expect(b.api.tripRequest.mock.calls[0][0]).toMatchObject(sent);
  });

  describe("a request answered after the bound", () => {
    // Makes the next request fail as timed out while its real answer stays open: the open promise
    // goes to the `lateAnswer` callback, and the returned function settles it later.
    function answeredLate(): (answer: TripRequestResult) => void {
      let settle: (answer: TripRequestResult) => void = () => undefined;
      b.api.tripRequest.mockImplementationOnce(async (_model, lateAnswer) => {
        lateAnswer?.(new Promise<TripRequestResult>((resolve) => (settle = resolve)));
        throw new Error("timed out");
      });
      // Wrapped, not returned as `settle` itself: the variable gets its real resolver only when
      // the request is made, and returning it now would hand out the do-nothing function.
      return (answer) => settle(answer);
    }

    it("taken by the server: the retry waits for that one and sends no second", async () => {
      const settle = answeredLate();
      await b.controller.tripRequest();
      expect(b.controller.pendingRequestId).toBeUndefined();
      // The server's acceptance arrives after the failure. The retry must adopt the id late-1,
      // since sending again would leave two requests for one trip.
      settle({ id: "late-1", isOk: true });
      await b.controller.tripRequest();
      expect(b.api.tripRequest).toHaveBeenCalledTimes(1);
      expect(b.controller.pendingRequestId).toBe("late-1");
      // Here the dialog service gets just the callback and the id, without the request model that
      // follows them when the answer comes in time.
      expect(b.waitDialogs.unavailableAfterRequest).toHaveBeenCalledWith(expect.any(Function), "late-1");
    });

    it("refused by the server: the retry sends anew", async () => {
      const settle = answeredLate();
      await b.controller.tripRequest();
      settle({ id: "", isOk: false });
      await b.controller.tripRequest();
      // Only the first call was arranged to fail. With the refusal known there is nothing to
      // adopt, so the second call goes out and gets the usual trip-1.
      expect(b.api.tripRequest).toHaveBeenCalledTimes(2);
      expect(b.controller.pendingRequestId).toBe("trip-1");
    });

    it("taken by the server: leaving the flow withdraws it, once", async () => {
      const settle = answeredLate();
      await b.controller.tripRequest();
      settle({ id: "late-1", isOk: true });
      await b.controller.onHomeTaped();
      // Going home a second time must not withdraw late-1 again; the whole list of calls is
      // compared, so a repeat would show.
      await b.controller.onHomeTaped();
      expect(b.api.withdrawRequest.mock.calls).toEqual([["late-1"]]);
    });
  });

  it("a form reset (a new destination's) goes back to a trip for me, with no rent, stops or round trip", async () => {
    const c = b.controller;
    c.setForWhomTab(1);
    c.fullNameField.text = "Sara Karimi";
    c.mobileField.text = "09121234567";
    c.setRoundTrip(true);
    c.setRentTime(90 * 60_000);
    c.setStopTime(15 * 60_000);
    c.othersFormInvalid = true;
    c.resetRequestForm();
    expect([c.forWhomTab, c.forOthers, c.fullNameField.text, c.mobileField.text, c.roundTrip, c.rentTime, c.stopTime, c.othersFormInvalid]).toEqual([0, false, "", "", false, 0, 0, false]);
    // The fields are clear at this point, but a request is sent too, to see that no name or number
    // survives in the price model it is built from.
    await c.tripRequest();
    expect(b.api.tripRequest.mock.calls[0][0]).toMatchObject({ isForOthers: false, fullNameOfOthers: "", mobileOfOthers: "" });
  });

  it("a blocked passenger's flow keeps its dialogs shut until the next request", async () => {
    b.controller.setOnPassengerBlock();
    expect(b.waitDialogs.closeAllDialogs).toHaveBeenCalled();
    expect(b.errors()).toEqual([tr("accountCurrentlyBlocked")]);
    expect(b.controller.dialogsBlocked).toBe(true);
    await b.controller.tripRequest();
    expect(b.controller.dialogsBlocked).toBe(false);
  });

  it("\"TripRejected\" for the pending request ends its wait; for another id nothing", async () => {
    await b.controller.tripRequest();
    // The id is compared before anything is closed: an event about another request must leave this
    // passenger's wait untouched.
    b.controller.setCancelTripSuccess({ type: "TripRejected", isSuccessful: true, id: "other", payload: {} });
    expect(b.waitDialogs.closeAllDialogs).not.toHaveBeenCalled();
    b.controller.setCancelTripSuccess({ type: "TripRejected", isSuccessful: true, id: "trip-1", payload: {} });
    expect(b.waitDialogs.closeAllDialogs).toHaveBeenCalledTimes(1);
    expect(b.controller.pendingRequestId).toBeUndefined();
  });

  it("a reservation answered ok ends the flow in the reservation list", async () => {
    b.appState.pendingReserveTimes = [new Date(Date.UTC(2026, 5, 1))];
    await b.controller.confirmReserveRequest();
    expect(b.registry.recordReservation).toHaveBeenCalledWith(expect.objectContaining({ isFairPrice: true }), "trip-1");
    // The chosen dates are emptied once the reservation is accepted, so the next one does not
    // start with them.
    expect(b.appState.pendingReserveTimes).toEqual([]);
    expect(b.navigation.openReserveList).toHaveBeenCalled();
    expect(b.registry.removeRequestControllers).toHaveBeenCalled();
  });

  it("a reservation refused says so and stays", async () => {
    b.api.tripRequest.mockResolvedValue({ id: "", isOk: false });
    await b.controller.confirmReserveRequest();
    expect(b.errors()).toEqual([tr("invalidDataEntered")]);
    expect(b.navigation.openReserveList).not.toHaveBeenCalled();
  });
});

describe("home", () => {
  it("ends the flow's timers and returns home", async () => {
    await confirmAt(b, 35.7, "Azadi");
    await confirmAt(b, 35.8, "Tajrish");
    await b.controller.onHomeTaped();
    expect(b.navigation.closeToMapAndReturnHome).toHaveBeenCalled();
    expect(b.registry.removeRequestControllers).toHaveBeenCalled();
    // Moves the clock 15 seconds past the exit. A timer of the price step that outlived the flow
    // would have this long to raise an error.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(b.errors()).toEqual([]);
  });
});

describe("the saved places", () => {
  it("follow the app state's list, its markers with them", async () => {
    const place: AddressModel = { id: "f1", title: "Home", addressType: "0", latitude: 35.72, longitude: 51.43 };
    b.appState.setFavoriteAddressList([place]);
    b.appState.addToFavoriteList({ ...place, id: "f2" });
    // Lets the list's change reach the controller and the map. Both are then compared by id and
    // order, as the markers must match the list.
    await vi.advanceTimersByTimeAsync(0);
    expect(b.controller.favouriteAddresses.map((p) => p.id)).toEqual(["f1", "f2"]);
    expect(b.map.favouriteMarkers.map((p) => p.id)).toEqual(["f1", "f2"]);
  });
});

describe("the centre pin's label", () => {
  it("a language whose texts come after the switch gets them when they come", () => {
    // The locale is shared by the whole program, so it is put back in `finally`, even when an
    // expectation fails; otherwise later cases would run in zz_ZZ.
    const before = getCurrentLocale();
    try {
      b.sharedMap.setControlsVisible(true);
      b.controller.setupConfirmButton();
      setCurrentLocale({ languageCode: "zz", countryCode: "ZZ" });
      // With no table for zz_ZZ yet, the label falls back to the key itself. Adding the table must
      // then refresh it without another change of locale.
      expect(b.sharedMap.actionButton.label).toBe("source");
      textTables.add("zz_ZZ", { source: "Zed pickup" });
      expect(b.sharedMap.actionButton.label).toBe("Zed pickup");
    } finally {
      setCurrentLocale(before);
    }
  });
});

describe("the way into reservations", () => {
  it.each<[string, K, boolean, K]>([
    ["a trip now becomes a one-date reservation", K.normal, true, K.normalReserve],
    ["a rental now becomes a rental reservation", K.rental, true, K.rentalReserve],
    ["a reservation is offered nothing more", K.normalReserve, false, K.normalReserve],
    ["a package is offered nothing more", K.normalCommute, false, K.normalCommute],
  ])("%s", async (_name, kind, offered, after) => {
    currentTripType.set(kind);
    expect(b.controller.canChooseReservation).toBe(offered);
    if (!offered) return;
    b.appState.pendingReserveTimes = [new Date(Date.UTC(2026, 5, 1))];
    const version = b.appState.mapViewStateVersion;
    await b.controller.onReserveOneDateTaped();
    // The left-over date is dropped with the switch of kind, and the view state's version goes up
    // by exactly one, so that whoever watches it sees a single change.
    expect([currentTripType.value, b.appState.pendingReserveTimes.length, b.appState.mapViewStateVersion]).toEqual([after, 0, version + 1]);
  });

  it("past the first step it is no longer offered; the package opens its own page", async () => {
    currentTripType.set(K.normal);
    await confirmAt(b, 35.7, "Azadi");
    // The kind is still the one that was offered a reservation above; only the step has changed,
    // so the offer depends on both.
    expect(b.controller.canChooseReservation).toBe(false);
    b.controller.onReservePackageTaped();
    expect(b.navigation.openReservePackageRequest).toHaveBeenCalledOnce();
  });
});

describe("the price offer's help", () => {
  // Functions rather than strings, so that the texts are looked up when a case runs and not while
  // the table is built.
  const plain = () => tr("priceOfferHelpMessage");
  const optional = () => `${tr("priceOfferHelpMessage")} (${tr("optional")})`;
  it.each<[string, K, boolean, () => string]>([
    ["a trip now", K.normal, true, plain],
    ["a rental now", K.rental, true, plain],
    ["a one-date reservation", K.normalReserve, false, optional],
    ["a package of days", K.normalCommute, false, optional],
    ["a rental package", K.rentalCommute, false, optional],
  ])("%s: editable %s", async (_name, kind, editable, help) => {
    currentTripType.set(kind);
    await b.controller.prepareRequestMap();
    expect([b.controller.priceOfferEditable, b.controller.priceOfferHelp]).toEqual([editable, help()]);
  });
});

describe("the trip options of a request", () => {
  it.each<[string, K, boolean]>([
    ["a trip now", K.normal, false],
    ["a one-date reservation", K.normalReserve, true],
    ["a rental package", K.rentalCommute, true],
  ])("%s opens the options on the reservation's own route: %s", (_name, kind, forReservation) => {
    currentTripType.set(kind);
    b.controller.openTripOptions();
    // The second argument tells the options page which route to use; it is true for reservations
    // of every kind in the table, packages included.
    expect(b.navigation.openTripOptions.mock.calls[0][1]).toBe(forReservation);
  });

  it("open with a new service filled from the request; confirmed options replace the destinations and ask the price without reopening the sheet", async () => {
    await confirmAt(b, 35.7, "Azadi");
    await confirmAt(b, 35.8, "Tajrish");
    b.controller.setStopTime(5 * 60_000);
    b.controller.openTripOptions();
    const service = b.navigation.openTripOptions.mock.calls[0][0] as TripOptionService;
    expect([service.stops.map((s) => s.address), service.isRental, service.stopTime]).toEqual([["Tajrish"], false, 5 * 60_000]);
    b.controller.openTripOptions();
    // Each opening builds a new service from the request as it stands, so choices left unconfirmed
    // in an earlier one do not carry over.
    expect(b.navigation.openTripOptions.mock.calls[1][0]).not.toBe(service);

    const calls = b.api.getTripPrice.mock.calls.length;
    const extra = { ...service.stops[0], address: "Vanak", latitude: 35.75 };
    await b.controller.applyTripOptions({ destinations: [service.stops[0], extra], isRental: false, rentTime: 0, roundTrip: true, stopTime: 10 * 60_000 });
    expect(b.controller.destinations.map((d) => d.address)).toEqual(["Tajrish", "Vanak"]);
    expect([b.controller.roundTrip, b.controller.stopTime]).toEqual([true, 10 * 60_000]);
    expect(b.api.getTripPrice).toHaveBeenCalledTimes(calls + 1);
    // The stop time is kept in milliseconds and sent in minutes: 600,000 becomes 10.
    expect(b.api.getTripPrice.mock.calls[calls][0]).toMatchObject({ roundTrip: true, totalStopTime: 10 });

    // Once the map view state has moved on, confirmed options are ignored. The empty list passed
    // below would otherwise wipe the two destinations.
    b.appState.setMapViewState(0);
    await b.controller.applyTripOptions({ destinations: [], isRental: false, rentTime: 0, roundTrip: false, stopTime: 0 });
    expect(b.controller.destinations).toHaveLength(2);
  });
});
