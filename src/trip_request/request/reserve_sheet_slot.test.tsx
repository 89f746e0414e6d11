// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { draw, flush, type Drawn } from "../../ui_kit/test_dom";
import { ReserveSheetSlot, type ReserveSheetPlug } from "./reserve_sheet_slot";

/**
 * Each call returns a new object with its own load mock. The slot compares plugs by identity, so
 * two plugs count as different even with equal text.
 */
const plug = (text: string): ReserveSheetPlug => ({
  register: vi.fn(),
  find: () => undefined,
  remove: async () => undefined,
  load: vi.fn(async () => ({ default: () => <section className="sheet">{text}</section> })),
});

let drawn: Drawn | undefined;
afterEach(() => drawn?.unmount());

describe("the main map's reservation sheet slot", () => {
  it("draws nothing until a room plugs a sheet in, then that sheet, fetched once; a new plug's sheet replaces it", async () => {
    drawn = draw(<ReserveSheetSlot plug={undefined} />);
    expect(drawn.container.textContent).toBe("");
    const first = plug("one date");
    drawn.rerender(<ReserveSheetSlot plug={first} />);
    await flush();
    expect(drawn.q(".sheet").textContent).toBe("one date");
    // Drawing again with the same plug object keeps the lazy component already made, so load is
    // not called a second time.
    drawn.rerender(<ReserveSheetSlot plug={first} />);
    await flush();
    expect(first.load).toHaveBeenCalledTimes(1);
    // A different plug object makes the slot build a new lazy component, which replaces the first
    // sheet.
    drawn.rerender(<ReserveSheetSlot plug={plug("another")} />);
    await flush();
    expect(drawn.q(".sheet").textContent).toBe("another");
  });
});
