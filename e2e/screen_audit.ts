// What the language sweep checks on each screen, as a list of readable problems: the
// document direction, cut or overflowing labels, raw keys, Persian script where the
// language has none, and pointing icons that face the wrong way.
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { AppTranslations } from "../translations";
import { svgFacing } from "../src/ui_kit/test_svg_facing";

export interface SweepLanguage {
  readonly code: "fa" | "en" | "ar" | "tr";
  readonly country: string;
  readonly table: string;
  readonly dir: "rtl" | "ltr";
}

export const LANGUAGES: readonly SweepLanguage[] = [
  { code: "fa", country: "IR", table: "fa_IR", dir: "rtl" },
  { code: "en", country: "US", table: "en_US", dir: "ltr" },
  { code: "ar", country: "AR", table: "ar_AR", dir: "rtl" },
  { code: "tr", country: "TR", table: "tr_TR", dir: "ltr" },
];

interface PageFindings {
  readonly dir: string;
  readonly overflowing: string[];
  readonly cut: string[];
  readonly texts: { readonly text: string; readonly where: string }[];
  /** Every icon drawn from a file; `points` only for those drawn through the kit's pointing icons. */
  readonly pointing: { readonly asset: string; readonly points?: string; readonly mirrored: boolean; readonly where: string }[];
}

/** Reads the screen as it is drawn now; runs in the page. */
function readScreen(): PageFindings {
  const describe = (el: Element): string => {
    const cls = typeof el.className === "string" && el.className ? `.${el.className.trim().split(/\s+/).join(".")}` : "";
    const text = (el.textContent ?? "").trim().slice(0, 40);
    return `${el.tagName.toLowerCase()}${cls} "${text}"`;
  };
  const shown = (el: Element) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && !el.closest("[hidden]");
  // texts cut on purpose (a message title at 15 characters, a message body at two lines)
  const onPurpose = (el: Element) => el.closest("[data-cut]") !== null;

  const boxes = new Set<Element>();
  for (const el of document.querySelectorAll("button, [role=button], [role=tab], [role=listitem], a, h1, h2, h3, .vk-title-bar-title")) {
    if (!shown(el)) continue;
    boxes.add(el);
    for (const inner of el.querySelectorAll("*")) boxes.add(inner);
  }
  const overflowing: string[] = [];
  const cut: string[] = [];
  for (const el of boxes) {
    if (!(el instanceof HTMLElement) || !shown(el) || onPurpose(el)) continue;
    if ((el.textContent ?? "").trim() === "") continue;
    const style = getComputedStyle(el);
    if (style.display === "inline" || style.display === "contents") continue;
    const clips = style.overflowX !== "visible" || style.overflowY !== "visible";
    if (el.scrollWidth > el.clientWidth + 1 || (clips && el.scrollHeight > el.clientHeight + 1)) overflowing.push(describe(el));
    if (style.textOverflow === "ellipsis" && el.scrollWidth > el.clientWidth + 1) cut.push(describe(el));
  }
  for (const el of document.querySelectorAll("button, [role=button], [role=tab]")) {
    if (!shown(el) || onPurpose(el)) continue;
    if (/(…|\.\.\.)$/.test((el.textContent ?? "").trim())) cut.push(describe(el));
    // every line of its text inside the button: nothing spills over an edge
    const box = el.getBoundingClientRect();
    const inner = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = inner.nextNode(); node; node = inner.nextNode()) {
      if ((node.textContent ?? "").trim() === "" || !node.parentElement || !shown(node.parentElement)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) {
        if (line.left < box.left - 1 || line.right > box.right + 1 || line.top < box.top - 1 || line.bottom > box.bottom + 1) {
          overflowing.push(`${describe(node.parentElement)} reaches out of ${describe(el)}`);
          break;
        }
      }
    }
  }

  // texts the page shows, except those the server sent and those marked as another language
  const texts: { text: string; where: string }[] = [];
  const pageLanguage = document.documentElement.lang.split("-")[0];
  const foreign = (el: Element) => {
    if (el.closest("[data-server-text]")) return true;
    const marked = el.closest("[lang]");
    return marked !== null && marked !== document.documentElement && marked.getAttribute("lang")?.split("-")[0] !== pageLanguage;
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    const text = (node.textContent ?? "").trim();
    if (!parent || text === "" || parent.closest("script, style") || !shown(parent) || foreign(parent)) continue;
    texts.push({ text, where: describe(parent) });
  }
  for (const input of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input[placeholder], textarea[placeholder]")) {
    if (shown(input) && !foreign(input) && input.placeholder.trim() !== "") texts.push({ text: input.placeholder.trim(), where: `placeholder of ${describe(input)}` });
  }

  const pointing = [...document.querySelectorAll("[data-asset]")]
    .filter(shown)
    .map((el) => {
      // a mirrored ancestor (a flipped row) turns the drawing round
      let flips = 0;
      for (let at: Element | null = el; at; at = at.parentElement) {
        const t = getComputedStyle(at).transform;
        const m = /^matrix\(([-\d.e]+)/.exec(t);
        if (m && Number(m[1]) < 0) flips += 1;
      }
      return { asset: el.getAttribute("data-asset") ?? "", points: el.getAttribute("data-points") ?? undefined, mirrored: flips % 2 === 1, where: describe(el.parentElement ?? el) };
    });
  return { dir: document.documentElement.dir, overflowing, cut, texts, pointing };
}

