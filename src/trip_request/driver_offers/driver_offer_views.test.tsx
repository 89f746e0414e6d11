// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DriverSelectedItemState } from "../../core/enums";
import { SuggestedDriverModel } from "../../models/reservation_model";
import { click, draw, pointer } from "../../ui_kit/test_dom";
import { DriverOfferCard } from "./driver_offer_views";

/**
 * No price details are given, so the payable fare counts as 0 and the card shows the free text.
 */
const driver = (state: DriverSelectedItemState) => new SuggestedDriverModel({ driverId: "a", vehicleName: "car a", insufficientPassengerCredit: false, selectedState: state });

/** A finger from the card's end towards its start. */
function swipe(el: Element, from: number, to: number): void {
  // The moves go in steps of 20 px and the first repeats the starting point. From 280 to 160 that
  // makes seven moves, the last one 120 px left of the press.
  pointer(el, "pointerdown", from);
  for (let x = from; x >= to; x -= 20) pointer(el, "pointermove", x);
  pointer(el, "pointerup", to);
}

describe("DriverOfferCard", () => {
  beforeEach(() => {
    // The test DOM does no layout, so the card needs a made-up width. At 300 px the delete action
    // covers 90 px, and a drag has to pass 45 px to stay open.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ x: 0, y: 0, top: 0, left: 0, right: 300, bottom: 113, width: 300, height: 113, toJSON: () => ({}) });
  });
  afterEach(() => vi.restoreAllMocks());

  // The columns after the name are the driver's state, swipeEnabled, readOnly and whether the card
  // should open. Each closed row breaks one condition of the first row.
  it.each<[string, DriverSelectedItemState, boolean, boolean, boolean]>([
    ["an unselected driver", DriverSelectedItemState.unselected, true, false, true],
    ["a selected driver", DriverSelectedItemState.selected, true, false, false],
    ["a driver being picked", DriverSelectedItemState.loading, true, false, false],
    ["while auto-accept is on", DriverSelectedItemState.unselected, false, false, false],
    ["an expired request's card", DriverSelectedItemState.unselected, true, true, false],
  ])("swiped from its end: %s", (_, state, swipeEnabled, readOnly, opens) => {
    const onTap = vi.fn();
    const onDelete = vi.fn();
    const d = draw(<DriverOfferCard driver={driver(state)} onTap={onTap} onDelete={onDelete} swipeEnabled={swipeEnabled} readOnly={readOnly} />);
    // The 120 px drag is well past the 45 px threshold, so a card that stays closed does so
    // because swiping is off, not because the drag was short.
    swipe(d.q(".driver-offer__slide"), 280, 160);
    expect(d.q(".driver-offer").dataset.swipe).toBe(opens ? "open" : "closed");
    // the drag that ended on the card is not a tap
    click(d.q(".driver-offer__body"));
    // For the selected and the auto-accept rows the button is enabled, so only the remembered drag
    // holds the tap back. This shows that the drag is recorded even when the card may not slide.
    expect(onTap).not.toHaveBeenCalled();
    if (opens) {
      // The click on the body was used up by the drag and did not close the card, so the delete
      // button is still revealed here.
      click(d.q(".driver-offer__delete"));
      expect(onDelete).toHaveBeenCalledTimes(1);
      expect(d.q(".driver-offer").dataset.swipe).toBe("closed");
    } else {
      // A card that cannot be swiped leaves the button out of the DOM instead of hiding it.
      expect(d.qa(".driver-offer__delete")).toHaveLength(0);
    }
    d.unmount();
  });

  it("a short drag springs back; a tap then chooses the driver", () => {
    const onTap = vi.fn();
    const d = draw(<DriverOfferCard driver={driver(DriverSelectedItemState.unselected)} onTap={onTap} onDelete={() => undefined} />);
    // 40 px is less than half of the 90 px action, so the release closes the card.
    swipe(d.q(".driver-offer__slide"), 280, 240);
    expect(d.q(".driver-offer").dataset.swipe).toBe("closed");
    // The new press clears the flag left by the drag. Without it the following click would be
    // taken for the end of that drag and ignored.
    pointer(d.q(".driver-offer__slide"), "pointerdown", 100);
    pointer(d.q(".driver-offer__slide"), "pointerup", 100);
    click(d.q(".driver-offer__body"));
    expect(onTap).toHaveBeenCalledTimes(1);
    d.unmount();
  });
});
