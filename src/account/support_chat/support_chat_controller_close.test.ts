// Closing the support chat leaves no timer behind, wherever it was: waiting for the history's
// answer, in the keyboard's pause before a send, or in the pause before the list scrolls.
import { afterEach, beforeEach, describe, it, vi } from "vitest";
import type { HubState } from "../../hubs/hub_connection";
import { HubEventBus } from "../../hubs/hub_events";
import type { PassengerPersonalInfoModel } from "../../models/payload_models";
import { closeWithoutPendingTimers } from "../../test_timers";
import { SupportChatController, type SupportChatDeps } from "./support_chat_controller";

const INFO: PassengerPersonalInfoModel = { passengerId: "p-1", firstName: "Sara", lastName: "Amini", gender: 1, phoneNumber: "09120000000" };

/**
 * No wait function is passed, so the controller uses its real pauses, which run on the fake clock
 * and count as pending timers.
 */
function setup() {
  const bus = new HubEventBus();
  const deps: SupportChatDeps = {
    hub: { state: "Connected" as HubState | undefined, connect: vi.fn(() => Promise.resolve(true)), sendMessage: vi.fn(() => Promise.resolve(true)) },
    personalInfo: () => INFO,
    getHistory: vi.fn(() => Promise.resolve(true)),
    getPassengerPersonalInfo: vi.fn(() => Promise.resolve(true)),
    showErrorSnackbar: vi.fn(),
    showSnackbar: vi.fn(),
    hideKeyboard: vi.fn(),
    now: () => new Date(2026, 0, 1, 9, 30),
    bus,
  };
  const c = new SupportChatController(deps);
  c.attachList({ scrollToEnd: vi.fn(), holdPosition: vi.fn() });
  c.onInit();
  return { c, bus };
}

const history = (bus: HubEventBus) =>
  bus.deliver("support", "ReceiveUserSupportChatHistory", [JSON.stringify({ SupportMessages: [{ Id: "m1", Message: "hi", UserType: 1, SendDateTime: "2026-01-01T08:01:00", MessageReadStatus: 3 }] })]);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("closing the support chat", () => {
  it.each([
    ["while the history's answer is awaited", async () => {
      // By now the request has been accepted but no page has come, so the guard is still waiting
      // for it when the controller closes.
      await vi.advanceTimersByTimeAsync(100);
    }],
    ["after the history came", async (_c: SupportChatController, bus: HubEventBus) => {
      await vi.advanceTimersByTimeAsync(0);
      history(bus);
      // Long enough for the 250 ms scroll pause after the first page to finish, so a timer still
      // pending at close would come from the history request.
      await vi.advanceTimersByTimeAsync(1000);
    }],
  ])("%s leaves no timer behind", async (_name, before) => {
    const { c, bus } = setup();
    await before(c, bus);
    await closeWithoutPendingTimers(c);
  });

  it.each([
    ["the keyboard's pause before a send", async (c: SupportChatController) => {
      c.messageText.text = "سلام";
      void c.sendMessage();
      // 100 of the 250 ms have passed, so the close falls in the middle of the pause, before the
      // text is queued or sent.
      await vi.advanceTimersByTimeAsync(100);
    }],
    ["the pause before the list scrolls", async (c: SupportChatController) => {
      void c.scrollToBottom();
      // Again 100 of 250 ms: the scroll is still to come when the controller closes, and the
      // closed flag must stop it.
      await vi.advanceTimersByTimeAsync(100);
    }],
  ])("closing during %s leaves nothing once the pause ends", async (_name, before) => {
    const { c } = setup();
    await before(c);
    // A pause already running is not cancelled by closing. The 1000 ms of grace covers the 150 ms
    // left of it, after which nothing may remain.
    await closeWithoutPendingTimers(c, { graceMs: 1000 });
  });
});
