// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { StyleSpecification } from "maplibre-gl";

// A stand-in for the library: it takes the style as the library does (through the
// transform it was given), keeps one data setter per source and fires what a test fires.
interface FakeMap {
  readonly style: StyleSpecification;
  readonly setData: Map<string, ReturnType<typeof vi.fn>>;
  fire(event: string): void;
}
const made: FakeMap[] = [];

vi.mock("maplibre-gl", () => {
  class Map {
    readonly style: StyleSpecification;
    readonly setData = new globalThis.Map<string, ReturnType<typeof vi.fn>>();
    private readonly handlers: Array<[string, () => void]> = [];
    constructor(options: { style: StyleSpecification; transformStyle?: (p: undefined, n: StyleSpecification) => StyleSpecification }) {
      this.style = options.transformStyle ? options.transformStyle(undefined, options.style) : options.style;
      for (const id of Object.keys(this.style.sources)) this.setData.set(id, vi.fn(() => Promise.resolve()));
      made.push(this);
    }
    on(event: string, handler: () => void) {
      this.handlers.push([event, handler]);
      return this;
    }
    once(event: string, handler: () => void) {
      const wrapped = () => {
        this.handlers.splice(this.handlers.findIndex(([, h]) => h === wrapped), 1);
        handler();
      };
      return this.on(event, wrapped);
    }
    fire(event: string) {
      for (const [e, h] of [...this.handlers]) if (e === event) h();
    }
    getSource(id: string) {
      const setData = this.setData.get(id);
      return setData ? { setData } : undefined;
    }
    getLayer(id: string) {
      return this.style.layers.find((l) => l.id === id);
    }
    setLayoutProperty() {}
    remove() {}
  }
  return { Map, Marker: class {}, setWorkerUrl: () => {}, prewarm: () => {} };
});

const { createVectorMap } = await import("./maplibre_binding");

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

function makeView() {
  const container = document.createElement("div");
  const onStyleLoaded = vi.fn();
  const binding = createVectorMap({ container, style: SERVER_STYLE, center: { latitude: 35.7, longitude: 51.4 }, zoom: 14, interactive: true, onStyleLoaded });
  return { container, onStyleLoaded, binding, map: made[made.length - 1] };
}

const line = { points: [{ latitude: 35.7, longitude: 51.4 }, { latitude: 35.71, longitude: 51.41 }], color: "#000000", width: 5, blur: 1, opacity: 1 };

beforeEach(() => {
  made.length = 0;
});

describe("the vector view on the map library", () => {
  it("takes the app's drawing layers in with the style, above the server's, each id once", () => {
    const { map } = makeView();
    expect(map.style.layers.map((l) => l.id)).toEqual(["background", "roads", "vk-fills", "vk-lines", "vk-circles", "vk-symbols"]);
    expect(Object.keys(map.style.sources).sort()).toEqual(["roads", "vk-circles", "vk-fills", "vk-lines", "vk-symbols"]);
    expect(SERVER_STYLE.layers).toHaveLength(3);
  });

  it("is ready for drawing when the style is in, and says it is drawn only at the style's first full drawing", () => {
    const { map, container, onStyleLoaded, binding } = makeView();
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
  ])("hands a source its data only when it changes what is drawn: $name", ({ steps, sent }) => {
    const { map, binding } = makeView();
    map.fire("style.load");
    for (const lines of steps) binding.handle.setFeatures("lines", lines);
    const calls = map.setData.get("vk-lines")!.mock.calls as Array<[{ features: unknown[] }]>;
    expect(calls.map(([data]) => data.features.length)).toEqual(sent);
  });
});
