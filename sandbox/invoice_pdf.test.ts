/*
 * Asks invoiceAt for a registered trip's PDF and reads the finished bytes back. shownHex inflates
 * the content streams and collects the text operands, which are compared with Latin bytes or with
 * glyph ids that fontkit lays out here. persianLine is also checked alone, and paths without an
 * invoice must give undefined.
 */
import { inflateSync } from "node:zlib";
import fontkit from "@pdf-lib/fontkit";
import { PDFDocument } from "pdf-lib";
import { describe, expect, it } from "vitest";
import { World } from "./world/world";
import { invoiceAt, invoicePersianFont, persianLine, registerInvoice } from "./invoice_pdf";

const ID = "5a1e0001-0000-4000-8000-000000000001";
const ORIGIN = "تهران، میدان ونک، پلاک 12";

/** The text operators of every page content stream, their hex strings as given. */
function shownHex(pdf: Buffer): string[] {
  // latin1 maps each byte to one character, so positions found in the string are also byte offsets
  // for pdf.subarray.
  const text = pdf.toString("latin1");
  const shown: string[] = [];
  for (const m of text.matchAll(/stream\r?\n/g)) {
    const start = m.index + m[0].length;
    const end = text.indexOf("endstream", start);
    let body: string;
    try {
      body = inflateSync(pdf.subarray(start, end)).toString("latin1");
    } catch {
      // A stream that is not zlib data holds no text this helper can read, so it is passed over.
      continue;
    }
    for (const t of body.matchAll(/<([0-9A-Fa-f]*)> Tj/g)) shown.push(t[1].toUpperCase());
  }
  return shown;
}

/**
 * Gives the bytes as they appear in a Tj operand: "VL4821" becomes 564C34383231.
 */
const latinHex = (s: string) => Buffer.from(s, "latin1").toString("hex").toUpperCase();

describe("the sandbox's trip invoice", () => {
  // Invoices are registered per World, so the tests must ask with this same one.
  const world = new World();
  registerInvoice(world, ID, { tripCode: "VL4821", date: "2026-12-26 10:00", places: [ORIGIN, "Azadi Sq."], toman: 123_456 });

  it("is a one-page PDF with the trip's code, date, price and places, Persian shaped right to left in the app's face", async () => {
    const pdf = (await invoiceAt(world, `/bi/TripReportView/CreatePDF/${ID}`))!;
    expect(pdf.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    expect(pdf.toString("latin1").trimEnd().endsWith("%%EOF")).toBe(true);
    const doc = await PDFDocument.load(pdf);
    expect([doc.getPageCount(), doc.getTitle()]).toEqual([1, "Trip VL4821"]);

    const shown = shownHex(pdf);
    for (const s of ["VL4821", "2026-12-26 10:00", "123,456 toman", "Azadi Sq."]) expect(shown).toContain(latinHex(s));
    // the Persian line is the face's own glyphs in visual order, its digits Persian
    const face = fontkit.create(invoicePersianFont());
    const glyphs = face.layout(persianLine(ORIGIN, (cp) => face.hasGlyphForCodePoint(cp))).glyphs;
    // Glyph 0 is the font's missing-glyph box, so finding it would mean a letter the face cannot
    // draw.
    expect(glyphs.some((g) => g.id === 0)).toBe(false);
    // Each glyph id is written as four hex digits, so 26 becomes 001A. The ids match the face's
    // own because the font is embedded whole, not as a renumbered subset.
    expect(shown).toContain(glyphs.map((g) => g.id.toString(16).padStart(4, "0")).join("").toUpperCase());
  });

  it.each([
    ["Latin digits become Persian ones, the number turned round for the line's reversal", "پلاک 12 و ۳۴۵", () => true, "پلاک ۲۱ و ۵۴۳"],
    ["a letter the face lacks is a question mark", "ونک A", (cp: number) => cp !== 0x41, "ونک ?"],
  ])("a Persian line: %s", (_, text, has, expected) => expect(persianLine(text, has)).toBe(expected));

  // The rows fail at different points: no such trip, an id that decodes to "../../etc" and does
  // not match the GUID pattern, and a wrong prefix.
  it.each([
    ["an unknown GUID", "/bi/TripReportView/CreatePDF/5a1e0001-0000-4000-8000-0000000000aa"],
    ["not a GUID", "/bi/TripReportView/CreatePDF/..%2F..%2Fetc"],
    ["another path", `/bi/Other/${ID}`],
  ])("%s has none", async (_, path) => expect(await invoiceAt(world, path)).toBeUndefined());
});
