// @vitest-environment happy-dom
import { act } from "react";
import { observable } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../core/clock";
import { container } from "../../core/container";
import { tr } from "../../core/i18n";
import { setConsoleOutput } from "../../core/logger";
import type { ChatMessageModel } from "../../models/trip_model";
import { TripModel } from "../../models/trip_model";
import { click, draw } from "../../ui_kit/test_dom";
import { resetTripChatQuickReplies, TripChatController } from "./trip_chat_controller";
import { TripChatPage } from "./trip_chat_page";

function setup() {
  const sendMessage = vi.fn(async () => true);
  const c = new TripChatController({
    tripState: observable({ chatMessages: [] as ChatMessageModel[], driverImageUrl: "" }),
    hub: { connected: () => true, isTripHubConnected: () => true, sendMessage, changeMessageReadStatus: async () => true, tr },
    arguments: { tripModel: new TripModel({ tripId: "t1" }) },
    isTripModel: (v): v is TripModel => v instanceof TripModel,
    showErrorSnackbar: () => undefined,
    clock: new ManualClock(),
  });
  c.onInit();
  container.put(TripChatController, c);
  const d = draw(<TripChatPage />);
  return { c, d, sendMessage };
}

beforeEach(() => {
  setConsoleOutput(false);
  container.reset();
  resetTripChatQuickReplies();
});
afterEach(() => container.reset());

describe("the trip chat page", () => {
  it("its content comes in with the kit's entrance, under a title bar that stands", () => {
    const s = setup();
    const content = s.d.q(".trip-chat__content");
    expect(content.hasAttribute("data-entrance")).toBe(true);
    expect(content.querySelector(".vk-chat-input")).not.toBeNull();
    expect(s.d.q(".vk-title-bar").closest("[data-entrance]")).toBeNull();
    s.d.unmount();
  });

  it("the driver's place goes while the field has the keyboard and comes back after", () => {
    const s = setup();
    const field = s.d.q<HTMLInputElement>(".vk-chat-input input");
    expect(s.d.qa('[data-slot="driver-tile"]')).toHaveLength(1);
    act(() => field.focus());
    expect(s.d.qa('[data-slot="driver-tile"]')).toHaveLength(0);
    act(() => field.blur());
    expect(s.d.qa('[data-slot="driver-tile"]')).toHaveLength(1);
    s.d.unmount();
  });

  it("six quick replies in order; a tap sends its text, the send button the field's", async () => {
    const s = setup();
    const chips = s.d.qa<HTMLButtonElement>(".trip-chat__reply");
    expect(chips.map((b) => b.textContent)).toEqual(["waitingAtSource", "howManyMinutesWillYouArrive", "waitAMinutes", "comeToYouLater", "waitForYou", "whereAreYou"].map((k) => tr(k)));
    await act(async () => click(chips[5]));
    s.c.messageField.text = "typed";
    await act(async () => click(s.d.q(".vk-chat-send button")));
    expect(s.sendMessage.mock.calls).toEqual([[tr("whereAreYou")], ["typed"]]);
    expect(s.c.messageField.text).toBe("");
    s.d.unmount();
  });
});
