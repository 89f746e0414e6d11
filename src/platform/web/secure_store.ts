// Secrets encrypted with AES-GCM under a key that cannot be exported: the key itself
// lives in IndexedDB as a CryptoKey object, so script on the page can use it but never
// read its bytes out, and a copy of the stored records alone decrypts nothing.
import { openDB, type DBSchema, type IDBPDatabase } from "idb";
import type { SecureStorePort } from "../secure_store";

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

interface SecureDb extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: SealedValue };
}

const MASTER = "master";
const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class WebSecureStore implements SecureStorePort {
  private db?: Promise<IDBPDatabase<SecureDb>>;
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly dbName = "velmora_secure",
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(key: string): Promise<string | undefined> {
    const db = await this.open();
    const sealed = await db.get("values", key);
    if (!sealed) return undefined;
    try {
      const plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
        await this.masterKey(),
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      // sealed under a lost key or altered: it can never be read, so it is not kept
      await db.delete("values", key);
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(key) },
      await this.masterKey(),
      encoder.encode(value),
    );
    await (await this.open()).put("values", { iv, data }, key);
  }

  async delete(key: string): Promise<void> {
    await (await this.open()).delete("values", key);
  }

  async deleteAll(): Promise<void> {
    await (await this.open()).clear("values");
  }

  private open(): Promise<IDBPDatabase<SecureDb>> {
    this.db ??= openDB<SecureDb>(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore("keys");
        db.createObjectStore("values");
      },
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined; // let the next call try again
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await db.get("keys", MASTER);
    if (existing) return existing;
    const created = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    try {
      await db.add("keys", created, MASTER);
      return created;
    } catch {
      // another tab stored its key first: use that one
      const winner = await db.get("keys", MASTER);
      if (!winner) throw new Error("secure store key unavailable");
      return winner;
    }
  }
}
