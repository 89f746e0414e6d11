// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../core/clock";
import { container } from "../../core/container";
import { TripState } from "../../core/enums";
import { tr } from "../../core/i18n";
import { setConsoleOutput } from "../../core/logger";
import { click, draw } from "../../ui_kit/test_dom";
import { CancelTripController } from "./cancel_trip_controller";
import { CancelTripPage } from "./cancel_trip_page";

/**
 * Builds the page on a real controller whose outward calls do nothing, so only the drawing is
 * tested. The trip's state allows a cancel in both rows; the reserved flag is the only difference.
 */
function setup(fromReserved: boolean) {
  const c = new CancelTripController({
    arguments: { trip_id: "t1", from_reserved_trip: fromReserved },
    tripState: { tripState: TripState.waitingForDriver, currentTripId: "t1" },
    cancelTrip: async () => true,
    showErrorSnackbar: () => undefined,
    showLoadingDialog: () => undefined,
    closeDialogs: () => undefined,
    hideKeyboard: () => undefined,
    closePage: () => undefined,
    clock: new ManualClock(),
  });
  // Has to run before the drawing, as it reads the flag that decides the notice.
  c.onInit();
  // The page looks its controller up in the container and takes no props, so it must be there
  // first.
  container.put(CancelTripController, c);
  const d = draw(<CancelTripPage />);
  // A function, so each check looks the button up afresh after a redraw.
  const cancelButton = () => d.qa<HTMLButtonElement>("button").find((b) => b.textContent === tr("cancelTrip"))!;
  return { c, d, cancelButton };
}

beforeEach(() => {
  setConsoleOutput(false);
  container.reset();
});
afterEach(() => container.reset());

describe("the cancel trip page", () => {
  it.each([
    ["a running trip: no notice", false, 0],
    ["a reserved trip: the notice above the buttons", true, 1],
  ])("%s", (_, fromReserved, notices) => {
    const s = setup(fromReserved);
    expect(s.d.qa("[data-reason]")).toHaveLength(9);
    expect(s.d.qa(".cancel-trip__notice")).toHaveLength(notices);
    // No reason is chosen yet, so the button has no tap handler.
    expect(s.cancelButton().disabled).toBe(true);
    click(s.d.q(`[data-reason="otherReasons"] input`));
    expect(s.cancelButton().disabled).toBe(false);
    const field = s.d.q<HTMLElement>(".vk-cancel__text textarea, .vk-cancel__text input");
    // Focus stands for the open keyboard: the list drops from nine reasons to three and the
    // heading goes. The act call applies that redraw before the checks.
    act(() => field.focus());
    expect(s.d.qa("[data-reason]")).toHaveLength(3);
    expect(s.d.container.textContent).not.toContain(tr("sayCancelTripCause"));
    s.d.unmount();
  });
});
