// Closing the running trip's controller leaves no timer behind, whichever clock ran: the
// free wait, the rented time, or a restore's pause (whose end must not start a clock).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStateService } from "../core/app_state_service";
import { wallClock } from "../core/clock";
import { TripState } from "../core/enums";
import { setConsoleOutput } from "../core/logger";
import { TripStateService } from "../core/trip_state_service";
import { TripModel } from "../models/trip_model";
import { closeWithoutPendingTimers } from "../test_timers";
import { TripController } from "./trip_controller";

// The run is silenced for the whole file; the assertions read `shown` and the phase, not the log.
setConsoleOutput(false);

const min = 60_000;
/**
 * Months count from 0 in Date.UTC, so the 2 means March. Arrival times are computed back from this
 * instant.
 */
const NOW = Date.UTC(2026, 2, 1, 10, 0, 0);

/**
 * Builds a controller over fakes and runs onInit. `shown` collects error snackbars, messages and
 * the rent-end warning, so an empty array means that none of the three appeared.
 */
function setUp(state: TripState) {
  const shown: string[] = [];
  const appState = new AppStateService();
  const tripState = new TripStateService(appState);
  tripState.setTripState(state);
  const c = new TripController(
    {
      tripState,
      appState,
      clock: wallClock,
      api: { finishRentalTrip: async () => true, rejectFinishedTrip: async () => true },
      ui: {
        closeDialogs: () => undefined,
        errorSnackbar: (m) => void shown.push(m),
        tr: (k) => k,
        // This promise never settles, so a question about finishing the trip would stay unanswered
        // for the whole test.
        askFinish: () => new Promise(() => {}),
        warnRentEnding: async () => void shown.push("warn"),
        openTripChat: async () => undefined,
        deleteChatNotification: async () => undefined,
        onTripOptionsTaped: () => undefined,
        closeOverlaysToSharedMap: () => undefined,
        showMessage: async (t) => void shown.push(t),
        showNotification: async () => undefined,
      },
      checkConnectToTripHub: async () => true,
      waitMinutesSetting: () => 7,
      isTripRequestControllerRegistered: () => false,
      goToRequestTrip: async () => undefined,
    },
    new TripModel(),
  );
  c.onInit();
  return { c, shown };
}

/**
 * An arrival 3 minutes ago lies below both the setup time of 10 and the wait setting of 7, so the
 * free wait runs. One 20 minutes ago is past both, so the rented time runs.
 */
const rental = (arrivedMinAgo: number) =>
  new TripModel({ tripId: "t1", driverId: "d1", isRentalService: true, rentTime: 60, setupTime: 10, arrivingTime: new Date(NOW - arrivedMinAgo * min) });

beforeEach(() => {
  vi.useFakeTimers();
  // The faked Date must stand at NOW, or the arrival ages given to `rental` would not hold.
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe("closing the running trip", () => {
  it.each([
    ["in the free wait", 3, "waiting"],
    ["in the rented time", 20, "rental"],
    ["with the rent-end warning's pause under way", 56, "rental"],
  ] as const)("%s leaves no timer behind", async (_name, arrivedMinAgo, running) => {
    const { c, shown } = setUp(TripState.passengerBoarded);
    // Not awaited yet: the restore pauses on a faked timer, so awaiting it before time is advanced
    // would hang.
    const done = c.setTripDetails(rental(arrivedMinAgo));
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(c.countdownPhase).toBe(running);
    await closeWithoutPendingTimers(c, { graceMs: 250 });
    expect(shown).toEqual([]);
  });

  it("closed in a restore's pause starts no clock when the pause ends", async () => {
    const { c } = setUp(TripState.passengerBoarded);
    const done = c.setTripDetails(rental(20));
    // At 100 ms the pause is still under way. Awaiting `done` after the close lets the restore run
    // out, and only then can the phase show whether it started a clock.
    await vi.advanceTimersByTimeAsync(100);
    await closeWithoutPendingTimers(c, { graceMs: 250 });
    await done;
    expect(c.countdownPhase).toBe("none");
  });
});
