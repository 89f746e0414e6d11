// Closing "/reserve_list" leaves no timer behind: the ongoing list's answer, still awaited
// at the open or after coming back online, must not say "serverDownDesc" over another screen.
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStateService } from "../../core/app_state_service";
import { setConsoleOutput } from "../../core/logger";
import { HubEventBus } from "../../hubs/hub_events";
import { closeWithoutPendingTimers } from "../../test_timers";
import { ReserveListController } from "./reserve_list_controller";

setConsoleOutput(false);

// The fake clock must be in place before the controller is built, so that its timers land on it
// and the 1.5 and 20 seconds below pass without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("closing the reservation list", () => {
  it.each([
    ["while the list asked at the open is awaited", async () => undefined],
    ["while the list asked on coming back online is awaited", async (network: { connected: boolean }) => {
      // Two actions, not one: MobX batches an action, so a reaction comparing values would see
      // true before and after and miss the reconnect.
      runInAction(() => (network.connected = false));
      runInAction(() => (network.connected = true));
    }],
  ])("%s leaves no timer and says nothing later", async (_name, before) => {
    const shown: string[] = [];
    const network = observable({ connected: true });
    // Resolves true, but the test feeds no list afterwards, so the answer stays awaited.
    const requestList = vi.fn(async () => true);
    const c = new ReserveListController({ appState: new AppStateService(), network, requestList, showError: (m) => void shown.push(m), closeDialogs: () => undefined, bus: new HubEventBus() });
    c.onInit();
    await before(network);
    await vi.advanceTimersByTimeAsync(1500);
    // Without this check the test could pass with nothing asked.
    expect(requestList).toHaveBeenCalled();
    await closeWithoutPendingTimers(c);
    // Long enough for a leftover timer to show its message.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(shown).toEqual([]);
  });
});
