// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StyleSpecification } from "maplibre-gl";
import { onLogRecord, setConsoleOutput } from "../core/logger";

setConsoleOutput(false);

// A stand-in for the library: it takes the style as the library does (through the
// transform it was given), keeps one data setter per source, records what the view asked
// of it in order, and fires what a test fires.
interface FakeMap {
  readonly options: { readonly validateStyle?: boolean; readonly style?: unknown };
  readonly style: StyleSpecification | undefined;
  /**
   * Names of the style and camera calls in the order they came, which is how the tests prove that
   * framing precedes the style.
   */
  readonly asked: string[];
  readonly setData: Map<string, ReturnType<typeof vi.fn>>;
  fire(event: string): void;
}
/**
 * Maps in the order they were constructed. It is emptied in place between tests, because the fake
 * class pushes to this same array.
 */
const made: FakeMap[] = [];

// Vitest hoists this call, so the binding imported further down gets the fake class. The factory
// can mention `made` because the constructor touches it only when a map is built, long after the
// array exists.
vi.mock("maplibre-gl", () => {
  class Map {
    style: StyleSpecification | undefined;
    readonly asked: string[] = [];
    /**
     * The class is itself named Map and hides the built-in one in here, hence globalThis.
     */
    readonly setData = new globalThis.Map<string, ReturnType<typeof vi.fn>>();
    private readonly handlers: Array<[string, () => void]> = [];
    constructor(readonly options: { style?: StyleSpecification; validateStyle?: boolean; transformStyle?: (p: undefined, n: StyleSpecification) => StyleSpecification }) {
      if (options.style) this.setStyle(options.style);
      made.push(this);
    }
    setStyle(style: StyleSpecification) {
      this.asked.push("setStyle");
      // Tests see the style after the transform, with the app's drawing layers in it. The first
      // argument is undefined because no earlier style is kept; the binding's transform ignores
      // it.
      this.style = this.options.transformStyle ? this.options.transformStyle(undefined, style) : style;
      // The setters are made from the transformed style, so the app's own sources have one too.
      // Before a style is set, getSource finds nothing.
      for (const id of Object.keys(this.style.sources)) this.setData.set(id, vi.fn(() => Promise.resolve()));
      return this;
    }
    fitBounds() {
      this.asked.push("fitBounds");
      return this;
    }
    on(event: string, handler: () => void) {
      this.handlers.push([event, handler]);
      return this;
    }
    once(event: string, handler: () => void) {
      const wrapped = () => {
        // The wrapper finds itself by identity and leaves the list before its handler runs, so a
        // second fire of the event no longer reaches it.
        this.handlers.splice(this.handlers.findIndex(([, h]) => h === wrapped), 1);
        handler();
      };
      return this.on(event, wrapped);
    }
    fire(event: string) {
      // Walks a copy, since a handler added with `once` removes itself during the loop; on the
      // live list the handler after it would be skipped.
      for (const [e, h] of [...this.handlers]) if (e === event) h();
    }
    getSource(id: string) {
      const setData = this.setData.get(id);
      // The object is new on each call but the mock inside is the same, so its calls add up across
      // lookups.
      return setData ? { setData } : undefined;
    }
    getLayer(id: string) {
      return this.style?.layers.find((l) => l.id === id);
    }
    setLayoutProperty() {}
    remove() {}
  }
  // The binding calls setWorkerUrl while it is being loaded and prewarm in a timer soon after, so
  // both must exist. Marker can stay empty because no test here sets markers.
  return { Map, Marker: class {}, setWorkerUrl: () => {}, prewarm: () => {} };
});

const { createVectorMap } = await import("./maplibre_binding");
const { checkStyle } = await import("./style_check_client");
// the check's own chunk, loaded once here so that a test's timers alone decide when it runs
await import("./style_check");

const SERVER_STYLE: StyleSpecification = {
  version: 8,
  sources: {
    roads: { type: "geojson", data: { type: "FeatureCollection", features: [] } },
    // a server source under one of the app's names is the app's from then on
    "vk-lines": { type: "geojson", data: { type: "FeatureCollection", features: [] } },
  },
  layers: [
    { id: "background", type: "background", paint: { "background-color": "#efebe3" } },
    { id: "roads", type: "line", source: "roads" },
    { id: "vk-lines", type: "line", source: "vk-lines" },
  ],
};

