/*
 * Tests the key-value store over an in-memory map that takes the place of the native preferences.
 * The map is exposed beside the plugin, so a test can look at the raw prefixed keys and stored
 * text as well as at what the store reads back.
 */
import type { PreferencesPlugin } from "@capacitor/preferences";
import { describe, expect, it } from "vitest";
import { CapacitorKvStore } from "./kv_store";
import { recordedPlugin } from "./recorded_plugin";

/** The plugin over one map, as SharedPreferences keeps text values. */
function preferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    ...recordedPlugin<PreferencesPlugin>({
      get: async ({ key }) => ({ value: values.get(key) ?? null }),
      set: async ({ key, value }) => void values.set(key, value),
      remove: async ({ key }) => void values.delete(key),
      keys: async () => ({ keys: [...values.keys()] }),
    }),
  };
}

describe("CapacitorKvStore", () => {
  it("reads only its own container, JSON values and foreign text alike", async () => {
    // The odd value fails to parse and comes back as raw text, while the key under "other:" is
    // filtered out before any read.
    const { plugin } = preferences({ "passenger:language": '"fa"', "passenger:is_reloading": "true", "passenger:odd": "{not json", "other:language": '"en"' });
    expect(await new CapacitorKvStore("passenger", plugin).readAll()).toEqual({ language: "fa", is_reloading: true, odd: "{not json" });
  });

  it("writes, removes and clears inside its prefix only", async () => {
    const { plugin, values } = preferences({ "other:keep": '"x"' });
    const store = new CapacitorKvStore("passenger", plugin);
    await store.write("logged_out", "true");
    await store.write("driver_rate", 4.5);
    // Values are stored as JSON, so a string keeps its quotes in the map; that is how the text
    // "true" stays distinct from the boolean.
    expect(values.get("passenger:logged_out")).toBe('"true"');
    await store.remove("driver_rate");
    expect(await store.readAll()).toEqual({ logged_out: "true" });
    await store.clear();
    expect([...values.keys()]).toEqual(["other:keep"]);
  });
});
