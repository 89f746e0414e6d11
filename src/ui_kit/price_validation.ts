// The check of a typed toman amount against a maximum (the refund form, the top-up).
import { formatPrice } from "../core/formatting";
import { tr, trParams } from "../core/i18n";

/** None for an amount that may be sent; the field's message otherwise. */
export function validatePrice(text: string | null | undefined, maximumToman: number, minimumToman?: number): string | undefined {
  if (text === null || text === undefined || text === "" || text === "0") return tr("priceValidationDesc");
  const plain = text.replace(/,/g, "");
  if (!/^\d+$/.test(plain) || Number(plain) === 0) return tr("invalidNumber");
  if (minimumToman !== undefined && Number(plain) < minimumToman) return trParams("minimumAmountValidationDesc", { price: formatPrice(String(minimumToman)) });
  if (Number(plain) > maximumToman) return trParams("maximumPriceValidationDesc", { price: formatPrice(String(maximumToman)) });
  return undefined;
}
