// @vitest-environment happy-dom
import { act } from "react";
import { options, type VNode } from "preact";
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../core/clock";
import { container } from "../../core/container";
import { tr } from "../../core/i18n";
import { setConsoleOutput } from "../../core/logger";
import { MessageReadStatus, UserType } from "../../core/enums";
import { ChatMessageModel, TripModel } from "../../models/trip_model";
import { click, draw } from "../../ui_kit/test_dom";
import { resetTripChatQuickReplies, TripChatController } from "./trip_chat_controller";
import { TripChatPage } from "./trip_chat_page";

function setup() {
  const sendMessage = vi.fn(async () => true);
  const tripState = observable({ chatMessages: [] as ChatMessageModel[], driverImageUrl: "" });
  const c = new TripChatController({
    tripState,
    hub: { connected: () => true, isTripHubConnected: () => true, sendMessage, changeMessageReadStatus: async () => true, tr },
    arguments: { tripModel: new TripModel({ tripId: "t1" }) },
    isTripModel: (v): v is TripModel => v instanceof TripModel,
    showErrorSnackbar: () => undefined,
    clock: new ManualClock(),
  });
  c.onInit();
  container.put(TripChatController, c);
  const d = draw(<TripChatPage />);
  return { c, d, sendMessage, tripState };
}

/** The list laid out as a browser would: rows of 60 px in a box of 200, its scroll offset kept within them. */
function layOut(list: HTMLElement) {
  // The test DOM does no layout, so the sizes are computed from the row count each time they are
  // read. Three rows make 180 px and fit, so the end is 0; six make 360 px, so the end is 360 -
  // 200 = 160.
  const height = 200;
  let top = 0;
  const end = () => Math.max(0, list.children.length * 60 - height);
  Object.defineProperty(list, "clientHeight", { configurable: true, get: () => height });
  // At least the box's own height, as in a browser: 200 with three rows, 360 with six.
  Object.defineProperty(list, "scrollHeight", { configurable: true, get: () => end() + height });
  Object.defineProperty(list, "scrollTop", {
    configurable: true,
    get: () => top,
    // Clamped as a browser does it: setting the offset to the full scrollHeight lands on the end,
    // not past it.
    set: (v: number) => {
      top = Math.min(Math.max(0, v), end());
    },
  });
  const scrollTo = (offset: number) => {
    list.scrollTop = offset;
    // Setting the replaced property raises no event, so the scroll a passenger would cause is
    // announced by hand.
    list.dispatchEvent(new Event("scroll"));
  };
  return { end, scrollTo };
}