/**
 * Corners are longitude first. The box reaches 0.01 degrees to each side of the starting centre,
 * 35.7 by 51.4.
 */
const FRAME = { bounds: { southwest: [51.39, 35.69], northeast: [51.41, 35.71] }, padding: { top: 10, bottom: 10, left: 10, right: 10 } } as const;

/** A view whose style, as the back end sent it, went through the app's schema check. */
function startView(style: unknown = SERVER_STYLE) {
  // Returns before any timer has run, so a test can look at the map while it has neither framing
  // nor style.
  const container = document.createElement("div");
  const onStyleLoaded = vi.fn();
  // A bad style still resolves, carrying its problems along; refusing it is left to the binding.
  const checked = checkStyle(style).then((problems) => ({ style, problems }));
  const binding = createVectorMap({ container, style: checked, center: { latitude: 35.7, longitude: 51.4 }, zoom: 14, frame: FRAME, interactive: true, onStyleLoaded });
  // createVectorMap constructs its map synchronously, so the newest entry belongs to this view.
  return { container, onStyleLoaded, binding, map: made[made.length - 1] };
}

async function makeView(style?: unknown) {
  const view = startView(style);
  // Runs the framing timer and lets the style's promises settle. The style has then been given,
  // but "style.load" and "load" come only when a test fires them.
  await vi.runAllTimersAsync();
  return view;
}

const logged: string[] = [];
// Registered once for the whole file, which is why beforeEach empties the array rather than
// replacing it.
onLogRecord((r) => logged.push(`${r.levelName} ${r.message}`));

const line = { points: [{ latitude: 35.7, longitude: 51.4 }, { latitude: 35.71, longitude: 51.41 }], color: "#000000", width: 5, blur: 1, opacity: 1 };

