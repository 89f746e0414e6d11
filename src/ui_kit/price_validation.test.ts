/*
 * Checks which message each typed amount gets, with no minimum set; the maximum itself is still
 * accepted.
 */
import { describe, expect, it } from "vitest";
import { tr, trParams } from "../core/i18n";
import { validatePrice } from "./price_validation";

describe("validatePrice", () => {
  // "0" alone counts as nothing entered, but "0,000" becomes "0000" without its comma and is an
  // invalid number.
  it.each([
    [undefined, tr("priceValidationDesc")],
    ["", tr("priceValidationDesc")],
    ["0", tr("priceValidationDesc")],
    ["0,000", tr("invalidNumber")],
    ["12a", tr("invalidNumber")],
    ["1.5", tr("invalidNumber")],
    ["-5", tr("invalidNumber")],
    ["150,001", trParams("maximumPriceValidationDesc", { price: "150,000" })],
    ["150,000", undefined],
    ["1", undefined],
  ])("%j gives %j with a maximum of 150,000", (text, message) => {
    expect(validatePrice(text, 150_000)).toBe(message);
  });
});
