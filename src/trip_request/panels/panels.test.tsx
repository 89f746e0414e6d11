// @vitest-environment happy-dom
import { existsSync } from "node:fs";
import { act } from "react";
import { observable, runInAction } from "mobx";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { ReverseAd, ReverseGeocodeResult } from "../../api/grpc/models";
import { RequestTripState, TripType } from "../../core/enums";
import { FileUrlService, setFileUrlServiceFactory } from "../../core/file_url_service";
import { tr, trParams } from "../../core/i18n";
import { VehicleTypePriceModel, type RoutePointModel } from "../../models/payload_models";
import { CityModel } from "../../models/trip_model";
import { assetFile, glyphPath } from "../../ui_kit/assets";
import { FormKey, TextController } from "../../ui_kit/fields";
import { click, draw } from "../../ui_kit/test_dom";
import { LOGO_ASSET } from "../brand_logo";
import { SERVICE_TILES } from "../home/home_tiles";
import { DurationStepperWidget, durationText } from "./duration_stepper";
import { OriginInputSheet } from "./origin_input_sheet";
import { PANEL_ASSETS, PANEL_GLYPHS } from "./panel_assets";
import type { PickPanelModel, PossessionSheetModel, PriceSheetModel, SheetMotion, SuggestionSheetModel } from "./panel_models";
import { OriginDestinationPickPanel, type SavedPlacesRowProps } from "./pick_panel";
import { minimumRentMs, PossessionDurationSheet } from "./possession_sheet";
import { TripRouteAddressesWidget } from "./route_addresses";
import { requestAction, TripRequestSheet } from "./trip_request_sheet";
import { VehicleTypeCard } from "./vehicle_type_card";

// Draws the panels of the request map into a test DOM and checks what they show and what they call
// on the controller. The controller is replaced by plain models from pickModel, suggestionModel
// and priceModel: observable fields drive the redraw, and spies stand in for the methods. A test
// draws a panel, clicks it or alters the model through change(), then reads the DOM or the spies.
// Because the spies do nothing, a click never moves the model by itself; a test that needs the
// follow-up state sets it. Drawn trees are unmounted at the end of their test.
beforeAll(() => {
  // media addresses never come in these tests: the views show their stand-ins
  setFileUrlServiceFactory(() => new FileUrlService({ getPreSignedUrl: () => new Promise(() => undefined) }));
});

// the tests run from the checkout's root
const root = `${process.cwd()}/`;

/** A change of the observed model, drawn before the next line. */
function change(f: () => void): void {
  // act flushes React's work before it returns, and runInAction batches the writes, so observers
  // never draw a half-made change when two fields are set together.
  act(() => runInAction(f));
}

/**
 * Only the address matters to the route texts checked here, so the ids stay empty and the
 * coordinates are fixed.
 */
function point(address: string, city = "تهران"): RoutePointModel {
  return { id: "", city: new CityModel("1", city), latitude: 35.7, longitude: 51.4, address, adsId: "", entranceId: "", pinId: "", addedDuringTrip: false };
}

/**
 * Reads the labels in document order. Placeholder rows use the same label class, so their texts
 * appear in the result too.
 */
function labels(d: ReturnType<typeof draw>): string[] {
  return d.qa(".route-point__label").map((e) => e.textContent ?? "");
}

describe("assets", () => {
  // Glyphs are listed by name and need glyphPath to become a path; the other entries are paths
  // already. Running one case per path makes a failure name the missing asset.
  const named = [...Object.values(PANEL_ASSETS), ...Object.values(PANEL_GLYPHS).map(glyphPath), LOGO_ASSET, ...SERVICE_TILES.map((t) => t.image)];
  it.each(named)("%s has a vector file", (path) => {
    // assetFile gives a path relative to the checkout, so the root must go in front before the
    // disk is asked.
    const file = assetFile(path);
    expect(file.endsWith(".svg")).toBe(true);
    expect(existsSync(`${root}${file}`)).toBe(true);
  });
});