beforeEach(() => {
  setConsoleOutput(false);
  // Also needed because the quick replies outlive a page: a test must not get texts looked up by
  // an earlier one.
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
    // The title bar must have no entrance element around it, or it would move in with the content.
    expect(s.d.q(".vk-title-bar").closest("[data-entrance]")).toBeNull();
    s.d.unmount();
  });

  it("the driver's place goes while the field has the keyboard and comes back after", () => {
    const s = setup();
    const field = s.d.q<HTMLInputElement>(".vk-chat-input input");
    // The slot's element stands outside the Suspense that loads the tile, so it is there at once
    // and the test need not wait for the import.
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
    // Awaited to its end, because a successful send clears the field: text typed before that would
    // be wiped by the tap's own send.
    await act(async () => click(chips[5]));
    s.c.messageField.text = "typed";
    await act(async () => click(s.d.q(".vk-chat-send button")));
    expect(s.sendMessage.mock.calls).toEqual([[tr("whereAreYou")], ["typed"]]);
    expect(s.c.messageField.text).toBe("");
    s.d.unmount();
  });

  describe("a driver's line coming in, before any timer has run", () => {
    // Shared by the tests of this group, so each pushed line gets an id of its own.
    let n = 0;
    const driverLine = (s: ReturnType<typeof setup>) => {
      act(() => {
        runInAction(() => s.tripState.chatMessages.push(new ChatMessageModel(`m${++n}`, `line ${n}`, UserType.driver, new Date(0))));
      });
    };

    it("a list that shows its end shows each new row at once, past the box's height too", () => {
      const s = setup();
      const list = layOut(s.d.q(".trip-chat__list"));
      const seen: [number, number][] = [];
      for (let i = 0; i < 6; i++) {
        driverLine(s);
        // Taken right after each row, so a list that caught up only later would be noticed. The
        // ends run 0, 0, 0, 40, 100, 160.
        seen.push([s.d.q(".trip-chat__list").scrollTop, list.end()]);
      }
      expect(seen.every(([top, end]) => top === end)).toBe(true);
      // Guards the check above: had the rows never outgrown the box, offset and end would both be
      // 0 and prove nothing.
      expect(list.end()).toBeGreaterThan(0);
      s.d.unmount();
    });

    it.each([
      ["scrolled back to read: the list stays where the passenger left it", 30, 30],
      ["scrolled back to the end: the list follows again", "end", "end"],
    ] as const)("%s", (_, scrolledTo, expected) => {
      const s = setup();
      const el = s.d.q(".trip-chat__list");
      const list = layOut(el);
      // Five rows put the end at 300 - 200 = 100. The sixth, added after the scroll, moves it to
      // 160: a list left at 30 stays there, one left at 100 follows to 160.
      for (let i = 0; i < 5; i++) driverLine(s);
      act(() => list.scrollTo(scrolledTo === "end" ? list.end() : scrolledTo));
      driverLine(s);
      expect(el.scrollTop).toBe(expected === "end" ? list.end() : expected);
      s.d.unmount();
    });
  });

  describe("what a hub event draws again", () => {
    /** Preact's render hook, the one its hooks use: each component it draws, by name, while `during` runs. */
    function drawnDuring(during: () => void): string[] {
      const hooks = options as unknown as { __r?: (v: VNode) => void };
      // The earlier hook is kept and called for each component, since Preact's hooks prepare the
      // component being drawn in it; replacing it outright would break useState and the like.
      const before = hooks.__r;
      const names: string[] = [];
      hooks.__r = (v) => {
        const type = v.type as { displayName?: string; name?: string } | string;
        if (typeof type !== "string") names.push(type.displayName ?? type.name ?? "?");
        before?.(v);
      };
      try {
        during();
      } finally {
        // Put back even when drawing throws, so that later tests are not recorded too.
        hooks.__r = before;
      }
      return names;
    }
    const lines = (n: number) => Array.from({ length: n }, (_, i) => new ChatMessageModel(`m${i}`, `line ${i}`, UserType.driver, new Date(0), MessageReadStatus.sent));

    it.each([
      ["a new line: its row alone", (l: ChatMessageModel[]) => [...l, new ChatMessageModel("new", "new line", UserType.driver, new Date(0))]],
      ["a read mark: that line's row alone", (l: ChatMessageModel[]) => l.map((m, i) => (i === 2 ? m.withReadStatus(MessageReadStatus.read) : m))],
    ] as const)("%s, never the page, its bars or the other rows", (_, next) => {
      const s = setup();
      // The first four rows are drawn in an act of their own, before recording starts, so they do
      // not count.
      act(() => runInAction(() => void (s.tripState.chatMessages = lines(4))));
      // The array is replaced whole, yet the unchanged models are passed on as they are. The rows
      // whose values stay the same must therefore not draw again.
      const drawn = drawnDuring(() => act(() => runInAction(() => void (s.tripState.chatMessages = next(s.tripState.chatMessages)))));
      expect(drawn.filter((n) => n === "ChatMessageRow")).toHaveLength(1);
      // TripChatLines is left out of this list on purpose: it reads the messages, so it has to
      // draw again to place the new or changed row.
      expect(drawn.filter((n) => ["TripChatPage", "TitleBarWidget", "QuickReplies", "ChatInputBar", "AppTextField"].includes(n))).toEqual([]);
      s.d.unmount();
    });
  });
});
