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

/** One label to fit: its inner text, its own box and the button or chip that holds it. */
export interface LabelFitTarget {
  readonly text: HTMLElement;
  readonly outer: HTMLElement;
  readonly box: HTMLElement;
  readonly order: LabelFitOrder;
  /** Told the holder's width the fit was measured at. */
  readonly measured?: (boxWidth: number) => void;
}

/** Whether a label back at one line and its own size fits as it is: the first layout `fitLabel` tries. Reads only. */
function fitsAsGiven(t: LabelFitTarget): boolean {
  const view = t.text.ownerDocument.defaultView;
  if (!view || t.outer.clientWidth === 0) return true;
  const given = Number.parseFloat(view.getComputedStyle(t.outer).fontSize);
  if (!(given > 0)) return true;
  const boxStyle = view.getComputedStyle(t.box);
  const room = t.box.clientHeight - Number.parseFloat(boxStyle.paddingTop || "0") - Number.parseFloat(boxStyle.paddingBottom || "0");
  const lineHeight = Number.parseFloat(view.getComputedStyle(t.text).lineHeight) || given * 1.2;
  const height = t.text.clientHeight;
  const fits = t.text.scrollWidth <= t.text.clientWidth + 0.5 && (room <= 0 || height <= room + 0.5);
  return fits && Math.round(height / lineHeight) <= MAX_LABEL_LINES;
}

/**
 * `fitLabel` for many labels with one layout between them: every label is put back to one
 * line at its own size first, then each is measured so; only a label that does not fit
 * goes through the other layouts, on its own. A page of buttons costs one layout, not one
 * per button.
 */
export function fitLabels(targets: readonly LabelFitTarget[]): void {
  // only what differs is written, so labels already so are read on the frame's own layout
  for (const t of targets) {
    if (t.text.style.fontSize !== "") t.text.style.fontSize = "";
    if (t.text.dataset.wrap !== "none") t.text.dataset.wrap = "none";
  }
  const rest: LabelFitTarget[] = [];
  for (const t of targets) {
    if (!fitsAsGiven(t)) rest.push(t);
    else t.measured?.(t.box.clientWidth);
  }
  for (const t of rest) {
    fitLabel(t.text, t.outer, t.box, t.order);
    t.measured?.(t.box.clientWidth);
  }
}
