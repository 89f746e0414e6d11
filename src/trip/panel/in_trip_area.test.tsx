// @vitest-environment happy-dom
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppStateService } from "../../core/app_state_service";
import { ManualClock } from "../../core/clock";
import { container } from "../../core/container";
import { TripPaymentState, TripState } from "../../core/enums";
import { tr } from "../../core/i18n";
import { setConsoleOutput } from "../../core/logger";
import { setExternalUrlLauncher } from "../../core/open_url";
import { TripStateService } from "../../core/trip_state_service";
import { UserService } from "../../core/user_service";
import { PriceDetailsModel, TripModel } from "../../models/trip_model";
import { click, draw, type Drawn } from "../../ui_kit/test_dom";
import { TripController } from "../trip_controller";
import { TripPaymentController } from "../trip_payment_controller";
import InTripArea, { TripPanel } from "./in_trip_area";

setConsoleOutput(false);

/**
 * One ordered log shared by the fakes below: opened URLs as they are, "chat", "options" and "pay"
 * with its amount. A test can thus check that something happened and also that nothing else did.
 */
let calls: string[];
let c: TripController;
let d: Drawn | undefined;
let tripState: TripStateService;

// Each test gets a fresh container. The panel's components look their services up while rendering,
// so everything has to be registered before the first draw.
beforeEach(() => {
  calls = [];
  container.reset();
  const appState = new AppStateService();
  tripState = new TripStateService(appState);
  container.put(AppStateService, appState);
  container.put(TripStateService, tripState);
  const user = new UserService();
  // The panel reads this balance as rial, so it is worth 10,000 toman; the top-up test below
  // depends on that.
  user.updateAccount({ cash: 100_000 });
  container.put(UserService, user);
  // Records the URL in place of opening it, which lets the call button be tested through the real
  // `dialNumber`.
  setExternalUrlLauncher({ canOpen: async () => true, open: async (url) => void calls.push(url) });
  // The controller is the real one; only its surroundings are faked. Of the `ui` functions just
  // the chat and the options write to `calls`, the rest finish silently.
  c = new TripController(
    {
      tripState,
      appState,
      clock: new ManualClock(),
      api: { finishRentalTrip: async () => true, rejectFinishedTrip: async () => true },
      ui: {
        closeDialogs: () => undefined,
        errorSnackbar: () => undefined,
        tr: (k) => k,
        askFinish: async () => undefined,
        warnRentEnding: async () => undefined,
        openTripChat: async () => void calls.push("chat"),
        deleteChatNotification: async () => undefined,
        onTripOptionsTaped: () => void calls.push("options"),
        closeOverlaysToSharedMap: () => undefined,
        showMessage: async () => undefined,
        showNotification: async () => undefined,
      },
      checkConnectToTripHub: async () => true,
      waitMinutesSetting: () => 10,
      isTripRequestControllerRegistered: () => false,
      goToRequestTrip: async () => undefined,
    },
    new TripModel(),
  );
  container.put(TripController, c);
  // Built on the same user and trip state as the panel, so its amount comes from the balance set
  // above. The last argument stands in for the payment step and records the amount requested.
  container.put(TripPaymentController, new TripPaymentController(c, user, tripState, async (r) => void calls.push(`pay ${r.required_amount}`)));
});

afterEach(() => {
  // Unmounted before the container is reset, because a panel still mounted could render again and
  // look for services that are gone.
  d?.unmount();
  d = undefined;
  setExternalUrlLauncher(undefined);
  container.reset();
});

async function shown(trip: TripModel): Promise<void> {
  // One action sets the trip and ends the loading, so observers see both changes together. The
  // helper draws a new panel each time: a test calling it twice must unmount the first.
  runInAction(() => {
    c.trip = trip;
    c.loading = false;
  });
  d = draw(<TripPanel c={c} />);
  await Promise.resolve();
}

describe("TripPanel", () => {
  it("shows the placeholder until the trip is applied, and a tap on it opens nothing", () => {
    d = draw(<TripPanel c={c} />);
    expect(d.qa(".trip-skeleton")).toHaveLength(1);
    // The controller still holds an empty trip without an id, so the card draws the skeleton and
    // has no click handler.
    click(d.q(".trip-panel__card"));
    expect(calls).toEqual([]);
  });

  it("a cash trip without a fare keeps its top-up off; with one, it asks for what the balance lacks", async () => {
    tripState.setTripPaymentState(TripPaymentState.acceptedCash);
    await shown(new TripModel({ tripId: "t1" }));
    // A function and not a stored element, because the second `shown` draws a new panel with a new
    // button.
    const button = () => d!.q<HTMLButtonElement>(".trip-pay[data-row=cash] button");
    expect(button().textContent).toContain(tr("inventoryCompletion"));
    expect(button().disabled).toBe(true);
    d!.unmount();
    await shown(new TripModel({ tripId: "t1", calculatedPriceDetails: new PriceDetailsModel(12_000) }));
    click(button());
    await Promise.resolve();
    // The fare of 12,000 toman is 120,000 rial and the balance 100,000 rial, which leaves 20,000
    // rial, or 2,000 toman, to ask for.
    expect(calls).toEqual(["pay 2000"]);
  });

  it("the driver card: the unread mark, the chat, and a call that dials digits only", async () => {
    tripState.setTripState(TripState.movingTowardsOrigin);
    c.setChatSeen(false);
    await shown(new TripModel({ tripId: "t1", driverName: "Reza", vehicleName: "Peugeot", driverPhoneNumber: "+98 (912) 555-01;x", calculatedPriceDetails: new PriceDetailsModel(0) }));
    const [chat, call] = d!.qa(".driver-actions__button");
    expect(chat.dataset.unread).toBe("true");
    expect(d!.q(".driver-tile").textContent).toContain("Reza");
    click(call);
    // The click handler does not hand its promise back, so the test yields several microtasks to
    // let the chain of awaits reach the launcher.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // The leading plus and the digits stay; spaces, brackets, the dash and ";x" are dropped.
    expect(calls).toEqual(["tel:+9891255501"]);
    click(chat);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(calls).toContain("chat");
    // neither button is a tap on the panel
    expect(calls).not.toContain("options");
    // The fare is 0 and this test sets no payment state, which gives the free row. An accepted
    // cash payment would keep the cash row even at 0.
    expect(d!.q(".trip-pay").dataset.row).toBe("free");
    // No driver location was set, so the line falls back to the text without minutes.
    expect(d!.q(".trip-status__content").textContent).toBe(tr("vehicleSelectedArrivalSoon"));
  });
});

describe("InTripArea", () => {
  it("comes in with the kit's entrance, its emergency button with its own, and still reports the card's height", async () => {
    const heights: number[] = [];
    await shown(new TripModel({ tripId: "t1" }));
    // `shown` is used here only to apply the trip; its panel is removed so that `InTripArea`,
    // which finds the controller in the container, is the one drawn.
    d!.unmount();
    d = draw(<InTripArea onPanelHeight={(h) => void heights.push(h)} />);
    const area = d.q(".in-trip-area");
    expect(area.hasAttribute("data-entrance")).toBe(true);
    expect(d.q("[data-action=emergency]").parentElement?.hasAttribute("data-entrance")).toBe(true);
    // The height is reported from an animation frame, so the test waits for a frame of its own
    // requested after it.
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    // Without real layout the height may be 0, which is still reported once because the component
    // starts from -1.
    expect(heights).toHaveLength(1);
  });
});
