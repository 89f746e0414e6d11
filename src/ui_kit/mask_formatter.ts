// An input mask as a text formatter: "#" takes one digit, every other character of the
// pattern is put in by the mask. The caret stays after the same digit as before.
import IMask from "imask";
import type { InputFormatter, TextEditingValue } from "../core/formatting";

const digitsIn = (text: string) => text.replace(/[^0-9]/g, "");

export class MaskInputFormatter implements InputFormatter {
  private readonly mask;

  constructor(readonly pattern: string) {
    this.mask = IMask.createMask({ mask: pattern, definitions: { "#": /[0-9]/ }, lazy: true });
  }

  /** The pattern applied to the digits of `text`; extra digits are dropped. */
  apply(text: string): string {
    this.mask.resolve(digitsIn(text));
    return this.mask.value;
  }

  format(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    let digits = digitsIn(newValue.text);
    let before = digitsIn(newValue.text.slice(0, newValue.selectionStart)).length;
    // Deleting only a separator deletes the digit before it instead, or the caret would stick.
    if (newValue.text.length < oldValue.text.length && digits === digitsIn(oldValue.text) && before > 0) {
      digits = digits.slice(0, before - 1) + digits.slice(before);
      before -= 1;
    }
    const text = this.apply(digits);
    let at = 0;
    for (let seen = 0; at < text.length && seen < before; at++) if (/[0-9]/.test(text[at])) seen++;
    return { text, selectionStart: at, selectionEnd: at };
  }
}

/** The bank card field's mask: four groups of four digits. */
export const CARD_NUMBER_PATTERN = "#### #### #### ####";