describe("route", () => {
  // There are only three ordinal words, so one destination gets the plain word, three get the
  // ordinals, and four switch the whole list to numbers 1 to 4.
  it.each([
    [1, [`${tr("destination")}:`]],
    [3, [`${tr("firstDestination")}:`, `${tr("secondDestination")}:`, `${tr("thirdDestination")}:`]],
    [4, [1, 2, 3, 4].map((n) => `${tr("destination")} ${n}:`)],
  ])("%i destinations are labelled %j", (count, expected) => {
    const d = draw(<TripRouteAddressesWidget originText="o" showDestinations destinationTexts={Array.from({ length: count }, (_, i) => `d${i}`)} />);
    expect(labels(d)).toEqual([`${tr("source")}:`, ...expected]);
    d.unmount();
  });

  it("without an origin: the placeholder without a colon, and a veiled where-to row", () => {
    // No originText is given, so the origin row asks where the passenger is, and the placeholder
    // is veiled because a destination makes no sense before an origin.
    const d = draw(<TripRouteAddressesWidget showDestinations destinationTexts={[]} />);
    expect(labels(d)).toEqual([tr("whereAreYou"), tr("whereYouGo")]);
    expect(d.q(".route-placeholder").dataset.veiled).toBe("true");
    d.unmount();
  });

  it("the compact route of no destinations shows --- ahead of the where-to row", () => {
    // With no destinations the compact row asks for the label of index -1, which falls back to the
    // plain destination word. The placeholder row has no address, so --- is the only address
    // found.
    const d = draw(<TripRouteAddressesWidget compact showDestinations destinationTexts={[]} />);
    expect(d.qa(".route-point__address").map((e) => e.textContent)).toEqual(["---"]);
    expect(labels(d)).toEqual([`${tr("destination")}:`, tr("whereYouGo")]);
    d.unmount();
  });

  it("a long address opens on a tap and closes on the next", () => {
    const d = draw(<TripRouteAddressesWidget originText="a long address" showDestinations={false} destinationTexts={[]} />);
    // The element may be kept across both clicks: the toggle changes the text inside the same
    // button and doesn't replace it.
    const address = d.q(".route-point__address");
    click(address);
    expect(address.textContent).toBe("a long address <---");
    click(address);
    expect(address.textContent).toBe("a long address");
    d.unmount();
  });
});

describe("vehicle type card", () => {
  // Has no arrivalTime, so the cases below can add one by spreading.
  const sedan: VehicleTypePriceModel = { price: 45_000, driverType: 1, carModelId: "sedan", passengerCount: 4, cargoCount: 1, title: "Sedan" };

  it.each([
    [undefined, undefined],
    [6, trParams("approximateTravelTime", { time: "6" })],
  ])("arrival time %s shows %j beside the price", (arrivalTime, arrival) => {
    const onTap = vi.fn();
    const d = draw(<VehicleTypeCard model={{ ...sedan, arrivalTime }} selected={false} onTap={onTap} />);
    // When there is no arrival element the optional chain gives undefined, which is what the first
    // case expects; an empty element would fail it.
    expect(d.container.querySelector(".vehicle-card__arrival")?.textContent).toBe(arrival);
    expect(d.q(".toman-price").textContent).toBe(`45,000${tr("toman")}`);
    click(d.q("button"));
    // The call is compared by structure, so a second literal with the same fields matches the
    // model that was drawn.
    expect(onTap).toHaveBeenCalledWith({ ...sedan, arrivalTime });
    d.unmount();
  });

  it("selected carries the badge; without a model the price is --- and a tap does nothing", () => {
    const onTap = vi.fn();
    // Without a model there is nothing to hand to onTap, so the tap must be swallowed even though
    // the card is drawn as selected.
    const d = draw(<VehicleTypeCard selected onTap={onTap} />);
    expect(d.q(".vehicle-card__badge").textContent).toBe(tr("selected"));
    expect(d.q(".toman-price__amount").textContent).toBe("---");
    click(d.q("button"));
    expect(onTap).not.toHaveBeenCalled();
    d.unmount();
  });
});

describe("duration stepper", () => {
  const H = 3_600_000;
  // The last case adds 59 seconds to 90 minutes: 5,459,000 ms is 90.98 minutes, and the text must
  // round down to 90, not up to 91.
  it.each([
    [90 * 60_000, false, "01:30"],
    [12 * H, false, "12:00"],
    [90 * 60_000 + 59_000, true, `90 ${tr("minute")}`],
  ])("%i ms shows %s", (ms, inMinutes, text) => {
    expect(durationText(ms, inMinutes)).toBe(text);
  });

  it("steps by 30 minutes, stops at the maximum and floors at the minimum, telling every step", () => {
    const onChange = vi.fn();
    // The value prop stays at 7 hours throughout, so the steps can only add up if the stepper
    // keeps its own current value.
    const d = draw(<DurationStepperWidget value={7 * H} onChange={onChange} stepMinutes={30} max={8 * H} min={H} />);
    const [plus, minus] = d.qa("button");
    for (let i = 0; i < 3; i++) click(plus);
    // From 7 hours the steps give 7.5 and 8; the third would be 8.5 and is held at 8, but onChange
    // is told all the same.
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([7.5 * H, 8 * H, 8 * H]);
    expect(d.q(".duration-stepper__value").textContent).toBe("08:00");
    // Fourteen steps of half an hour lead from 8 hours down to 1, so the fifteenth would land on
    // 0.5 and must be held at the minimum.
    for (let i = 0; i < 15; i++) click(minus);
    expect(onChange.mock.lastCall?.[0]).toBe(H);
    d.unmount();
  });
});

