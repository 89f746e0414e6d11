import { describe, expect, it } from "vitest";
import { World } from "./world/world";
import { invoiceAt, registerInvoice } from "./invoice_pdf";

const ID = "5a1e0001-0000-4000-8000-000000000001";

describe("the sandbox's trip invoice", () => {
  const world = new World();
  registerInvoice(world, ID, { tripCode: "VL4821", date: "2026-12-26 10:00", places: ["51.41 35.7575", "51.338 35.7"], toman: 123_456 });

  it("is a PDF with the trip's code and price, its cross-reference table pointing at its objects", () => {
    const pdf = invoiceAt(world, `/bi/TripReportView/CreatePDF/${ID}`)!;
    const text = pdf.toString("latin1");
    expect(text.startsWith("%PDF-1.4\n")).toBe(true);
    expect(text.trimEnd().endsWith("%%EOF")).toBe(true);
    expect(text).toContain("(Trip code: VL4821) Tj");
    expect(text).toContain("(Price: 123,456 toman) Tj");
    const xref = Number(/startxref\n(\d+)/.exec(text)![1]);
    expect(text.slice(xref, xref + 4)).toBe("xref");
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((o, i) => expect(text.slice(o, o + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`));
  });

  it.each([
    ["an unknown GUID", "/bi/TripReportView/CreatePDF/5a1e0001-0000-4000-8000-0000000000aa"],
    ["not a GUID", "/bi/TripReportView/CreatePDF/..%2F..%2Fetc"],
    ["another path", `/bi/Other/${ID}`],
  ])("%s has none", (_, path) => expect(invoiceAt(world, path)).toBeUndefined());
});
