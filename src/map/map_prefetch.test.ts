// @vitest-environment happy-dom
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { setConsoleOutput } from "../core/logger";
import { settingsApplied } from "../core/system_settings";
import { MAP_PREFETCH_META, prefetchMainMap, prefetchMap, resetMapPrefetch, takePrefetchedStyle } from "./map_prefetch";

setConsoleOutput(false);

const STYLE = "http://127.0.0.1/maps/vector/style.json";

/**
 * A fresh document for each call keeps the links of one test out of the next one's count.
 */
function page(files: string): Document {
  const doc = document.implementation.createHTMLDocument("app");
  const meta = doc.createElement("meta");
  meta.name = MAP_PREFETCH_META;
  meta.content = files;
  doc.head.append(meta);
  return doc;
}

/**
 * The attribute is read as written; the href property would give a resolved absolute address
 * instead.
 */
const prefetched = (doc: Document) => [...doc.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')].map((l) => l.getAttribute("href"));

// The kept style, the taken addresses and the linked flag live in the module, so they outlast a
// test. The reset also drops a pending wait for the settings, and it runs before the counter goes
// back to 0.
afterEach(() => {
  resetMapPrefetch();
  runInAction(() => settingsApplied.set(0));
});

describe("the map's prefetch", () => {
  it("links the built files once and hands the style over once, for its own address only", async () => {
    const doc = page("/assets/maplibre_binding-a.js /assets/maplibre_binding-a.css /assets/maplibre-gl-worker-b.mjs");
    const asked: string[] = [];
    const fetchStyle = async (url: string) => (asked.push(url), { version: 8, layers: [] });
    prefetchMap(STYLE, doc, fetchStyle);
    prefetchMap(STYLE, doc, fetchStyle);
    expect(prefetched(doc)).toEqual(["/assets/maplibre_binding-a.js", "/assets/maplibre_binding-a.css", "/assets/maplibre-gl-worker-b.mjs"]);
    expect(asked).toEqual([STYLE]);
    // Asking for another address leaves the kept style in place, so the next take still gets it.
    expect(await takePrefetchedStyle("http://127.0.0.1/other.json")).toBeUndefined();
    expect(await takePrefetchedStyle(STYLE)).toEqual({ version: 8, layers: [] });
    // a second view fetches it itself, and the screen's next load fetches nothing ahead
    expect(await takePrefetchedStyle(STYLE)).toBeUndefined();
    prefetchMap(STYLE, doc, fetchStyle);
    // The address is now among the taken ones, which stops a third call from fetching again.
    expect(asked).toEqual([STYLE]);
  });

  it.each([
    ["a failed fetch", async () => Promise.reject(new Error("offline"))],
    ["an answer that is no object", async () => "not json"],
  ])("gives no style after %s, so the library fetches it", async (_name, fetchStyle) => {
    prefetchMap(STYLE, page(""), fetchStyle);
    // A rejection is turned into undefined inside the prefetch, so the take resolves rather than
    // throws; a string body is kept but not handed over.
    expect(await takePrefetchedStyle(STYLE)).toBeUndefined();
  });

  it("fetches nothing for a style without an address and links nothing without the build's list", async () => {
    const doc = document.implementation.createHTMLDocument("app");
    let asked = 0;
    prefetchMap(undefined, doc, async () => ++asked);
    expect(prefetched(doc)).toEqual([]);
    expect(asked).toBe(0);
  });

  it("links the files before the server settings answer and fetches the style once they name it, once however often asked", async () => {
    const doc = page("/assets/maplibre_binding-a.js");
    const asked: string[] = [];
    const fetchStyle = async (url: string) => (asked.push(url), { version: 8, layers: [] });
    prefetchMainMap(doc, fetchStyle, () => STYLE);
    prefetchMainMap(doc, fetchStyle, () => STYLE);
    expect([prefetched(doc), asked]).toEqual([["/assets/maplibre_binding-a.js"], []]);
    // The wait fires as this action ends, so the style is already requested when the next call
    // comes, and that call finds it kept.
    runInAction(() => settingsApplied.set(1));
    prefetchMainMap(doc, fetchStyle, () => STYLE);
    expect(asked).toEqual([STYLE]);
    expect(await takePrefetchedStyle(STYLE)).toEqual({ version: 8, layers: [] });
  });
});
