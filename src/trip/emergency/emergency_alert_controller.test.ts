/*
 * Checks the emergency countdown: it runs from 5 to 0 on a manual clock, sends one ticket for the
 * trip, and sends none if closed first. Sending, closing the loading dialog and showing errors are
 * spies or a plain list, so each outcome can be read afterwards.
 */
import { describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../core/clock";
import { tr } from "../../core/i18n";
import { EmergencyAlertController } from "./emergency_alert_controller";

function build(send: (id: string) => Promise<boolean> = async () => true) {
  const clock = new ManualClock();
  const sendSecurityTicket = vi.fn(send);
  const closeLoading = vi.fn();
  const errors: string[] = [];
  const c = new EmergencyAlertController({ tripId: "trip-7", sendSecurityTicket, closeLoading, errorSnackbar: (m) => void errors.push(m), clock });
  return { c, clock, sendSecurityTicket, closeLoading, errors };
}

describe("EmergencyAlertController", () => {
  it("counts 5 to 0 and then sends one ticket for the trip", async () => {
    const h = build();
    h.c.onInit();
    const seen = [h.c.seconds];
    // The ticket goes out on the fifth tick, as the count reaches 0.
    for (let i = 0; i < 5; i++) {
      h.clock.advance(1000);
      seen.push(h.c.seconds);
    }
    expect(seen).toEqual([5, 4, 3, 2, 1, 0]);
    expect(h.sendSecurityTicket).toHaveBeenCalledExactlyOnceWith("trip-7");
    // Ten more seconds show that the countdown has stopped and does not send again.
    h.clock.advance(10_000);
    expect(h.sendSecurityTicket).toHaveBeenCalledOnce();
  });

  it.each([
    ["at 1 s left", 4_000],
    ["at once", 0],
  ])("closing %s sends nothing", (_, after) => {
    const h = build();
    h.c.onInit();
    h.clock.advance(after);
    h.c.onClose();
    // Well past the 5 s countdown, so a timer left running would have sent by now.
    h.clock.advance(10_000);
    expect(h.sendSecurityTicket).not.toHaveBeenCalled();
  });

  it("an error on the way closes the loading dialog and says it did not go", async () => {
    const h = build(async () => Promise.reject(new Error("boom")));
    h.c.onInit();
    h.clock.advance(5_000);
    // The rejection arrives after advance has returned, so the message has to be waited for.
    await vi.waitFor(() => expect(h.errors).toEqual([tr("serverDownDesc")]));
    expect(h.closeLoading).toHaveBeenCalled();
  });
});
