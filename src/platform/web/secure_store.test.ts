// The browser's secure store: a fresh IV for every write, a record that cannot be opened
// is dropped, and the key race between tabs.
import { openDB } from "idb";
import { describe, expect, it, vi } from "vitest";
import { WebSecureStore } from "./secure_store";

/**
 * Tests that take a name from this counter get a database of their own, so no key or record of
 * another test can change their result.
 */
let n = 0;
const freshName = () => `secure_edges_${++n}`;

/**
 * Reads the stored record as it lies, without decrypting. It opens the database without a version,
 * so the store must have written first: opening a missing name would create version 1 without
 * object stores, and the store's own upgrade would then not run.
 */
async function sealed(name: string, key: string): Promise<{ iv: Uint8Array; data: ArrayBuffer } | undefined> {
  const db = await openDB(name);
  const value = (await db.get("values", key)) as { iv: Uint8Array; data: ArrayBuffer } | undefined;
  db.close();
  return value;
}

const hex = (b: ArrayBuffer | Uint8Array) => Buffer.from(b instanceof Uint8Array ? b : new Uint8Array(b)).toString("hex");

describe("WebSecureStore sealing", () => {
  it("seals every write under a new random 12-byte IV, so equal values never look alike", async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    const seen: { iv: string; data: string }[] = [];
    // The repeated key shows that even the same value under the same key is sealed anew. AES-GCM
    // loses its protection when an IV is used twice under one key, hence the three distinct IVs
    // expected below.
    for (const key of ["user_token", "user_token", "refresh_token"]) {
      await store.write(key, "same-value");
      const s = await sealed(name, key);
      if (!s) throw new Error("nothing stored");
      expect(s.iv).toHaveLength(12);
      seen.push({ iv: hex(s.iv), data: hex(s.data) });
    }
    expect(new Set(seen.map((s) => s.iv)).size).toBe(3);
    expect(new Set(seen.map((s) => s.data)).size).toBe(3);
    // An IV of zeros only would mean the buffer was never filled with random bytes.
    expect(seen.some((s) => /^0+$/.test(s.iv))).toBe(false);
    expect(await store.read("user_token")).toBe("same-value");
  });

  it("drops a record that was altered, so it is not tried again", async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    await store.write("user_token", "tok");
    const s = await sealed(name, "user_token");
    if (!s) throw new Error("nothing stored");
    const bytes = new Uint8Array(s.data.slice(0));
    // One changed byte is enough: the GCM tag no longer matches, decrypt rejects and read takes
    // its catch branch.
    bytes[0] ^= 0xff;
    const db = await openDB(name);
    await db.put("values", { iv: s.iv, data: bytes.buffer }, "user_token");
    db.close();
    expect(await store.read("user_token")).toBeUndefined();
    // The undefined from read could also hide a record left in place, so the database itself is
    // checked.
    expect(await sealed(name, "user_token")).toBeUndefined();
  });

  it("keeps its records in the database named velmora_secure unless told otherwise", async () => {
    await new WebSecureStore().write("user_id", "42");
    expect(await sealed("velmora_secure", "user_id")).toBeDefined();
    await new WebSecureStore().deleteAll();
  });
});

describe("WebSecureStore key", () => {
  it("two tabs creating the key at once end up with one, and each reads the other's values", async () => {
    const name = freshName();
    const tabA = new WebSecureStore(name);
    const tabB = new WebSecureStore(name);
    // Each instance caches its own key promise, so both can find no key and generate one. add
    // refuses a second "master", and the loser must seal with the stored key.
    await Promise.all([tabA.write("a", "1"), tabB.write("b", "2")]);
    // A third instance has no cached key and must load the stored one; a value sealed under a
    // losing key would read as undefined.
    const later = new WebSecureStore(name);
    expect(await Promise.all([later.read("a"), later.read("b")])).toEqual(["1", "2"]);
  });

  it("a key that cannot be stored fails the write with its reason, and the next write tries again", async () => {
    // An object holding a function cannot be cloned into IndexedDB, so add fails and the lookup
    // after it finds no key either.
    const generateKey = vi.fn(async () => ({ notStorable: () => undefined }));
    const subtle = { generateKey } as unknown as SubtleCrypto;
    const store = new WebSecureStore(freshName(), subtle);
    await expect(store.write("user_token", "t")).rejects.toThrow("secure store key unavailable");
    await expect(store.write("user_token", "t")).rejects.toThrow("secure store key unavailable");
    // Two calls prove that the rejected key promise was not kept.
    expect(generateKey).toHaveBeenCalledTimes(2);
  });
});
