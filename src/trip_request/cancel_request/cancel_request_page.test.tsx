// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../core/clock";
import { container } from "../../core/container";
import { tr } from "../../core/i18n";
import { setConsoleOutput } from "../../core/logger";
import { click, draw } from "../../ui_kit/test_dom";
import { CancelTripRequestController } from "./cancel_request_controller";
import { CancelTripRequestPage } from "./cancel_request_page";

function setup() {
  const clock = new ManualClock();
  const rejectTrip = vi.fn(() => Promise.resolve(true));
  const showErrorSnackbar = vi.fn();
  const c = new CancelTripRequestController({
    arguments: { trip_id: "t-1" },
    rejectTrip,
    showErrorSnackbar,
    showLoadingDialog: () => undefined,
    closeDialogs: () => undefined,
    hideKeyboard: () => undefined,
    closePage: () => undefined,
    clock,
  });
  // Must come before drawing: the page looks the controller up in the container while it renders.
  container.put(CancelTripRequestController, c);
  const d = draw(<CancelTripRequestPage />);
  // Looked up afresh on every call, so the disabled state is read from the current tree. The
  // search is limited to buttons because the page title uses the same text.
  const sendButton = () => d.qa<HTMLButtonElement>("button").find((b) => b.textContent === tr("cancelRequest"))!;
  const reason = (name: string) => d.q<HTMLInputElement>(`[data-reason="${name}"] input`);
  return { c, d, clock, rejectTrip, showErrorSnackbar, sendButton, reason };
}

beforeEach(() => {
  setConsoleOutput(false);
  container.reset();
});
afterEach(() => container.reset());

describe("the cancel page", () => {
  it("the send button waits for a reason; the heading and three reasons go while the text field has the keyboard", () => {
    const s = setup();
    expect(s.sendButton().disabled).toBe(true);
    expect(s.d.qa("[data-reason]")).toHaveLength(6);
    click(s.reason("otherReasons"));
    expect(s.sendButton().disabled).toBe(false);
    const field = s.d.q<HTMLTextAreaElement>(".cancel-request__text textarea, .cancel-request__text input");
    // React's focus event bubbles to the wrapper around the field, which marks the keyboard as
    // open. act applies the redraw before the rows are counted.
    act(() => field.focus());
    expect(s.d.qa("[data-reason]").map((e) => e.getAttribute("data-reason"))).toEqual(["wantMakeChangesToTrip", "useAnotherService", "otherReasons"]);
    expect(s.d.container.textContent).not.toContain(tr("selectCancelReason"));
    s.d.unmount();
  });

  it("other reasons with a blank text says why and sends nothing", async () => {
    const s = setup();
    click(s.reason("otherReasons"));
    s.c.reasonText.text = "   ";
    // Not awaited yet: the call is now inside its first 250 ms pause and can finish only once the
    // clock is advanced below.
    const sent = s.c.cancelRequest();
    await act(async () => {
      await Promise.resolve();
      s.clock.advance(250);
      await sent;
    });
    expect(s.showErrorSnackbar).toHaveBeenCalledWith(tr("reasonValidationDesc"));
    expect(s.rejectTrip).not.toHaveBeenCalled();
    // The message is also drawn under the field. The form has automatic validation off, so this
    // shows that the send itself ran the form's validator.
    expect(s.d.container.textContent).toContain(tr("reasonValidationDesc"));
    s.d.unmount();
  });
});