/**
 * Overrides are spread last and win over the defaults. The fields marked false are left
 * unconverted: mobx would otherwise wrap the functions as actions, and the expectations need the
 * bare spies.
 */
function pickModel(over: Partial<PickPanelModel> = {}) {
  const m = observable({
    addressField: new TextController("تهران، ونک"),
    source: undefined as RoutePointModel | undefined,
    destinations: [] as RoutePointModel[],
    hasDestinations: true,
    requestState: RequestTripState.chooseSource,
    isCentreAddressReady: false,
    lastReverseResult: undefined as ReverseGeocodeResult | undefined,
    favouriteAddresses: [],
    isFavouriteTapBusy: false,
    handleSubmitPressed: vi.fn(() => Promise.resolve()),
    showAddressBottomSheet: vi.fn(() => Promise.resolve()),
    onFavAddressItemTaped: vi.fn(() => Promise.resolve()),
    onAddFavouriteTaped: vi.fn(() => Promise.resolve()),
    ...over,
  }, { addressField: false, handleSubmitPressed: false, showAddressBottomSheet: false, onFavAddressItemTaped: false, onAddFavouriteTaped: false });
  return m;
}

describe("pick panel", () => {
  it("the step field asks for the origin, then for the destination with the tinted pin", () => {
    const c = pickModel();
    const d = draw(<OriginDestinationPickPanel c={c} />);
    // The data attribute holds the translation key, not the translated text, so the check doesn't
    // depend on the language.
    expect(d.q(".pick-panel__field").dataset.stepHint).toBe("selectYourOrigin");
    expect(d.q(".pick-panel__field [data-asset]").dataset.asset).toBe(PANEL_ASSETS.originDot);
    click(d.q(".pick-panel__field input"));
    // The panel passes the keys on untranslated, and the origin's search has no iconColor.
    expect(c.showAddressBottomSheet).toHaveBeenCalledWith({ hint: "selectYourOrigin", title: "selectOrigin", icon: PANEL_ASSETS.originDot });
    // Having a source is the only thing that turns the field from origin to destination;
    // requestState stays at chooseSource here.
    change(() => (c.source = point("ونک")));
    expect(d.q(".pick-panel__field").dataset.stepHint).toBe("selectYourDestination");
    expect(d.q(".pick-panel__field [data-asset]").dataset.tint).toBe("var(--c-scrim)");
    d.unmount();
  });

  it("a rental shows the origin only; the saved places are disabled while a tap is handled", () => {
    const c = pickModel({ hasDestinations: false, source: point("ونک"), isFavouriteTapBusy: true });
    // Collects the props of each draw, since savedPlaces is called again whenever the panel
    // redraws; the last entry is the current one.
    const seen: SavedPlacesRowProps[] = [];
    // The comma expression records the row and then returns an element for the panel to place.
    const d = draw(<OriginDestinationPickPanel c={c} savedPlaces={(row) => (seen.push(row), <i />)} />);
    expect(labels(d)).toEqual([`${tr("source")}:`]);
    expect(seen.at(-1)?.enabled).toBe(false);
    d.unmount();
  });

  it("the confirm waits for a usable address, then confirms the last answer", () => {
    const result = { address: "x" } as ReverseGeocodeResult;
    const c = pickModel({ lastReverseResult: result });
    const d = draw(<OriginDestinationPickPanel c={c} />);
    // A function, so that the button is looked up afresh after a change.
    const button = () => d.q<HTMLButtonElement>(".pick-panel > button");
    expect(button().disabled).toBe(true);
    expect(button().textContent).toBe(tr("acceptSource"));
    // Both fields change in one action: readiness enables the button, and the step alone changes
    // its label.
    change(() => {
      c.isCentreAddressReady = true;
      c.requestState = RequestTripState.chooseDestination;
    });
    expect(button().textContent).toBe(tr("acceptDestination"));
    click(button());
    // The button itself knows nothing of the address; the panel adds the model's lastReverseResult
    // when the tap comes.
    expect(c.handleSubmitPressed).toHaveBeenCalledWith(result);
    d.unmount();
  });
});

