// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { closeListenerScript } from "./close_listener_script";

/** A fresh page: its own document and page globals, the host's handler recording its calls. */
function page(html: string) {
  // A separate document per page, so a listener from one case never hears another case's click.
  const doc = document.implementation.createHTMLDocument("camera");
  doc.body.innerHTML = html;
  const calls: unknown[][] = [];
  // Serves as the page's `window`: the script's installed flag lands here too, so two loads on one
  // page share it and each new page starts without it.
  const globals: Record<string, unknown> = { __host: (...a: unknown[]) => void calls.push(a) };
  const add = vi.spyOn(doc, "addEventListener");
  // run as the web view runs it: as page text, with the page's own globals
  const load = () => new Function("window", "document", "location", closeListenerScript("window.__host"))(globals, doc, { href: "https://cam.velmora.ir/live" });
  const click = (selector: string) => (doc.querySelector(selector) as HTMLElement).dispatchEvent(new MouseEvent("click", { bubbles: true }));
  // Counts registrations, not calls: the spy still lets each listener be added to the document.
  return { calls, load, click, clickListeners: () => add.mock.calls.filter(([type]) => type === "click").length };
}

describe("the close-listener script", () => {
  it.each([
    ["the right button", '<button class="btn btn-secondary" id="t">بستن</button>', 1],
    ["a child inside the right button", '<button class="btn btn-secondary"><span id="t">بستن</span></button>', 1],
    ["another text", '<button class="btn btn-secondary" id="t">باشه</button>', 0],
    ["a class without btn-secondary", '<button class="btn btn-primary" id="t">بستن</button>', 0],
    ["no button at all", '<div class="btn btn-secondary" id="t">بستن</div>', 0],
  ])("a click on %s calls the handler %i time(s)", (_, html, count) => {
    const p = page(html);
    p.load();
    p.click("#t");
    expect(p.calls).toHaveLength(count);
    // In the child row the tapped element is the span, yet text and classes are the button's: the
    // script reports what `closest("button")` found.
    if (count) expect(p.calls[0]).toEqual(["siteAlertClosed", { text: "بستن", className: "btn btn-secondary", url: "https://cam.velmora.ir/live" }]);
  });

  // The first load sets the flag and the second returns at it. With two listeners the single tap
  // would reach the handler twice.
  it("a second load on the same page installs nothing more", () => {
    const p = page('<button class="btn btn-secondary" id="t">بستن</button>');
    p.load();
    p.load();
    p.click("#t");
    expect(p.clickListeners()).toBe(1);
    expect(p.calls).toHaveLength(1);
  });
});
