// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { MessageReadStatus } from "../core/enums";
import { formatPersianDateTime } from "../core/formatting";
import { CHAT_MESSAGE_MAX_CHARS, ChatInputBar, chatTimeText, ChatMessageRow } from "./chat";
import { TextController } from "./fields";
import { draw, press, typeInto } from "./test_dom";

/**
 * Months count from zero, so this is 10 May 2026 at 18:30 local time. It is handed in as the
 * current time, which keeps the results independent of the day the tests run.
 */
const NOW = new Date(2026, 4, 10, 18, 30);

describe("a chat line's time", () => {
  // The calendar day decides, not the hours gone by: 00:05 lies 18 h 25 min before NOW and shows
  // the time alone, while 23:59 the evening before lies only 18 h 31 min back and gets the date.
  // The last case differs from today in the year alone, so it fails if only month and day are
  // compared.
  it.each([
    ["earlier today: the time alone", new Date(2026, 4, 10, 0, 5), "00:05"],
    ["yesterday late: the Persian date too", new Date(2026, 4, 9, 23, 59), formatPersianDateTime(new Date(2026, 4, 9, 23, 59))],
    ["the same day a year before: the date too", new Date(2025, 4, 10, 18, 0), formatPersianDateTime(new Date(2025, 4, 10, 18, 0))],
  ])("%s", (_, sent, expected) => {
    expect(chatTimeText(sent, NOW)).toBe(expected);
  });
});

describe("a chat row", () => {
  // The last two columns are the number of check strokes and the data-read value. The driver's row
  // passes a read status on purpose: the bubble must drop it when the line is not the passenger's
  // own.
  it.each([
    ["own, not yet marked: one check", true, MessageReadStatus.none, 1, "none"],
    ["own, sent: one check", true, MessageReadStatus.sent, 1, "sent"],
    ["own, delivered: two checks", true, MessageReadStatus.delivered, 2, "delivered"],
    ["own, read: two checks in the highlight", true, MessageReadStatus.read, 2, "read"],
    ["the driver's: no mark, an avatar", false, MessageReadStatus.read, 0, null],
  ] as const)("%s", (_, own, status, checks, mark) => {
    const d = draw(<ChatMessageRow text="<b>hi</b>" sentAt={NOW} now={NOW} own={own} readStatus={status} avatarAddress="" />);
    // Each check is one path of the svg, so counting paths counts checks.
    expect(d.qa(".vk-chat-read-mark path")).toHaveLength(checks);
    // React leaves out an attribute whose value is undefined, so a row without a status reads as
    // null here.
    expect(d.q(".vk-chat-status").getAttribute("data-read")).toBe(mark);
    // the other party's avatar at 20 (40 across), none beside an own line
    expect(d.qa(".vk-avatar").map((a) => (a as HTMLElement).style.width)).toEqual(own ? [] : ["40px"]);
    // a line is text, never markup
    expect(d.q(".vk-chat-bubble-text").textContent).toBe("<b>hi</b>");
    expect(d.qa(".vk-chat-bubble-text b")).toHaveLength(0);
    d.unmount();
  });
});

describe("the input bar's length", () => {
  it("shows nothing until something is typed, then the length against the bound, marked once over it", () => {
    const field = new TextController();
    const d = draw(<ChatInputBar controller={field} onSend={() => undefined} />);
    expect(d.qa(".vk-chat-count")).toHaveLength(0);
    typeInto(d.q<HTMLInputElement>("input"), "salam");
    expect(d.q(".vk-chat-count").textContent).toBe(`5/${CHAT_MESSAGE_MAX_CHARS}`);
    expect(d.q(".vk-chat-count").getAttribute("data-over")).toBe("false");
    // 2001 characters is the shortest text over the bound; the comparison is strict, so exactly
    // 2000 would stay unmarked. The field keeps the excess, and the count shows 2001/2000.
    typeInto(d.q<HTMLInputElement>("input"), "x".repeat(CHAT_MESSAGE_MAX_CHARS + 1));
    expect(d.q(".vk-chat-count").textContent).toBe(`${CHAT_MESSAGE_MAX_CHARS + 1}/${CHAT_MESSAGE_MAX_CHARS}`);
    expect(d.q(".vk-chat-count").getAttribute("data-over")).toBe("true");
  });
});

describe("the chat's input bar", () => {
  // An Enter pressed during composition belongs to the input method, which uses it to accept a
  // word, so it must not send a half-written line.
  it.each([
    ["Enter sends the line", "Enter", {}, true, 1],
    ["another key does not", "a", {}, true, 0],
    ["Enter while a word is being composed does not", "Enter", { isComposing: true }, true, 0],
    ["Enter in a disabled bar does not", "Enter", {}, false, 0],
  ] as const)("%s", (_, key, init, enabled, sends) => {
    let sent = 0;
    const d = draw(<ChatInputBar controller={new TextController("سلام")} onSend={() => void sent++} enabled={enabled} />);
    press(d.q("input"), key, init);
    expect(sent).toBe(sends);
    d.unmount();
  });
});