/**
 * Two adverts differ by id and title only, and the logo name follows the id.
 */
function ad(id: string, title: string): ReverseAd {
  return { id, location: { latitude: 35.7, longitude: 51.4 }, address: "a", logoUrl: `${id}.png`, title, offer: "10%", offerDiscription: "d", walkingDistance: "100 m" };
}

/**
 * Returns the model along with every value attachSheet was given, in order, so a test can see the
 * slide being handed over and taken back.
 */
function suggestionModel(result: ReverseGeocodeResult, over: Partial<SuggestionSheetModel> = {}) {
  const attached: (SheetMotion | undefined)[] = [];
  const c = observable({
    addressField: new TextController("a"),
    requestState: RequestTripState.chooseSource,
    isCentreAddressReady: true,
    lastReverseResult: result,
    selectedEntrancePoint: undefined as { latitude: number; longitude: number } | undefined,
    advertiseConfirmText: undefined as string | undefined,
    advertisePage: 1,
    onAdvertisePageChanged: vi.fn(),
    stopAdvertiseTimer: vi.fn(),
    onEntranceSelected: vi.fn(() => Promise.resolve()),
    confirmSuggestedAddress: vi.fn(() => Promise.resolve()),
    showAddressBottomSheet: vi.fn(() => Promise.resolve()),
    attachSheet: (_sheet: string, motion: SheetMotion | undefined) => attached.push(motion),
    ...over,
  }, { addressField: false, onAdvertisePageChanged: false, stopAdvertiseTimer: false, onEntranceSelected: false, confirmSuggestedAddress: false, showAddressBottomSheet: false, attachSheet: false });
  return { c, attached };
}

/**
 * A permitted answer without adverts and without a known place; tests spread it and add the part
 * they need.
 */
const base: ReverseGeocodeResult = { address: "a", city: { id: "1", name: "تهران" }, isPermitted: true, alertMessage: "", ads: [] };

describe("origin input sheet", () => {
  it("three entrances, the chosen one marked, each tap choosing its own; no cards without adverts", () => {
    // The latitudes are 35.01, 35.02 and 35.03. The model's selected entrance is a position
    // without an id, so 35.02 has to mark the second row and no other.
    const entrances = [1, 2, 3].map((n) => ({ id: `e${n}`, title: `gate ${n}`, address: "a", location: { latitude: 35 + n / 100, longitude: 51 } }));
    const { c } = suggestionModel({ ...base, place: { id: "p", name: "P", polygon: [], entrances } }, { selectedEntrancePoint: { latitude: 35.02, longitude: 51 } });
    const d = draw(<OriginInputSheet c={c} />);
    expect(d.container.querySelector(".advert-pager")).toBeNull();
    const rows = d.qa(".entrance-row");
    expect(rows.map((r) => r.dataset.selected)).toEqual(["false", "true", "false"]);
    click(rows[2]);
    // Both the id and the position are passed, taken from the tapped row and not from the one
    // already selected.
    expect(c.onEntranceSelected).toHaveBeenCalledWith("e3", entrances[2].location);
    d.unmount();
  });

  it("the cards lead with the own point; the confirm carries the advert's label and confirms without the suggestions", () => {
    // The first advert carries the passenger's own-destination title and is the one drawn as own;
    // the second is an ordinary shop.
    const { c } = suggestionModel({ ...base, ads: [ad("id", tr("myDestination")), ad("a1", "Shop")] }, { advertiseConfirmText: "accept (Shop)" });
    const d = draw(<OriginInputSheet c={c} />);
    expect(d.qa(".advert-card").map((e) => e.dataset.own)).toEqual(["true", "false"]);
    // The child selector takes only a button directly under the sheet, which leaves out buttons
    // nested in the cards.
    const confirm = d.q<HTMLButtonElement>(".origin-sheet > button");
    expect(confirm.textContent).toBe("accept (Shop)");
    click(confirm);
    expect(c.confirmSuggestedAddress).toHaveBeenCalledOnce();
    act(() => {
      // The event has to bubble, because React listens at the root of the tree and not on the
      // pager.
      d.q(".advert-pager").dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    });
    expect(c.stopAdvertiseTimer).toHaveBeenCalled();
    d.unmount();
  });

  it("hands its slide over; played backwards it ends dismissed, and it is taken back on unmount", async () => {
    const { c, attached } = suggestionModel(base);
    const d = draw(<OriginInputSheet c={c} />);
    // The first value attached comes from the mount, before anything has been played.
    const motion = attached[0]!;
    expect(motion.isDismissed).toBe(false);
    let ended = false;
    // The promise isn't awaited yet: it stays pending until the animation ends, so waiting here
    // would hang the test.
    const reversed = motion.reverse().then(() => (ended = true));
    // Gives the leaving state a turn to be drawn before the attribute is read.
    await act(async () => Promise.resolve());
    expect(d.q(".origin-sheet").dataset.leaving).toBe("true");
    act(() => {
      // The end of the animation is sent by hand, and it is what lets reverse() resolve and marks
      // the slide dismissed.
      d.q(".origin-sheet").dispatchEvent(new Event("animationend", { bubbles: true }));
    });
    await reversed;
    expect([ended, motion.isDismissed]).toEqual([true, true]);
    d.unmount();
    // The last value attached must be undefined, or the controller would keep a slide whose sheet
    // is gone.
    expect(attached.at(-1)).toBeUndefined();
  });
});

