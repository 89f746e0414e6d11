// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { TripHistoryItemModel } from "../../models/payload_models";
import { HubEventBus } from "../../hubs/hub_events";
import { draw } from "../../ui_kit/test_dom";
import { HistoryController } from "./history_controller";
import { TripHistoryCard } from "./history_page";

/**
 * The coordinate string puts longitude before latitude. With CityName empty, historyItemAddress
 * returns the bare address, so the card shows just "origin", "first" or "second".
 */
const place = (a: string) => ({ LongLatCoordinate: "51 35", Address: a, CityId: "1", CityName: "" });

/**
 * Only hasOngoingTrip varies; the other dependencies do nothing, so what a card shows depends on
 * the trip and this one flag.
 */
function controller(ongoing: boolean) {
  return new HistoryController({
    getHistoryList: async () => true,
    clearDriverPhotos: () => undefined,
    apiBaseUrl: () => "https://api.example.test",
    hasOngoingTrip: () => ongoing,
    openItem: async () => undefined,
    openFeedback: async () => undefined,
    plainSnackbar: () => undefined,
    backToRequestMap: () => undefined,
    bus: new HubEventBus(),
  });
}

afterEach(() => vi.restoreAllMocks());

describe("TripHistoryCard", () => {
  it.each([
    ["a trip now, no trip running", false, false, ["origin", "first", "second"], false],
    ["a rental, a trip running", true, true, ["origin"], true],
  ])("%s", (_, rental, ongoing, addresses, disabled) => {
    // Both rows carry the same two destinations, so "second" can be missing from the rental card
    // only because the card hides it.
    const trip = TripHistoryItemModel.fromJson({ TripId: "t", PayableFare: 0, IsRentalService: rental, SourceDetail: place("origin"), DestinationsDetails: [place("first"), place("second")] });
    const d = draw(<TripHistoryCard trip={trip} controller={controller(ongoing)} />);
    const shown = addresses.every((a) => d.container.textContent?.includes(a));
    expect(shown).toBe(true);
    // The check above proves presence alone; this one proves that a rental's destinations stay out
    // of the text.
    expect(d.container.textContent?.includes("second")).toBe(!rental);
    expect(d.q<HTMLButtonElement>("[data-action='repeat']").disabled).toBe(disabled);
    // Rating must stay possible while another trip is running, unlike repeating.
    expect(d.q<HTMLButtonElement>("[data-action='rate']").disabled).toBe(false);
    d.unmount();
  });
});
