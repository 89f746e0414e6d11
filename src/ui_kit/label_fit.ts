// How a button's or chip's label fits its box without being cut: on one line when it
// can, else on two, else in smaller text down to the kit's smallest text role.

/** The kit's smallest text role (labelMedium and labelSmall), before the text scale. */
export const SMALLEST_TEXT_PX = 12;

/** Lines a label may take before it shrinks instead. */
export const MAX_LABEL_LINES = 2;

/** none: one line; words: wrapped between words; anywhere: also inside a word too long for the box. */
export type LabelWrap = "none" | "words" | "anywhere";

export interface LabelLayout {
  readonly wrap: LabelWrap;
  readonly sizePx: number;
}

export interface LabelMeasure {
  /** Nothing sticks out of the box, sideways or below. */
  readonly fits: boolean;
  readonly lines: number;
}

/**
 * wrapFirst: a second line before smaller text (the kit's labels); shrinkFirst: smaller
 * text on one line before a second line (a dialog button's label that is asked to fit).
 */
export type LabelFitOrder = "wrapFirst" | "shrinkFirst";

/**
 * The first layout that fits, never below `minPx`: by `order`, one line at the given size,
 * then wrapped or smaller. When none fits, the smallest size with words broken anywhere,
 * which is as little as can stick out.
 */
export function chooseLabelLayout(givenPx: number, minPx: number, measure: (layout: LabelLayout) => LabelMeasure, order: LabelFitOrder = "wrapFirst"): LabelLayout {
  const floor = Math.min(minPx, givenPx);
  const sizes: number[] = [];
  for (let size = givenPx; size > floor; size -= 1) sizes.push(size);
  sizes.push(floor);
  const tries: LabelLayout[] =
    order === "wrapFirst"
      ? [{ wrap: "none", sizePx: givenPx }, ...sizes.map((sizePx): LabelLayout => ({ wrap: "words", sizePx }))]
      : [...sizes.map((sizePx): LabelLayout => ({ wrap: "none", sizePx })), { wrap: "words", sizePx: floor }];
  for (const layout of tries) {
    const m = measure(layout);
    if (m.fits && m.lines <= MAX_LABEL_LINES) return layout;
  }
  return { wrap: "anywhere", sizePx: floor };
}

function textScale(doc: Document): number {
  const value = Number.parseFloat(doc.defaultView?.getComputedStyle(doc.documentElement).getPropertyValue("--text-scale") ?? "");
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/**
 * Lays out `text` (the inner element of a label, inside `outer`, the label's own box)
 * within `box`, the button or chip that holds it. Nothing happens while it is not laid
 * out (a hidden page, a test document).
 */
export function fitLabel(text: HTMLElement, outer: HTMLElement, box: HTMLElement, order: LabelFitOrder = "wrapFirst"): void {
  text.style.fontSize = "";
  text.dataset.wrap = "none";
  const view = text.ownerDocument.defaultView;
  if (!view || outer.clientWidth === 0) return;
  const given = Number.parseFloat(view.getComputedStyle(outer).fontSize);
  if (!(given > 0)) return;
  const boxStyle = view.getComputedStyle(box);
  const room = box.clientHeight - Number.parseFloat(boxStyle.paddingTop || "0") - Number.parseFloat(boxStyle.paddingBottom || "0");
  const apply = (layout: LabelLayout) => {
    text.dataset.wrap = layout.wrap;
    text.style.fontSize = layout.sizePx === given ? "" : `${layout.sizePx}px`;
  };
  const chosen = chooseLabelLayout(given, SMALLEST_TEXT_PX * textScale(text.ownerDocument), (layout) => {
    apply(layout);
    const lineHeight = Number.parseFloat(view.getComputedStyle(text).lineHeight) || layout.sizePx * 1.2;
    // the line boxes, not the glyphs: a tall script's marks may reach past its lines
    const height = text.clientHeight;
    const fits = text.scrollWidth <= text.clientWidth + 0.5 && (room <= 0 || height <= room + 0.5);
    return { fits, lines: Math.round(height / lineHeight) };
  }, order);
  apply(chosen);
}