/**
 * The defaults describe a normal trip that can be requested at once, idle and with a valid price,
 * so a test names only what departs from that.
 */
function priceModel(over: Partial<PriceSheetModel> = {}) {
  return observable({
    source: point("ونک"),
    destinations: [point("تجریش")],
    hasDestinations: true,
    forWhomTab: 0,
    setForWhomTab: vi.fn(),
    forOthers: false,
    othersFormKey: new FormKey(),
    fullNameField: new TextController(),
    mobileField: new TextController(),
    vehicleTypePrices: [] as VehicleTypePriceModel[],
    selectedVehicleTypePrice: undefined as VehicleTypePriceModel | undefined,
    selectVehicleTypePrice: vi.fn(),
    isReady: true,
    isPriceValid: true,
    tripType: TripType.normal,
    priceOfferEditable: true,
    priceOfferHelp: "",
    tripRequest: vi.fn(() => Promise.resolve()),
    onReserveRequestPressed: vi.fn(),
    attachSheet: () => undefined,
    ...over,
  }, { setForWhomTab: false, othersFormKey: false, fullNameField: false, mobileField: false, selectVehicleTypePrice: false, tripRequest: false, onReserveRequestPressed: false, attachSheet: false });
}

describe("price sheet", () => {
  // A normal trip needs both flags. A normal reservation goes through with an invalid price, since
  // it leads to onReserveRequestPressed and not straight to a request. The as const keeps the
  // method names as literal types, so they can index the model.
  it.each([
    [TripType.normal, true, true, "tripRequest"],
    [TripType.normal, true, false, undefined],
    [TripType.normal, false, true, undefined],
    [TripType.normalReserve, true, false, "onReserveRequestPressed"],
    [TripType.rentalReserve, false, true, undefined],
  ] as const)("%s with ready %s and price valid %s requests through %s", (tripType, isReady, isPriceValid, action) => {
    const c = priceModel({ tripType, isReady, isPriceValid });
    const run = requestAction(c);
    // requestAction answers undefined when a press may do nothing; comparing the two undefined
    // checks covers the blocked and the allowed cases in one line.
    expect(run === undefined).toBe(action === undefined);
    run?.();
    if (action) expect(c[action]).toHaveBeenCalledOnce();
  });

  it("the vehicle types mark the chosen car model; a tap chooses; the tab asks the controller; the form shows for another person", () => {
    const a: VehicleTypePriceModel = { price: 1000, driverType: 1, carModelId: "sedan", passengerCount: 4, cargoCount: 0, title: "Sedan" };
    // Differs from the first in car model and title only, so the mark has to follow the car model:
    // price and driver type are equal.
    const b: VehicleTypePriceModel = { ...a, carModelId: "van", title: "Van" };
    const c = priceModel({ vehicleTypePrices: [a, b], selectedVehicleTypePrice: a });
    const d = draw(<TripRequestSheet c={c} />);
    expect(d.qa(".vehicle-card").map((e) => e.dataset.selected)).toEqual(["true", "false"]);
    click(d.qa(".vehicle-card")[1]);
    expect(c.selectVehicleTypePrice).toHaveBeenCalledWith(b);
    click(d.qa('[role="tab"]')[1]);
    expect(c.setForWhomTab).toHaveBeenCalledWith(1);
    // The tab was just tapped, yet the form stays away: the spy changed nothing, and the form
    // follows forOthers and not the tap.
    expect(d.container.querySelector(".others-form")).toBeNull();
    change(() => (c.forOthers = true));
    expect(d.qa(".others-form input")).toHaveLength(2);
    // The model has no openTripOptions, so the handle is drawn but marked inert.
    expect(d.q(".options-handle").dataset.inert).toBe("true");
    d.unmount();
  });

  it("draws the price offer's help as the controller gives it, and nothing without one", () => {
    const d = draw(<TripRequestSheet c={priceModel({ priceOfferEditable: false, priceOfferHelp: "offer (optional)" })} />);
    expect([d.q(".price-sheet__offer-help").textContent, d.q(".price-sheet__offer-help").dataset.editable]).toEqual(["offer (optional)", "false"]);
    d.unmount();
    // The default help is an empty string, for which no element may be drawn at all.
    const e = draw(<TripRequestSheet c={priceModel({})} />);
    expect(e.container.querySelector(".price-sheet__offer-help")).toBeNull();
    e.unmount();
  });

  it("the chosen type shows the coupon's price, the price before it struck through; the others keep theirs", () => {
    const a: VehicleTypePriceModel = { price: 23_000, driverType: 1, carModelId: "sedan", passengerCount: 4, cargoCount: 0, title: "Sedan" };
    const b: VehicleTypePriceModel = { ...a, price: 30_000, carModelId: "van", title: "Van" };
    // The chosen model is a repriced copy, not the list's own object, so the sheet has to match it
    // by car model. The sedan then shows 20,700 with the list's 23,000 struck through, while the
    // van stays at 30,000 with nothing struck.
    const d = draw(<TripRequestSheet c={priceModel({ vehicleTypePrices: [a, b], selectedVehicleTypePrice: VehicleTypePriceModel.withPrice(a, 20_700) })} />);
    expect(d.qa(".vehicle-card .toman-price__amount").map((e) => e.textContent)).toEqual(["20,700", "30,000"]);
    expect(d.qa(".vehicle-card s").map((e) => e.textContent)).toEqual(["23,000"]);
    d.unmount();
  });

  it("for a rental the route shows the origin only", () => {
    // The model still holds one destination; the flag alone must hide it.
    const d = draw(<TripRequestSheet c={priceModel({ hasDestinations: false })} />);
    expect(labels(d)).toEqual([`${tr("source")}:`]);
    d.unmount();
  });
});

