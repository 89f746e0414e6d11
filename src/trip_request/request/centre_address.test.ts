/*
 * Drives the request controller on a fake map and a mocked address service, from a camera stop to
 * the origin or destination the passenger confirms. A stop asks for the centre's address, and the
 * answer fills the address field, decides whether confirming is possible and may bring a corrected
 * point, a known place or adverts. The skipNextCentreLookup flag links the flow's own camera moves
 * to the stops that must not be looked up. Much of the work runs on timers, so the tests advance
 * fake time before reading the result.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { runInAction } from "mobx";
import type { ReverseAd, ReverseGeocodeResult } from "../../api/grpc/models";
import { DriverType, RequestTripState } from "../../core/enums";
import { tr } from "../../core/i18n";
import { reverseResult, type Bench, useRequestBench } from "./request_bench.test-support";

/**
 * Assigned through the callback, so it can be read only once a test is running. The tables below
 * are built earlier, which is why their functions take the bench or controller as a parameter.
 */
let b: Bench;
useRequestBench((made) => (b = made));

/**
 * The id runs through the title and the address, so "title a" or "shop b" in an expectation tells
 * which advert was used.
 */
const ad = (id: string, latitude: number): ReverseAd => ({
  id,
  location: { latitude, longitude: 51.41 },
  address: `shop ${id}`,
  logoUrl: "",
  title: `title ${id}`,
  offer: "",
  offerDiscription: "",
  walkingDistance: "",
});

/**
 * The given answer serves one request only; later lookups in the same test get the bench's usual
 * answer again.
 */
async function lookUp(result: ReverseGeocodeResult): Promise<void> {
  b.api.getShortAddressFromCoordinates.mockResolvedValueOnce(result);
  await b.controller.getCurrentLocationAddress();
}

