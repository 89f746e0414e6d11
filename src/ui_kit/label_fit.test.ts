/*
 * Checks which label layout is chosen, and in what order layouts are tried, with arithmetic in
 * place of a browser's text measuring. Each case hands a made-up box's `measure` to
 * `chooseLabelLayout` and compares the layout that comes back; the last test reads `tried`, the
 * record of every layout asked about, instead.
 */
import { describe, expect, it } from "vitest";
import { chooseLabelLayout, type LabelLayout, type LabelMeasure } from "./label_fit";

/** A box of `width` x `height` px; each character is half as wide as the text is high, lines 1.2 high. */
function box(text: string, width: number, height: number) {
  const tried: LabelLayout[] = [];
  const measure = (layout: LabelLayout): LabelMeasure => {
    tried.push(layout);
    const char = layout.sizePx / 2;
    const words = text.split(" ").map((w) => w.length * char);
    // One line is judged by its width alone; the height counts only for wrapped text.
    if (layout.wrap === "none") return { fits: words.reduce((a, b) => a + b, 0) + (words.length - 1) * char <= width, lines: 1 };
    let lines = 1;
    let used = 0;
    let tooWide = false;
    for (const w of words) {
      const pieces = w > width && layout.wrap === "anywhere" ? Math.ceil(w / width) : 1;
      if (w > width && layout.wrap === "words") tooWide = true;
      // A word wider than the box takes up the full width, so the word after it starts a new line.
      const need = used === 0 ? Math.min(w, width) : used + char + w;
      if (used > 0 && need > width) {
        lines += 1;
        used = Math.min(w, width);
      } else used = need;
      lines += pieces - 1;
    }
    return { fits: !tooWide && lines * layout.sizePx * 1.2 <= height, lines };
  };
  return { measure, tried };
}

describe("chooseLabelLayout", () => {
  // In the third case the words at 14 px are 21, 56 and 21 wide with gaps of 7, so no two share a
  // line of 75; at 12 px, 18 + 6 + 48 = 72 fits and two lines are left.
  it.each([
    ["a short label stays on one line", "Exit", 88, 48, { wrap: "none", sizePx: 14 }],
    ["a longer one takes a second line at its size", "Tekrar deneyin", 88, 48, { wrap: "words", sizePx: 14 }],
    ["three lines do not fit: it shrinks until two do", "Web sitesine git", 75, 40, { wrap: "words", sizePx: 12 }],
    ["too high for two lines at its size: smaller text", "Invite a passenger", 100, 30, { wrap: "words", sizePx: 12 }],
    ["one word wider than the box at the smallest size breaks inside the word", "Hesapdoğrulamaişlemleri", 60, 40, { wrap: "anywhere", sizePx: 12 }],
  ] as const)("%s", (_name, text, width, height, expected) => {
    expect(chooseLabelLayout(14, 12, box(text, width, height).measure)).toEqual(expected);
  });

  // "Confirm and register" has 20 characters: 140 px wide at 14, exactly 130 at 13, and an exact
  // fit counts.
  it.each([
    ["one line at a smaller size comes first", "Confirm and register", 130, 42, { wrap: "none", sizePx: 13 }],
    ["no size is small enough for one line: two lines at the smallest", "Onayla ve kaydet", 58, 42, { wrap: "words", sizePx: 12 }],
  ] as const)("asked to fit: %s", (_name, text, width, height, expected) => {
    expect(chooseLabelLayout(14, 12, box(text, width, height).measure, "shrinkFirst")).toEqual(expected);
  });

  it("never shrinks below the smallest role, nor starts below the given size", () => {
    // Nothing fits this box, so every size is tried: 15.4, 14.4, 13.4, then the floor of 13.2
    // rather than 12.4.
    const { measure, tried } = box("x".repeat(80), 40, 20);
    chooseLabelLayout(15.4, 13.2, measure);
    expect(Math.min(...tried.map((t) => t.sizePx))).toBe(13.2);
    expect(Math.max(...tried.map((t) => t.sizePx))).toBe(15.4);
    // a given size already at the floor is tried once wrapped, not shrunk
    const small = box("word word word word", 10, 10);
    chooseLabelLayout(12, 12, small.measure);
    expect(small.tried.filter((t) => t.wrap === "words").map((t) => t.sizePx)).toEqual([12]);
  });
});
