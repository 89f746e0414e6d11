/*
 * Runs the secure store adapter on a recorded plugin backed by a map, so reads see the effect of
 * earlier writes and deletes while the calls are logged in order.
 */
import { describe, expect, it } from "vitest";
import { CapacitorSecureStore, type SecureStoragePlugin } from "./secure_store";
import { recordedPlugin } from "./recorded_plugin";

describe("CapacitorSecureStore", () => {
  it("text values in and out; an absent key reads as undefined", async () => {
    const values = new Map<string, string>();
    const { plugin, calls } = recordedPlugin<SecureStoragePlugin>({
      // Answers null for an absent key, which the adapter must turn into undefined.
      getItem: async (key) => values.get(key) ?? null,
      setItem: async (key, value) => void values.set(key, value),
      removeItem: async (key) => void values.delete(key),
      clear: async () => values.clear(),
    });
    const store = new CapacitorSecureStore(plugin);
    await store.write("user_token", "eyJ.a.b");
    await store.write("refresh_token", "r-1");
    await store.delete("refresh_token");
    expect([await store.read("user_token"), await store.read("refresh_token")]).toEqual(["eyJ.a.b", undefined]);
    await store.deleteAll();
    expect(await store.read("user_token")).toBeUndefined();
    // One plugin call per store call, in order; the two adjacent getItem entries come from the
    // array of reads above.
    expect(calls.map((c) => c.method)).toEqual(["setItem", "setItem", "removeItem", "getItem", "getItem", "clear", "getItem"]);
  });
});
