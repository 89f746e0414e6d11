/*
 * Exercises the web secure store both through its own read, write and delete calls and by opening
 * the same database directly with idb, to inspect or rearrange the raw records. The "values" store
 * holds the sealed values under their key names, and the "keys" store holds the one master key.
 * Each test takes a fresh database name, so neither records nor a key carry over from one test to
 * the next.
 */
import { openDB } from "idb";
import { describe, expect, it } from "vitest";
import { WebSecureStore } from "../../platform/web/secure_store";

let n = 0;
const freshName = () => `secure_test_${++n}`;

describe("WebSecureStore", () => {
  it("round-trips values and survives a new instance over the same database", async () => {
    const name = freshName();
    const a = new WebSecureStore(name);
    await a.write("user_token", "tok-123");
    await a.write("user_id", "42");
    const b = new WebSecureStore(name);
    expect(await b.read("user_token")).toBe("tok-123");
    expect(await b.read("user_id")).toBe("42");
    expect(await b.read("refresh_token")).toBeUndefined();
  });

  it("stores no plain text and a key that cannot be exported", async () => {
    const name = freshName();
    await new WebSecureStore(name).write("user_token", "secret-token-value");
    const db = await openDB(name);
    const sealed = (await db.get("values", "user_token")) as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain("secret-token-value");
    // The database holds the CryptoKey object itself, not its bytes, so its non-extractable flag
    // is still in force after a reload.
    const key = (await db.get("keys", "master")) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    db.close();
  });

  it("does not give a value moved under another key name", async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    await store.write("user_token", "tok");
    const db = await openDB(name);
    // Copies the sealed record unchanged to another name. The read below must give undefined, not
    // "tok": a value counts only under the name it was written for.
    await db.put("values", await db.get("values", "user_token"), "refresh_token");
    db.close();
    expect(await store.read("refresh_token")).toBeUndefined();
    expect(await store.read("user_token")).toBe("tok");
  });

  it("shares one key between concurrent first writes", async () => {
    const store = new WebSecureStore(freshName());
    // All three writes start before one has finished. If each kept a master key of its own, values
    // sealed under a replaced key could not be read back.
    await Promise.all([store.write("a", "1"), store.write("b", "2"), store.write("c", "3")]);
    expect(await Promise.all(["a", "b", "c"].map((k) => store.read(k)))).toEqual(["1", "2", "3"]);
  });

  it("deletes one key or all of them", async () => {
    const store = new WebSecureStore(freshName());
    await store.write("user_token", "t");
    await store.write("refresh_token", "r");
    await store.delete("user_token");
    expect(await store.read("user_token")).toBeUndefined();
    expect(await store.read("refresh_token")).toBe("r");
    await store.deleteAll();
    expect(await store.read("refresh_token")).toBeUndefined();
  });
});
