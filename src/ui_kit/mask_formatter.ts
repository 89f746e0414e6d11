// An input mask as a text formatter: "#" takes one digit, every other character of the
// pattern is put in by the mask. The caret stays after the same digit as before.
import type { InputFormatter, TextEditingValue } from "../core/formatting";

const digitsIn = (text: string) => text.replace(/[^0-9]/g, "");

export class MaskInputFormatter implements InputFormatter {
  constructor(readonly pattern: string) {}

  /** The pattern applied to the digits of `text`; extra digits are dropped. A separator is
   * put in only once a digit follows it, so deleting back over one never leaves it dangling. */
  apply(text: string): string {
    const digits = digitsIn(text);
    let shown = "";
    let next = 0;
    for (const slot of this.pattern) {
      if (next >= digits.length) break;
      shown += slot === "#" ? digits[next++] : slot;
    }
    return shown;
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