// the English date words, which only an English screen shows
const ENGLISH_DATE_WORDS = /\b(January|February|March|April|May|June|July|August|September|October|November|December|Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)\b/;
const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/;
// letters and digits of Persian that Arabic does not write
const PERSIAN_ONLY = /[پچژگکی۰-۹]/;

const facings = new Map<string, "left" | "right" | undefined>();
function facingOf(asset: string): "left" | "right" | undefined {
  if (!facings.has(asset)) facings.set(asset, svgFacing(readFileSync(asset, "utf8")));
  return facings.get(asset);
}

/** Every problem of the screen now shown, for a language; an empty list when there is none. */
export async function auditScreen(page: Page, language: SweepLanguage): Promise<string[]> {
  const found = await page.evaluate(readScreen);
  const problems: string[] = [];
  if (found.dir !== language.dir) problems.push(`document direction is "${found.dir}", not "${language.dir}"`);
  for (const o of found.overflowing) problems.push(`text overflows its box: ${o}`);
  for (const c of found.cut) problems.push(`label cut with an ellipsis: ${c}`);
  const table = AppTranslations[language.table];
  const values = new Set(Object.values(table));
  const keys = new Set(Object.keys(table));
  for (const { text, where } of found.texts) {
    if (keys.has(text) && !values.has(text)) problems.push(`raw key "${text}" in ${where}`);
    if (/@[a-zA-Z]+/.test(text)) problems.push(`unfilled placeholder in "${text}" (${where})`);
    if ((language.code === "en" || language.code === "tr") && ARABIC_SCRIPT.test(text)) problems.push(`Arabic-script text "${text}" on a ${language.code} screen (${where})`);
    if (language.code !== "en" && ENGLISH_DATE_WORDS.test(text)) problems.push(`English date "${text}" on a ${language.code} screen (${where})`);
    if (language.code === "ar" && PERSIAN_ONLY.test(text)) problems.push(`Persian text "${text}" on an Arabic screen (${where})`);
  }
  for (const icon of found.pointing) {
    const drawn = icon.asset.endsWith(".svg") ? facingOf(icon.asset) : undefined;
    if (icon.points === undefined) {
      // an arrow that points sideways but was not chosen by the page's direction
      if (drawn !== undefined) problems.push(`icon ${icon.asset} points ${drawn} whatever the direction (${icon.where})`);
      continue;
    }
    const facing = icon.mirrored ? (drawn === "left" ? "right" : drawn === "right" ? "left" : undefined) : drawn;
    const lineEnd = language.dir === "ltr" ? "right" : "left";
    const lineStart = language.dir === "ltr" ? "left" : "right";
    const expected = icon.points === "forward" ? lineEnd : lineStart;
    if (facing !== expected) problems.push(`${icon.points} icon ${icon.asset} faces ${facing ?? "nowhere"}, not ${expected} (${icon.where})`);
  }
  return problems;
}