describe("possession sheet", () => {
  // One hour for a rental now and two for a reservation, passed in so that the cases don't depend
  // on the system settings.
  const settings = { minimumRentMs: 60 * 60_000, minimumReserveRentMs: 120 * 60_000 };

  it.each([
    [TripType.rental, 60 * 60_000],
    [TripType.rentalReserve, 120 * 60_000],
  ])("the least rent of %s is %i ms", (type, ms) => {
    expect(minimumRentMs(type, settings)).toBe(ms);
  });

  it.each([
    [TripType.rental, "inPossessionTripPayRule"],
    [TripType.rentalReserve, "inReserveTripPayRule"],
  ])("%s shows its pay rule and starts the stepper at the least rent; register waits for the idle flow", (tripType, rule) => {
    // A rentTime of 0 means the passenger hasn't stepped yet, so the stepper must show the least
    // rent of the trip type.
    const c: PossessionSheetModel = observable(
      { rentTime: 0, setRentTime: vi.fn(), isReady: false, tripType, onInPossessionSubmitButtonPressed: vi.fn(() => Promise.resolve()), attachSheet: () => undefined },
      { setRentTime: false, onInPossessionSubmitButtonPressed: false, attachSheet: false },
    );
    const d = draw(<PossessionDurationSheet c={c} />);
    expect(d.q(".possession-sheet__rule").textContent).toBe(tr(rule));
    expect(d.q(".duration-stepper__value").textContent).toBe(durationText(minimumRentMs(tripType), false));
    // The stepper's two buttons come earlier in the document, so the last button is register.
    const register = d.qa<HTMLButtonElement>("button").at(-1)!;
    expect(register.disabled).toBe(true);
    // The cast only lifts the readonly of the interface; the object underneath is observable, so
    // the sheet redraws.
    change(() => ((c as { isReady: boolean }).isReady = true));
    click(d.qa<HTMLButtonElement>("button").at(-1)!);
    expect(c.onInPossessionSubmitButtonPressed).toHaveBeenCalledOnce();
    d.unmount();
  });
});
