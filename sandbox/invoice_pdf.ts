// The trip invoice the app opens outside itself ("/bi/TripReportView/CreatePDF/<trip
// GUID>"): a one-page PDF written by hand (the standard Helvetica font, so Latin
// text only: the code, the date, the places' coordinates and the toman price).
import type { World } from "./world/world";

export const INVOICE_PATH = "/bi/TripReportView/CreatePDF/";
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface InvoiceFacts {
  readonly tripCode: string;
  readonly date: string;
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

function pdfText(s: string): string {
  return s.replace(/[^\x20-\x7e]/g, "?").replace(/([\\()])/g, "\\$1");
}

/** A valid one-page PDF holding the lines. */
export function invoicePdf(facts: InvoiceFacts): Buffer {
  const lines = ["Velmora trip invoice", `Trip code: ${facts.tripCode}`, `Date: ${facts.date}`, ...facts.places.map((p, i) => `${i === 0 ? "Origin" : `Stop ${i}`}: ${p}`), `Price: ${facts.toman.toLocaleString("en-US")} toman`];
  const content = ["BT", "/F1 14 Tf", "50 780 Td", ...lines.flatMap((l, i) => [...(i ? ["0 -24 Td"] : []), `(${pdfText(l)}) Tj`]), "ET"].join("\n");
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    `<< /Length ${Buffer.byteLength(content, "latin1")} >>\nstream\n${content}\nendstream`,
  ];
  let out = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out, "latin1"));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, "latin1");
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((n) => `${String(n).padStart(10, "0")} 00000 n \n`).join("")}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, "latin1");
}

/** The invoice at `path`: a PDF for a known trip's GUID, else undefined (404). */
export function invoiceAt(world: World, path: string): Buffer | undefined {
  if (!path.startsWith(INVOICE_PATH)) return undefined;
  const id = decodeURIComponent(path.slice(INVOICE_PATH.length));
  if (!GUID.test(id)) return undefined;
  const facts = known.get(world)?.get(id.toLowerCase());
  return facts ? invoicePdf(facts) : undefined;
}