describe("when the centre is looked up", () => {
  // Each row breaks one condition for a lookup and leaves the others as the bench set them, so
  // each condition must be enough by itself to stop the request.
  it.each<[string, (b: Bench) => void]>([
    ["the default centre", (x) => (x.map.centre = { latitude: 35.8439, longitude: 50.9715 })],
    ["no centre yet", (x) => (x.map.centre = undefined)],
    ["the price step", (x) => (x.controller.requestState = RequestTripState.getPrice)],
    ["the map not set up", (x) => x.sharedMap.setMapReady(false)],
  ])("%s: no lookup", async (_name, arrange) => {
    arrange(b);
    await b.controller.getCurrentLocationAddress();
    expect(b.api.getShortAddressFromCoordinates).not.toHaveBeenCalled();
  });

  it("after a camera move of the flow's own, the first stop is skipped, the second looked up", async () => {
    // The flag is used up by the first stop. If it stayed set, the second stop would be skipped
    // too and the count would be 0.
    b.controller.skipNextCentreLookup = true;
    await b.controller.getCurrentLocationAddress();
    await b.controller.getCurrentLocationAddress();
    expect(b.api.getShortAddressFromCoordinates).toHaveBeenCalledTimes(1);
  });

  it("the flags follow the step: nearest drivers for the origin, the destination flag for the destination", async () => {
    await b.controller.getCurrentLocationAddress();
    b.controller.requestState = RequestTripState.chooseDestination;
    await b.controller.getCurrentLocationAddress();
    // Only the two flags after the point are compared: the first is true for the origin, the
    // second for the destination, and they are not true together.
    expect(b.api.getShortAddressFromCoordinates.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  it("an answer overtaken by a later stop is dropped", async () => {
    let first: (r: ReverseGeocodeResult) => void = () => undefined;
    // Keeps the first request open until the test calls its resolver, so that its answer can
    // arrive after the second one's.
    b.api.getShortAddressFromCoordinates.mockImplementationOnce(() => new Promise((resolve) => (first = resolve)));
    const slow = b.controller.getCurrentLocationAddress();
    // Lets the first request reach the service and take its held answer before lookUp queues the
    // next one.
    await vi.advanceTimersByTimeAsync(0);
    await lookUp(reverseResult({ address: "later" }));
    // The older answer arrives last. Applying answers in order of arrival would put "earlier" over
    // the address of the newer stop.
    first(reverseResult({ address: "earlier" }));
    await slow;
    expect(b.controller.addressField.text).toBe("Tehran، later");
  });
});

describe("an answer applied", () => {
  it("a permitted point: its address with the city, ready to confirm", async () => {
    await lookUp(reverseResult());
    expect(b.controller.addressField.text).toBe("Tehran، Vanak");
    expect(b.controller.isCentreAddressReady).toBe(true);
    expect(b.ui.closeSnackbar).toHaveBeenCalled();
  });

  it("a refused point: no address, the server's alert in bold, not ready", async () => {
    // Filled beforehand so that the empty field below proves the refusal cleared an old address,
    // and not just that none was written.
    b.controller.addressField.text = "Tehran، Vanak";
    await lookUp(reverseResult({ isPermitted: false, alertMessage: "outside the service area" }));
    expect(b.controller.addressField.text).toBe("");
    expect(b.ui.showErrorSnackbar).toHaveBeenCalledWith("outside the service area", 700);
    expect(b.controller.isCentreAddressReady).toBe(false);
  });

  it("a corrected point: 500 ms later the camera goes there, and that stop is not looked up", async () => {
    await lookUp(reverseResult({ optimizedCoordinate: { latitude: 35.7001, longitude: 51.4001 } }));
    // The answer alone does not move the camera; the centre is still the asked point until the 500
    // ms have passed.
    expect(b.map.centre).toEqual({ latitude: 35.7, longitude: 51.4 });
    await vi.advanceTimersByTimeAsync(500);
    expect(b.map.centre).toEqual({ latitude: 35.7001, longitude: 51.4001 });
    // Stands for the stop that the correcting move causes. The count stays at the one request from
    // lookUp, so the correction does not trigger another lookup of itself.
    await b.controller.getCurrentLocationAddress();
    expect(b.api.getShortAddressFromCoordinates).toHaveBeenCalledTimes(1);
  });

  it("a corrected point after the passenger moved on is not followed", async () => {
    await lookUp(reverseResult({ optimizedCoordinate: { latitude: 35.7001, longitude: 51.4001 } }));
    // The centre no longer matches the point that was looked up, so the pending correction must be
    // given up when its 500 ms end.
    b.map.centre = { latitude: 35.75, longitude: 51.45 };
    await vi.advanceTimersByTimeAsync(500);
    expect(b.map.centre).toEqual({ latitude: 35.75, longitude: 51.45 });
    // A flag set for a move that was not made would swallow the passenger's next real stop.
    expect(b.controller.skipNextCentreLookup).toBe(false);
  });

  it("a known place: its outline and two circles per entrance; adverts with it get no own card", async () => {
    const place = {
      id: "p1",
      name: "Mall",
      polygon: [{ latitude: 35.7, longitude: 51.4 }, { latitude: 35.71, longitude: 51.41 }, { latitude: 35.7, longitude: 51.42 }],
      entrances: [1, 2, 3].map((i) => ({ id: `e${i}`, title: `gate ${i}`, address: "", location: { latitude: 35.7 + i / 1000, longitude: 51.4 } })),
    };
    // The place comes with an advert on purpose: the list keeps just "a", without the passenger's
    // own point in front as happens when adverts come without a place.
    await lookUp(reverseResult({ place, ads: [ad("a", 35.69)] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(b.map.polygons).toHaveLength(1);
    // Three entrances with a circle of 6 and one of 3 each give the six radii, drawn entrance by
    // entrance.
    expect(b.map.circles.map((c) => c.radius)).toEqual([6, 3, 6, 3, 6, 3]);
    expect(b.controller.isSuggestionSheetOpen).toBe(true);
    expect(b.controller.lastReverseResult?.ads.map((a) => a.id)).toEqual(["a"]);
    expect(b.controller.isCentreAddressReady).toBe(true);
    // an entrance chosen travels in the confirmed point
    await b.controller.onEntranceSelected("e2", place.entrances[1].location);
    // Confirming carries the place's id and the chosen entrance into the origin, then removes the
    // outline and closes the sheet.
    await b.controller.confirmSuggestedAddress();
    expect(b.controller.source).toMatchObject({ knownPlaceId: "p1", entranceId: "e2" });
    expect(b.map.polygons).toHaveLength(0);
    expect(b.controller.isSuggestionSheetOpen).toBe(false);
  });
});

describe("the suggested addresses", () => {
  const corrected = { latitude: 35.7002, longitude: 51.4002 };

  beforeEach(async () => {
    // Three adverts plus the passenger's own point make four cards, pages 0 to 3. The tests below
    // rely on this order: own point, a, b, c.
    await lookUp(reverseResult({ optimizedCoordinate: corrected, ads: [ad("a", 35.69), ad("b", 35.71), ad("c", 35.72)] }));
  });

  it("the passenger's own point leads the list", () => {
    const ads = b.controller.lastReverseResult?.ads ?? [];
    expect(ads.map((a) => a.id)).toEqual(["id", "a", "b", "c"]);
    // The own card keeps the point that was asked, 35.7 and 51.4, and not the corrected 35.7002
    // and 51.4002.
    expect(ads[0]).toMatchObject({ title: tr("myDestination"), address: "Tehran، Vanak", location: { latitude: 35.7, longitude: 51.4 } });
  });

  it("a confirm shows the cards on the first advert with its curve, and the carousel turns every 4 s, wrapping to the own point", async () => {
    // With adverts in the answer, the first confirm opens the cards and sets no origin yet; a
    // second confirm, from a card, is needed for that.
    await b.controller.handleSubmitPressed(b.controller.lastReverseResult);
    await vi.advanceTimersByTimeAsync(0);
    expect(b.controller.source).toBeUndefined();
    expect(b.controller.isSuggestionSheetOpen).toBe(true);
    // Page 0 is the own point, so the cards open on page 1, the first advert.
    expect(b.controller.advertisePage).toBe(1);
    expect(b.controller.selectedAdvertise?.id).toBe("a");
    expect(b.controller.advertiseConfirmText).toBe(`${tr("acceptDestination")} (title a)`);
    expect(b.map.lines[0]).toHaveLength(102);
    expect(b.map.pinIds()).toEqual(expect.arrayContaining(["advertise_source_pin", "destination_pin"]));
    const pages: number[] = [];
    // Four turns go once round the four cards: from page 1 to 2, 3, 0 and back to 1.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(4000);
      // the cards report the page they came to rest on
      b.controller.onAdvertisePageChanged(b.controller.advertisePage);
      pages.push(b.controller.advertisePage);
    }
    expect(pages).toEqual([2, 3, 0, 1]);
    // The choice follows a page change only after a pause. By now the last reported page, 1, has
    // been taken over, so advert a is chosen again.
    await vi.advanceTimersByTimeAsync(300);
    expect(b.controller.selectedAdvertise?.id).toBe("a");
  });

  it("the own point's card is chosen at page 0", async () => {
    await b.controller.handleSubmitPressed(b.controller.lastReverseResult);
    b.controller.onAdvertisePageChanged(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(b.controller.selectedAdvertise?.id).toBe("id");
    // The own point has no text of its own for the button, while an advert's text includes its
    // title.
    expect(b.controller.advertiseConfirmText).toBeUndefined();
    await b.controller.confirmSuggestedAddress();
    // The origin gets the bare address without the city that the field shows, and an empty advert
    // id, though its card came from the same list as the adverts.
    expect(b.controller.source).toMatchObject({ address: "Vanak", adsId: "" });
  });

  it("an advert confirmed from its card becomes the origin with its id", async () => {
    await b.controller.handleSubmitPressed(b.controller.lastReverseResult);
    // Page 2 is advert b, since the own point takes page 0; its latitude 35.71 comes from the
    // setup above.
    b.controller.onAdvertisePageChanged(2);
    await vi.advanceTimersByTimeAsync(300);
    await b.controller.confirmSuggestedAddress();
    expect(b.controller.source).toMatchObject({ address: "shop b", adsId: "b", latitude: 35.71 });
    // Confirming also ends the carousel and removes the curve, so neither goes on into the next
    // step.
    expect(b.controller.isAdvertiseTimerRunning).toBe(false);
    expect(b.map.lines).toHaveLength(0);
  });

  it("back from the cards puts the looked-up address back and stops the carousel", async () => {
    await b.controller.handleSubmitPressed(b.controller.lastReverseResult);
    // Closes only the cards: the request is still at choosing the origin, with the address that
    // was there before the confirm.
    await b.controller.stepBack();
    expect(b.controller.isSuggestionSheetOpen).toBe(false);
    expect(b.controller.isAdvertiseTimerRunning).toBe(false);
    expect(b.controller.addressField.text).toBe("Tehran، Vanak");
    expect(b.controller.requestState).toBe(RequestTripState.chooseSource);
    // the cards' page changes are ignored from now on
    b.controller.onAdvertisePageChanged(3);
    // Waits out the same pause as a valid page change needs, so a late choice would have shown by
    // now.
    await vi.advanceTimersByTimeAsync(300);
    expect(b.controller.selectedAdvertise).toBeUndefined();
  });

  it("a single suggestion entry shows no card and starts no carousel", () => {
    // With one entry there is nothing to choose between or turn to, so both the sheet and its
    // timer stay off.
    b.controller.showAdvertise([ad("only", 35.69)]);
    expect(b.controller.isSuggestionSheetOpen).toBe(false);
    expect(b.controller.isAdvertiseTimerRunning).toBe(false);
  });
});

describe("drivers near the passenger", () => {
  it("replace the ones shown: a motorbike pin for a bike, a car pin with its heading otherwise", async () => {
    const near = (driverType: DriverType, angle: number) => ({ position: { latitude: 35.7, longitude: 51.4 }, angle, driverType });
    await b.controller.setNearbyDriversMarkers([near(DriverType.sedan, 270), near(DriverType.bike, 90)]);
    // The second call has the same kinds in reverse order. Two pins in the new order show a
    // replacement; adding to the old ones would leave four.
    await b.controller.setNearbyDriversMarkers([near(DriverType.bike, 10), near(DriverType.sedan, 270)]);
    // The motorbike pin gets the fixed rotation 0.65 although its driver's angle is 10, while the
    // car pin takes over the angle 270.
    expect(b.map.pins.map((p) => [p.id, p.rotation])).toEqual([
      ["motor_pin", 0.65],
      ["car_pin", 270],
    ]);
  });
});

describe("a known place with adverts", () => {
  it("the centre pin's confirm takes the place, not the adverts", async () => {
    const place = { id: "p1", name: "Mall", polygon: [], entrances: [] };
    // Two adverts would open the cards and start the carousel on their own; the known place beside
    // them changes what the confirm does.
    await lookUp(reverseResult({ place, ads: [ad("a", 35.69), ad("b", 35.71)] }));
    await b.controller.handleSubmitPressed(b.controller.lastReverseResult);
    expect(b.controller.isAdvertiseTimerRunning).toBe(false);
    expect(b.controller.source).toMatchObject({ address: "Vanak", knownPlaceId: "p1", adsId: "" });
  });
});

describe("the passenger's drag and the flow's own camera moves", () => {
  // Index 0 is the target of the flow's own move, 1 and 2 are where drags come to rest. The
  // expected lists below use these indexes.
  const AT = [
    { latitude: 35.71, longitude: 51.41 },
    { latitude: 35.72, longitude: 51.42 },
    { latitude: 35.73, longitude: 51.43 },
  ];
  // A "rest" is the stop after a drag at the given point, and "slowRest" is the same with its
  // answer held back until "lateAnswer". An "ownStop" is a stop without a drag.
  type Step = "ownMove" | "ownStop" | "grab" | ["rest", number] | ["slowRest", number] | "lateAnswer";

  // The last two columns are the points asked, in order, and the one whose address must be shown
  // at the end. Point 0 appears in neither, because the flow's own move is not to be looked up
  // even when a drag cuts into it.
  it.each<[string, Step[], number[], number]>([
    ["an own move whose stop never comes (already there), then a drag", ["ownMove", "grab", ["rest", 1]], [1], 1],
    ["an own move that stopped, then a drag", ["ownMove", "ownStop", "grab", ["rest", 1]], [1], 1],
    ["an own move begun during the drag, one stop for both", ["grab", "ownMove", ["rest", 1]], [1], 1],
    ["two drags after an own move", ["ownMove", "grab", ["rest", 1], "grab", ["rest", 2]], [1, 2], 2],
    ["a lookup answered late, after a newer drag's", ["grab", ["slowRest", 1], "grab", ["rest", 2], "lateAnswer"], [1, 2], 2],
  ])("%s: each drag's resting point is asked, the last one shown", async (_name, steps, asked, shown) => {
    const late: Array<() => void> = [];
    let slow = false;
    b.api.getShortAddressFromCoordinates.mockImplementation((point) => {
      // The index is found by object identity, so it works only because the very object set as the
      // map's centre reaches the service. A copy would give -1.
      const answer = reverseResult({ address: `at ${AT.indexOf(point)}` });
      // Read when the request is made, so the loop has to set it before the stop and may clear it
      // only after the request has gone out.
      if (!slow) return Promise.resolve(answer);
      return new Promise((resolve) => late.push(() => resolve(answer)));
    });
    const pending: Promise<void>[] = [];
    for (const step of steps) {
      if (step === "ownMove") {
        // as the flow does before a move of its own: the map reports its stop later, if at all
        b.controller.skipNextCentreLookup = true;
        // The move sets the centre but reports no stop. The flag may therefore still be set when
        // the next drag begins, and the drag has to clear its effect.
        await b.map.animateTo(AT[0]!);
      } else if (step === "ownStop") await b.controller.onCameraIdle(false);
      else if (step === "grab") b.controller.onCameraGestureStart();
      else if (step === "lateAnswer") late.splice(0).forEach((answer) => answer());
      else {
        slow = step[0] === "slowRest";
        b.map.centre = AT[step[1]];
        // Collected and not awaited, since a held answer would block the loop before the later
        // step that releases it.
        pending.push(b.controller.onCameraIdle(true));
        // Sends the request out while the slow setting still applies to it.
        await vi.advanceTimersByTimeAsync(0);
        slow = false;
      }
    }
    // Also waits for the held lookup, so an old answer has had its chance to overwrite the newer
    // address before the field is read.
    await Promise.all(pending);
    expect(b.api.getShortAddressFromCoordinates.mock.calls.map(([point]) => AT.indexOf(point))).toEqual(asked);
    expect(b.controller.addressField.text).toBe(`Tehran، at ${shown}`);
    expect(b.controller.isCentreAddressReady).toBe(true);
  });

  // The counterpart of the rows above: only a drag cancels the skip, so without one the flag still
  // holds back the lookup.
  it("a stop of the flow's own move, with no drag, is still not looked up", async () => {
    b.controller.skipNextCentreLookup = true;
    await b.map.animateTo(AT[0]!);
    await b.controller.onCameraIdle(false);
    expect(b.api.getShortAddressFromCoordinates).not.toHaveBeenCalled();
  });
});

describe("a place chosen in the search", () => {
  const tajrish = { latitude: 35.8043, longitude: 51.4336 };
  const place = { title: "Tajrish", address: "Tajrish square", latitude: tajrish.latitude, longitude: tajrish.longitude, city: { id: "c1", name: "Tehran" } };

  // the map eases to the place after the call returns; the camera's stop looks the centre up
  it.each<[string, "looked up" | "skipped" | "none"]>([
    ["the camera eases there and its stop is looked up", "looked up"],
    ["the camera's stop was taken for the flow's own move", "skipped"],
    ["the camera was there already and makes no stop", "none"],
  ])("%s: the confirm waits for the place's own answer and sends it", async (_name, stop) => {
    // Leaves an answer for the old centre behind the confirm. If the search kept it, confirming
    // would send Vanak in place of the place searched for.
    await lookUp(reverseResult({ address: "Vanak" }));
    // The controller's state is observable, and MobX wants such changes made inside an action.
    runInAction(() => (b.controller.requestState = RequestTripState.chooseDestination));
    let arrive: () => void = () => undefined;
    // Returns at once while the centre stays where it was, until arrive is called. This opens the
    // gap in which the searched text and the map's centre disagree.
    b.map.animateTo = async (point) => {
      arrive = () => (b.map.centre = point);
    };
    // Answers by the point asked, so a lookup made before the camera arrives gives Vanak and would
    // fail the checks at the end.
    b.api.getShortAddressFromCoordinates.mockImplementation(async (at) => reverseResult({ address: nearlySameTajrish(at) ? "Tajrish" : "Vanak" }));
    // Held as a promise because the call waits on timers; the state in between is checked before
    // time moves on.
    const searched = b.controller.onUserAddressSearched(place as never);
    await vi.advanceTimersByTimeAsync(0);
    // the searched text shows, but the answer behind the confirm is not the place's yet
    expect(b.controller.addressField.text).toContain("Tajrish square");
    expect(b.controller.isCentreAddressReady).toBe(false);
    expect(b.controller.lastReverseResult).toBeUndefined();
    arrive();
    // With the flag set, the lookup below makes no request, just as if the stop had been mistaken
    // for one of the flow's own moves.
    if (stop === "skipped") b.controller.skipNextCentreLookup = true;
    if (stop !== "none") await b.controller.getCurrentLocationAddress();
    // In the skipped and none rows no stop brings the answer, so the search itself has to fetch it
    // within this second.
    await vi.advanceTimersByTimeAsync(1000);
    await searched;
    expect(b.controller.isCentreAddressReady).toBe(true);
    expect(b.controller.lastReverseResult?.address).toBe("Tajrish");
    await b.controller.handleSubmitPressed(b.controller.lastReverseResult);
    // The destination carries the looked-up address "Tajrish" and not the searched text "Tajrish
    // square", which shows that the confirm used the service's answer for that point.
    expect(b.controller.destinations.map((d) => d.address)).toEqual(["Tajrish"]);
  });

  function nearlySameTajrish(at: { latitude: number; longitude: number }): boolean {
    // Compares with a tolerance of a millionth of a degree, roughly a tenth of a metre, so a small
    // rounding of the coordinates still counts as the place.
    return Math.abs(at.latitude - tajrish.latitude) < 1e-6 && Math.abs(at.longitude - tajrish.longitude) < 1e-6;
  }
});

describe("a confirm while the camera moves on", () => {
  // The last function reads the point from where the step stores it: the single origin, or the
  // first entry of the destinations.
  it.each<[string, RequestTripState, (c: Bench["controller"]) => { latitude: number; longitude: number } | undefined]>([
    ["the origin", RequestTripState.chooseSource, (c) => c.source],
    ["the destination", RequestTripState.chooseDestination, (c) => c.destinations[0]],
  ])("%s is the point the shown address was looked up for", async (_name, step, chosen) => {
    runInAction(() => (b.controller.requestState = step));
    // Set before the lookup, so this is the point the address "Vanak" belongs to.
    b.map.centre = { latitude: 35.7575, longitude: 51.4106 };
    await lookUp(reverseResult({ address: "Vanak" }));
    // the map is already elsewhere; its stop has not been looked up yet
    b.map.centre = { latitude: 35.8046, longitude: 51.4336 };
    await b.controller.handleSubmitPressed(b.controller.lastReverseResult);
    // Address and coordinates must come from the same lookup. Taking the coordinates from the map
    // at confirm time would pair "Vanak" with 35.8046, where the camera is now.
    expect(chosen(b.controller)).toMatchObject({ latitude: 35.7575, longitude: 51.4106, address: "Vanak" });
  });
});
