/*
 * Checks that closing the payment page also removes what stands over it and keeps the pages below.
 * Each case opens its entries in order on a fresh navigator, waits for it to settle, closes, and
 * compares the names left from bottom to top. The leading "/splash" in the expected lists comes
 * from start(), not from the case.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { container } from "../../core/container";
import { setConsoleOutput } from "../../core/logger";
import { Navigator } from "../../core/navigator";
import { routeRow, RouteTable } from "../../core/route_table";
import { closePaymentPage } from "./open_payment_options";

type TestRoutes = Readonly<Record<string, unknown>>;
const tokens = { hasToken: true };
let nav: Navigator<TestRoutes>;

beforeEach(() => {
  setConsoleOutput(false);
  container.reset();
  nav = new Navigator<TestRoutes>();
  nav.configure(new RouteTable(["/splash", "/error", "/shared_map", "/payment_option", "/trip-chat"].map((n) => routeRow(tokens, n, undefined, []))));
});

describe("closePaymentPage", () => {
  it.each<[string, string[], string[]]>([
    ["on top", ["/shared_map", "/payment_option"], ["/splash", "/shared_map"]],
    ["under its gateway sheet and a dialog", ["/shared_map", "/payment_option", "sheet:gateway", "dialog:busy"], ["/splash", "/shared_map"]],
    ["not open: the top route stays", ["/shared_map", "/trip-chat"], ["/splash", "/shared_map", "/trip-chat"]],
  ])("%s", async (_, opened, left) => {
    await nav.start();
    for (const o of opened) {
      // "sheet:gateway" becomes kind "sheet" and name "gateway"; a plain path has no colon and
      // counts as a page.
      const [kind, name] = o.includes(":") ? o.split(":") : ["page", o];
      if (kind === "sheet") void nav.openSheet(name, () => null);
      else if (kind === "dialog") void nav.openDialog(name, () => null);
      else void nav.toNamed(name);
    }
    await nav.idle();
    // The cast is needed because this navigator is typed by TestRoutes and not by the app's own
    // routes.
    closePaymentPage(nav as unknown as Navigator);
    await nav.idle();
    // In the second case the page is at index 2 of five entries, so everything above index 1,
    // "/shared_map", goes.
    expect(nav.entries.map((e) => e.name)).toEqual(left);
  });
});