beforeEach(() => {
  made.length = 0;
  logged.length = 0;
  // Must come before a view is made, so that its framing timer is a fake one and waits for the
  // test.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the vector view on the map library", () => {
  it("takes the app's drawing layers in with the style, above the server's, each id once", async () => {
    const { map } = await makeView();
    // The server's own "vk-lines" layer is dropped and the app's takes its name, so the id appears
    // once, above "roads".
    expect(map.style!.layers.map((l) => l.id)).toEqual(["background", "roads", "vk-fills", "vk-lines", "vk-circles", "vk-symbols"]);
    expect(Object.keys(map.style!.sources).sort()).toEqual(["roads", "vk-circles", "vk-fills", "vk-lines", "vk-symbols"]);
    // The shared constant keeps its three layers: the transform builds a new style and leaves its
    // input alone, so later tests can use it again.
    expect(SERVER_STYLE.layers).toHaveLength(3);
  });

  it("is ready for drawing when the style is in, and says it is drawn only at the style's first full drawing", async () => {
    const { map, container, onStyleLoaded, binding } = await makeView();
    // The layer is in the style already, but the handle also waits for "style.load" before it says
    // so.
    expect(binding.handle.hasSymbolLayer()).toBe(false);
    map.fire("style.load");
    expect(onStyleLoaded).toHaveBeenCalledTimes(1);
    expect(binding.handle.hasSymbolLayer()).toBe(true);
    expect(container.dataset.drawn).toBeUndefined();
    map.fire("load");
    expect(container.dataset.drawn).toBe("true");
  });

  it.each([
    { name: "a clear of a kind never drawn", steps: [[]], sent: [] },
    { name: "a line, then its clear", steps: [[line], []], sent: [1, 0] },
    { name: "a line, its clear, and a clear again", steps: [[line], [], []], sent: [1, 0] },
    { name: "two lines one after the other, then a clear", steps: [[line], [line, line], []], sent: [1, 2, 0] },
  ])("hands a source its data only when it changes what is drawn: $name", async ({ steps, sent }) => {
    const { map, binding } = await makeView();
    map.fire("style.load");
    // Each step replaces the whole list of lines. Kinds count as empty at the start, so a first
    // clear sends nothing; [line], [line, line], [] sends 1, 2 and 0 features, and a further clear
    // would be skipped.
    for (const lines of steps) binding.handle.setFeatures("lines", lines);
    const calls = map.setData.get("vk-lines")!.mock.calls as Array<[{ features: unknown[] }]>;
    expect(calls.map(([data]) => data.features.length)).toEqual(sent);
  });

  it("makes the painter in a task of its own, then frames the camera before the style is given, which the library does not check again", async () => {
    // Uses startView, not makeView, to catch the moment before any timer has run.
    const { map } = startView();
    expect(map.asked).toEqual([]);
    expect(map.options.style).toBeUndefined();
    expect(map.options.validateStyle).toBe(false);
    await vi.runAllTimersAsync();
    // The style waits for both its check and the framing timer, so this order holds even when the
    // check finishes first.
    expect(map.asked).toEqual(["fitBounds", "setStyle"]);
  });

  // In each row `says` is a fragment expected somewhere in the logged message, which may join
  // several errors.
  it.each([
    { name: "not an object", style: "<html>busy</html>", says: "object expected, string found" },
    { name: "no layers", style: { version: 8, sources: {} }, says: 'missing required property "layers"' },
    { name: "an old version", style: { ...SERVER_STYLE, version: 7 }, says: "version" },
    { name: "a layer on a source it lacks", style: { version: 8, sources: {}, layers: [{ id: "roads", type: "line", source: "roads" }] }, says: 'source "roads" not found' },
    { name: "a colour that is none", style: { version: 8, sources: {}, layers: [{ id: "bg", type: "background", paint: { "background-color": "nope" } }] }, says: "color expected" },
    { name: "a source of a type without a schema", style: { version: 8, sources: { c: { type: "canvas" } }, layers: [] }, says: "sources.c" },
    { name: "a GeoJSON source without its data", style: { version: 8, sources: { roads: { type: "geojson" } }, layers: [] }, says: 'missing required property "data"' },
  ])("refuses a style with errors, draws nothing from it and logs the library's words: $name", async ({ style, says }) => {
    const { map, onStyleLoaded, binding } = await makeView(style);
    // Not compared with an empty list, because the camera is framed whether or not the style is
    // refused.
    expect(map.asked).not.toContain("setStyle");
    expect(map.style).toBeUndefined();
    expect(onStyleLoaded).not.toHaveBeenCalled();
    expect(binding.handle.hasSymbolLayer()).toBe(false);
    // Exactly one line per refusal: the binding joins the errors with "; " rather than logging
    // them one by one.
    expect(logged.filter((l) => l.startsWith("SEVERE map style refused:") && l.includes(says))).toHaveLength(1);
  });

  it("draws a style with only warnings, and logs them", async () => {
    // The added layer's filter mixes the old form ["==", "class", "x"] with the expression ["==",
    // ["get", "a"], 1], which the check reports as a warning and not as an error.
    const warned = { ...SERVER_STYLE, layers: [...SERVER_STYLE.layers, { id: "old", type: "line", source: "roads", filter: ["all", ["==", "class", "x"], ["==", ["get", "a"], 1]] }] };
    const { map } = await makeView(warned);
    expect(map.asked).toEqual(["fitBounds", "setStyle"]);
    expect(map.style!.layers.map((l) => l.id)).toContain("old");
    expect(logged.some((l) => l.startsWith("WARNING map style:") && l.includes("deprecated filter syntax"))).toBe(true);
    expect(logged.some((l) => l.startsWith("SEVERE"))).toBe(false);
  });

  it("gives no style to a view removed before its turn, nor one whose style could not be fetched", async () => {
    const removed = startView();
    // Removal cancels the framing timer, so the turn the style waits for never comes and the map
    // is asked for neither framing nor style.
    removed.binding.remove();
    const container = document.createElement("div");
    // No frame is passed, so the framing timer asks nothing of the map either, and the rejected
    // style ends as a warning in the log.
    createVectorMap({ container, style: Promise.reject(new Error("style answered 503")), center: { latitude: 35.7, longitude: 51.4 }, zoom: 14, interactive: true, onStyleLoaded: vi.fn() });
    const unfetched = made[made.length - 1];
    await vi.runAllTimersAsync();
    expect(removed.map.asked).toEqual([]);
    expect(unfetched.asked).toEqual([]);
    expect(logged.some((l) => l.startsWith("WARNING map style not loaded:"))).toBe(true);
  });
});
