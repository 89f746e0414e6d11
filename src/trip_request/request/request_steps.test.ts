/*
 * Checks the pure step rules of a request against tables: where a confirm and a back lead for each
 * listed kind of trip, what the back key does at the first step, and which open panel a step back
 * deals with first. The rules hold no state, so each case is a plain call compared with its
 * expected step or action.
 */
import { describe, expect, it } from "vitest";
import { RequestTripState as S, TripType as K } from "../../core/enums";
import { backAtSource, stepAfterBack, stepAfterConfirm, stepBackAction, type OpenPanels } from "./request_steps";

const ALL_KINDS = [K.normal, K.rental, K.normalReserve, K.rentalReserve, K.normalCommute, K.rentalCommute, K.intercity, K.intercityReserve, K.intercityCommute];
/**
 * Kinds expected to pass through the destination step. Of the intercity kinds only the plain one
 * belongs here; its reserve and commute forms go straight from source to price.
 */
const ROUTE_KINDS = new Set([K.normal, K.normalReserve, K.normalCommute, K.intercity]);

describe("the steps of a request by kind", () => {
  // from, route kind, other kinds
  const confirm: [S, S, S][] = [
    [S.chooseSource, S.chooseDestination, S.getPrice],
    [S.chooseDestination, S.getPrice, S.getPrice],
    [S.getPrice, S.getPrice, S.getPrice],
  ];
  // Other kinds skip the destination on the way back too. Back from chooseSource stays there,
  // since leaving the flow is decided by backAtSource.
  const back: [S, S, S][] = [
    [S.getPrice, S.chooseDestination, S.chooseSource],
    [S.chooseDestination, S.chooseSource, S.chooseSource],
    [S.chooseSource, S.chooseSource, S.chooseSource],
  ];

  it.each(ALL_KINDS)("kind %i: a confirm and a back go where its table says", (kind) => {
    const route = ROUTE_KINDS.has(kind);
    // From chooseSource, K.normal leads to chooseDestination while K.rental leads to getPrice;
    // from the later steps a confirm gives getPrice for both.
    for (const [from, routeTo, otherTo] of confirm) expect(stepAfterConfirm(from, kind)).toBe(route ? routeTo : otherTo);
    for (const [from, routeTo, otherTo] of back) expect(stepAfterBack(from, kind)).toBe(route ? routeTo : otherTo);
  });
});

describe("the back key at the first step", () => {
  // An open reserve sheet is tested before the kind: K.normalReserve gives "reopenReserveSheet"
  // with the sheet closed, but "closeReserveSheetAndLeave" with it open.
  it.each([
    [K.normal, false, "leave"],
    [K.rental, false, "leave"],
    [K.intercity, false, "leave"],
    [K.normalReserve, false, "reopenReserveSheet"],
    [K.rentalReserve, false, "reopenReserveSheet"],
    [K.normalCommute, false, "openPackageRequest"],
    [K.rentalCommute, false, "openPackageRequest"],
    [K.intercityCommute, false, "openPackageRequest"],
    // a reserve kind that is neither one date nor a package leaves
    [K.intercityReserve, false, "leave"],
    [K.normalReserve, true, "closeReserveSheetAndLeave"],
    [K.normal, true, "closeReserveSheetAndLeave"],
  ] as const)("kind %i with the reserve sheet open %s: %s", (kind, open, action) => {
    expect(backAtSource(kind, open)).toBe(action);
  });
});

describe("one step back closes the open panel first", () => {
  const none: OpenPanels = { isPriceSheetOpen: false, isPossessionSheetOpen: false, isReserveSheetOpen: false, isSuggestionSheetOpen: false };
  const nothing = { hasAdverts: false, hasPlace: false };
  // Rows with several panels open pin the order of the checks: price, possession, reserve, then
  // suggestion. A suggestion sheet showing neither adverts nor a place falls through to the plain
  // "step".
  it.each<[string, Partial<OpenPanels>, { hasAdverts: boolean; hasPlace: boolean }, string]>([
    ["no panel", {}, nothing, "step"],
    ["the price sheet", { isPriceSheetOpen: true }, nothing, "leavePriceSheet"],
    ["the price sheet over the others", { isPriceSheetOpen: true, isPossessionSheetOpen: true, isSuggestionSheetOpen: true }, nothing, "leavePriceSheet"],
    ["the possession sheet", { isPossessionSheetOpen: true, isReserveSheetOpen: true }, nothing, "backToOriginChoice"],
    ["the reserve sheet", { isReserveSheetOpen: true, isSuggestionSheetOpen: true }, nothing, "closeReserveSheetAndLeave"],
    ["the cards of suggested addresses", { isSuggestionSheetOpen: true }, { hasAdverts: true, hasPlace: false }, "closeSuggestions"],
    ["the place sheet", { isSuggestionSheetOpen: true }, { hasAdverts: false, hasPlace: true }, "closePlaceThenStep"],
    ["a suggestion sheet with neither", { isSuggestionSheetOpen: true }, nothing, "step"],
  ])("%s", (_name, open, shown, action) => {
    // The row's panels are spread last, so they override the all-closed defaults.
    expect(stepBackAction({ ...none, ...open }, shown)).toBe(action);
  });
});
