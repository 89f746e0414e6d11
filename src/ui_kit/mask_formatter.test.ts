/*
 * Checks the mask on the card number pattern: first the text shown for typed input, then where the
 * caret lands after an edit in the middle.
 */
import { describe, expect, it } from "vitest";
import { CARD_NUMBER_PATTERN, MaskInputFormatter } from "./mask_formatter";

const card = new MaskInputFormatter(CARD_NUMBER_PATTERN);
/**
 * A caret is a selection whose two ends are equal; by default it stands at the end.
 */
const at = (text: string, caret = text.length) => ({ text, selectionStart: caret, selectionEnd: caret });

describe("MaskInputFormatter", () => {
  it.each([
    ["6037991122334455", "6037 9911 2233 4455"],
    ["60379911223344556677", "6037 9911 2233 4455"],
    ["6037-9911 22ab33", "6037 9911 2233"],
    ["۶۰۳۷", ""],
    ["", ""],
  ])("typed %j shows %j", (typed, shown) => {
    expect(card.format(at(""), at(typed)).text).toBe(shown);
  });

  it("keeps the caret after the same digit when a digit is typed in the middle", () => {
    // "6037 99|11" with 5 typed at the caret
    const next = card.format(at("6037 9911", 7), at("6037 99511", 8));
    // Seven digits precede the caret; counting them past the one space gives position 8.
    expect(next).toEqual({ text: "6037 9951 1", selectionStart: 8, selectionEnd: 8 });
  });

  it("deleting the separator deletes the digit before it", () => {
    const next = card.format(at("6037 9911", 5), at("60379911", 4));
    // The digits are unchanged and the text is shorter, so the fourth digit, 7, goes.
    expect(next).toEqual({ text: "6039 911", selectionStart: 3, selectionEnd: 3 });
  });
});
