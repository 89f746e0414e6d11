// The trip invoice the app opens outside itself ("/bi/TripReportView/CreatePDF/<trip
// GUID>"): a one-page PDF made with pdf-lib. Latin lines are in Helvetica; a line in
// Persian is in the app's own Vazirmatn (its Arabic-script face, embedded whole),
// which fontkit shapes and lays out right to left.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { PDFFont } from "pdf-lib";
import type { World } from "./world/world";

export const INVOICE_PATH = "/bi/TripReportView/CreatePDF/";
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ARABIC_SCRIPT = /[\u0600-\u06ff\ufb50-\ufdff\ufe70-\ufeff]/;

export interface InvoiceFacts {
  readonly tripCode: string;
  readonly date: string;
  /** The origin, then each stop: the address as the app shows it. */
  readonly places: readonly string[];
  readonly toman: number;
}

const known = new WeakMap<World, Map<string, InvoiceFacts>>();

/** Makes a trip's invoice known (the seeded history's trips). */
export function registerInvoice(world: World, tripId: string, facts: InvoiceFacts): void {
  let m = known.get(world);
  if (!m) known.set(world, (m = new Map()));
  m.set(tripId.toLowerCase(), facts);
}

let vazirmatn: Uint8Array | undefined;

/** The app's Persian face (WOFF: fontkit reads it; it has no WOFF2 decoder). */
export function invoicePersianFont(): Uint8Array {
  vazirmatn ??= readFileSync(createRequire(import.meta.url).resolve("@fontsource/vazirmatn/files/vazirmatn-arabic-400-normal.woff"));
  return vazirmatn;
}

const PERSIAN_DIGITS = "۰۱۲۳۴۵۶۷۸۹";

/**
 * A Persian line as fontkit is to lay it out: keeping to the face's letters (Latin
 * digits become Persian ones, anything else it lacks "?"), and each run of digits
 * turned round, since fontkit turns the whole right-to-left line round and a number
 * still reads left to right.
 */
export function persianLine(text: string, hasGlyph: (codePoint: number) => boolean): string {
  const kept = [...text.replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]!)].map((ch) => (hasGlyph(ch.codePointAt(0)!) ? ch : "?")).join("");
  return kept.replace(/[۰-۹]+/g, (run) => [...run].reverse().join(""));
}

/** Latin lines keep to Helvetica's WinAnsi letters. */
function latinLine(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, "?");
}

const PAGE = { width: 595, height: 842, margin: 50, size: 13, step: 26 } as const;

/** A one-page PDF with the trip's code, date, places and price. */
export async function invoicePdf(facts: InvoiceFacts): Promise<Buffer> {
  // loaded with the first invoice: the two libraries hold tens of MiB that no other call needs
  const [{ PDFDocument, rgb, StandardFonts }, { default: fontkit }] = await Promise.all([import("pdf-lib"), import("@pdf-lib/fontkit")]);
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(`Trip ${facts.tripCode}`);
  doc.setProducer("Velmora sandbox");
  const latin = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  let persian: { font: PDFFont; has: (cp: number) => boolean } | undefined;
  const persianFont = async () => {
    if (!persian) {
      const bytes = invoicePersianFont();
      const face = fontkit.create(bytes);
      persian = { font: await doc.embedFont(bytes, { subset: false }), has: (cp) => face.hasGlyphForCodePoint(cp) };
    }
    return persian;
  };
  const page = doc.addPage([PAGE.width, PAGE.height]);
  let y = PAGE.height - PAGE.margin - 10;
  const line = async (label: string, value: string) => {
    page.drawText(latinLine(label), { x: PAGE.margin, y, size: PAGE.size, font: bold, color: rgb(0.2, 0.2, 0.2) });
    if (ARABIC_SCRIPT.test(value)) {
      const p = await persianFont();
      const text = persianLine(value, p.has);
      // right to left: the line ends at the right margin
      page.drawText(text, { x: PAGE.width - PAGE.margin - p.font.widthOfTextAtSize(text, PAGE.size), y, size: PAGE.size, font: p.font });
    } else {
      page.drawText(latinLine(value), { x: PAGE.margin + 110, y, size: PAGE.size, font: latin });
    }
    y -= PAGE.step;
  };
  page.drawText("Velmora trip invoice", { x: PAGE.margin, y, size: 18, font: bold });
  y -= PAGE.step * 1.5;
  await line("Trip code", facts.tripCode);
  await line("Date", facts.date);
  for (const [i, place] of facts.places.entries()) await line(i === 0 ? "Origin" : `Stop ${i}`, place);
  await line("Price", `${facts.toman.toLocaleString("en-US")} toman`);
  return Buffer.from(await doc.save());
}

/** The invoice at `path`: a PDF for a known trip's GUID, else undefined (404). */
export async function invoiceAt(world: World, path: string): Promise<Buffer | undefined> {
  if (!path.startsWith(INVOICE_PATH)) return undefined;
  const id = decodeURIComponent(path.slice(INVOICE_PATH.length));
  if (!GUID.test(id)) return undefined;
  const facts = known.get(world)?.get(id.toLowerCase());
  return facts ? invoicePdf(facts) : undefined;
}
