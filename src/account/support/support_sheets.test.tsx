// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TicketType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { advance, click, draw, FAKE_TIMERS, flush, typeInto } from "../../ui_kit/test_dom";
import { SupportCallbackSheet, SupportTicketSheet } from "./support_sheets";

// The sheets wait on timers before they validate and while a send runs, so the tests move a fake
// clock by hand. The shared list is spread into a fresh array for each test.
beforeEach(() => vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] }));
afterEach(() => vi.useRealTimers());

/**
 * The send button is drawn last in both sheets, so the last match is taken. The cast hides the
 * undefined of an empty result, so call this while a sheet is drawn.
 */
const sendButton = (d: ReturnType<typeof draw>) => d.qa<HTMLButtonElement>("button.vk-btn").at(-1) as HTMLButtonElement;
const isBusy = (d: ReturnType<typeof draw>) => d.qa("[aria-busy=true]").length > 0;

/**
 * Takes a tap through to its outcome: the click starts the submit, the clock passes its keyboard
 * pause, and the flush lets validation and the `onSend` call run. Without the last two steps a
 * check that `onSend` was not called would pass for the wrong reason.
 */
async function tapSend(d: ReturnType<typeof draw>): Promise<void> {
  click(sendButton(d));
  // Equal to the sheet's `KEYBOARD_PAUSE_MS`; if that pause grows, this has to grow with it.
  advance(250);
  await flush();
}

describe("SupportTicketSheet", () => {
  it.each([
    ["a reply after 2 s", 2_000, 2_000],
    ["no reply within 10 s", 15_000, 10_000],
  ])("%s: the send button is busy until %i ms", async (_name, replyAt, freeAt) => {
    // Starts as a no-op and is replaced by the promise's own resolver once the sheet calls
    // `onSend`, so the test decides when the answer comes.
    let reply: (ok: boolean) => void = () => undefined;
    const onSend = vi.fn(() => new Promise<boolean>((r) => (reply = r)));
    const d = draw(<SupportTicketSheet kind={TicketType.other} onSend={onSend} />);
    typeInto(d.q("textarea"), "my bag");
    await tapSend(d);
    expect(onSend).toHaveBeenCalledWith("my bag");
    // Armed after the tap has gone through, so `replyAt` counts from the send and not from the
    // click.
    setTimeout(() => reply(true), replyAt);
    // Checks both sides of the moment of release. With `freeAt` 2,000 the button must still be
    // busy at 1,980 ms and free by 2,040 ms. In the second row the checks end at 10,040 ms, long
    // before the answer due at 15,000, so it is the bar that frees the button.
    advance(freeAt - 20);
    await flush();
    expect(isBusy(d)).toBe(true);
    advance(40);
    await flush();
    advance(20);
    await flush();
    expect(isBusy(d)).toBe(false);
    d.unmount();
  });

  it("refuses an empty description without sending", async () => {
    const onSend = vi.fn(() => Promise.resolve(true));
    const d = draw(<SupportTicketSheet kind={TicketType.tripIssue} onSend={onSend} />);
    await tapSend(d);
    expect(onSend).not.toHaveBeenCalled();
    expect(d.container.textContent).toContain(tr("leftPackageInCar"));
    // One error and no call to `onSend` show that the submit stopped at validation.
    expect(d.qa(".vk-field-error")).toHaveLength(1);
    d.unmount();
  });
});

describe("SupportCallbackSheet", () => {
  // Draws the sheet with a balance of 150,000 toman unless a test passes its own. `choose` finds a
  // radio by the enum member's name, the same reverse lookup that the sheet writes to `data-kind`.
  function open(maxRefundAmount = 150_000) {
    const onSend = vi.fn((_text: string, _kind: TicketType) => Promise.resolve(true));
    const showError = vi.fn();
    const d = draw(<SupportCallbackSheet onSend={onSend} maxRefundAmount={maxRefundAmount} showError={showError} />);
    const choose = (kind: TicketType) => click(d.q(`[data-kind=${TicketType[kind]}] input`));
    return { d, onSend, showError, choose };
  }

  it("sends a refund as the card's digits, the amount in rial and the receiver on three lines", async () => {
    const { d, onSend, choose } = open();
    choose(TicketType.refundRequest);
    const [card, amount, receiver] = d.qa<HTMLInputElement>(".support-sheet__refund input");
    typeInto(card, "6037991122334455");
    // The field shows the masked text with its spaces, while the ticket below carries the bare
    // sixteen digits. The amount gains one zero on the way, 150000 toman becoming 1500000 rial.
    expect(card.value).toBe("6037 9911 2233 4455");
    typeInto(amount, "150000");
    typeInto(receiver, "Sara Amini");
    await tapSend(d);
    expect(onSend).toHaveBeenCalledWith("6037991122334455\n1500000\nSara Amini", TicketType.refundRequest);
    d.unmount();
  });

  // Each row breaks one rule and keeps the other two fields valid: eight card digits instead of
  // sixteen, one toman above the balance of 150,000, and one letter where the receiver needs two.
  it.each([
    ["a short card number", "6037 9911", "150000", "Sara"],
    ["an amount above the balance", "6037991122334455", "150001", "Sara"],
    ["a one-letter receiver", "6037991122334455", "1000", "S"],
  ])("refuses a refund with %s", async (_name, cardText, amountText, receiverText) => {
    const { d, onSend, choose } = open();
    choose(TicketType.refundRequest);
    const [card, amount, receiver] = d.qa<HTMLInputElement>(".support-sheet__refund input");
    typeInto(card, cardText);
    typeInto(amount, amountText);
    typeInto(receiver, receiverText);
    await tapSend(d);
    expect(onSend).not.toHaveBeenCalled();
    d.unmount();
  });

  it("offers no refund while the balance is 0", () => {
    const { d } = open(0);
    expect(d.qa("[data-kind=refundRequest]")).toHaveLength(0);
    // The four left are the three fixed kinds and the other reasons.
    expect(d.qa("[data-kind]")).toHaveLength(4);
    d.unmount();
  });

  // The tap alone must choose the kind, before a letter is typed. Then "x" falls under the
  // two-character minimum and "xy" just meets it.
  it("tapping the description with nothing chosen chooses the other reasons; one character is refused", async () => {
    const { d, onSend } = open();
    const text = d.q<HTMLTextAreaElement>("textarea");
    click(text);
    expect(d.q<HTMLInputElement>("[data-kind=financialOther] input").checked).toBe(true);
    typeInto(text, "x");
    await tapSend(d);
    expect(onSend).not.toHaveBeenCalled();
    typeInto(text, "xy");
    await tapSend(d);
    expect(onSend).toHaveBeenCalledWith("xy", TicketType.financialOther);
    d.unmount();
  });

  // With no kind chosen the empty description fails validation, and that failure is what brings up
  // the request to choose.
  it("sending with nothing chosen and no description asks to choose", async () => {
    const { d, onSend, showError } = open();
    await tapSend(d);
    expect(showError).toHaveBeenCalledWith(tr("priceProblemValidation"));
    expect(onSend).not.toHaveBeenCalled();
    d.unmount();
  });

  // The description's validator passes whatever it holds once a fixed kind is chosen, so the
  // ticket goes out with an empty text.
  it("a fixed kind is sent without a description", async () => {
    const { d, onSend, choose } = open();
    choose(TicketType.financialNotCharge);
    await tapSend(d);
    expect(onSend).toHaveBeenCalledWith("", TicketType.financialNotCharge);
    d.unmount();
  });
});
