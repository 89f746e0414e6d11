/*
 * Covers the key-value layer from the flag check up to the shared containers. KeyValueStore runs
 * over a fake port whose data map stands for the disk, which lets a test compare memory with what
 * was flushed. WebKvStore runs over an in-memory storage to check how entries are named and
 * encoded. The last group swaps the port factory to test the per-name registry.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeKvStore } from "../../platform/fake/kv_store";
import { WebKvStore, memoryStorage } from "../../platform/web/kv_store";
import { KeyValueStore, isTrueText, keyValueStore, setKeyValuePortFactory } from "./key_value_store";

describe("isTrueText", () => {
  // The comparison is on String(value) and is case-sensitive: true becomes "true" and passes,
  // while 1 becomes "1" and "True" keeps its capital.
  it.each<[unknown, boolean]>([
    ["true", true],
    [true, true],
    ["True", false],
    ["TRUE", false],
    ["false", false],
    [false, false],
    [undefined, false],
    [null, false],
    ["", false],
    [1, false],
  ])("%j -> %s", (value, expected) => {
    expect(isTrueText(value)).toBe(expected);
  });
});

describe("KeyValueStore", () => {
  it("loads once and serves reads from memory", async () => {
    const port = new FakeKvStore({ language: "ar", is_reloading: true });
    const store = new KeyValueStore("passenger", port);
    // The second call gets the promise of the first even while it is still pending, so the port is
    // read once.
    await Promise.all([store.start(), store.start()]);
    port.data.set("language", "tr"); // a later change on disk is not re-read
    expect(store.readText("language")).toBe("ar");
    expect(store.read<boolean>("is_reloading")).toBe(true);
    expect(store.readText("absent")).toBeUndefined();
  });

  it("flushes each write and removal before resolving", async () => {
    const port = new FakeKvStore();
    const store = new KeyValueStore("passenger", port);
    await store.start();
    await store.write("logged_out", "true");
    expect(port.data.get("logged_out")).toBe("true");
    await store.remove("logged_out");
    expect(port.data.has("logged_out")).toBe(false);
  });

  it("keeps a write made while the load is still running", async () => {
    const port = new FakeKvStore({ language: "fa" });
    const store = new KeyValueStore("passenger", port);
    const loading = store.start();
    // write marks the key as touched before the load's callback runs, and the callback skips
    // touched keys. Without that mark, the loaded "fa" would overwrite "en".
    await store.write("language", "en");
    await loading;
    expect(store.readText("language")).toBe("en");
  });

  it("rejects a write the platform refuses, so callers can log it", async () => {
    const port = new FakeKvStore();
    port.failOn.add("write");
    const store = new KeyValueStore("passenger", port);
    // No start() is needed, since write doesn't wait for the load; the port's rejection passes
    // straight to the caller.
    await expect(store.write("k", "v")).rejects.toThrow();
  });
});

describe("WebKvStore", () => {
  it("keeps containers apart and leaves foreign keys alone", async () => {
    const storage = memoryStorage();
    storage.setItem("other-app", "x");
    const a = new WebKvStore("passenger", storage);
    const b = new WebKvStore("settings", storage);
    await a.write("language", "en");
    // A boolean comes back as a boolean, not as the text "true".
    await a.write("is_reloading", true);
    await b.write("language", "fa");
    expect(await a.readAll()).toEqual({ language: "en", is_reloading: true });
    // Clearing must go by the container's key prefix, because both containers and the foreign key
    // share one storage.
    await a.clear();
    expect(await a.readAll()).toEqual({});
    expect(await b.readAll()).toEqual({ language: "fa" });
    expect(storage.getItem("other-app")).toBe("x");
  });

  it("reads a value that is not JSON as its text", async () => {
    const storage = memoryStorage();
    // Written past the store, under its "passenger:" prefix. Bare fa without quotes doesn't parse
    // as JSON, so the raw text is returned.
    storage.setItem("passenger:language", "fa");
    expect(await new WebKvStore("passenger", storage).readAll()).toEqual({ language: "fa" });
  });
});

describe("keyValueStore", () => {
  // Setting a factory also empties the registry, so each test starts without containers and never
  // reaches the platform adapters.
  beforeEach(() => setKeyValuePortFactory(() => new FakeKvStore()));

  it("gives every caller the same container per name", () => {
    expect(keyValueStore()).toBe(keyValueStore("passenger"));
    expect(keyValueStore("other")).not.toBe(keyValueStore());
  });
});
