// localStorage, one prefix per container so containers and other apps' keys never mix.
import type { KvStorePort } from "../kv_store";

/**
 * Values are kept as JSON text under the prefixed key: in container `a`, key `x` is stored as
 * `a:x`. JSON keeps the type, so the number 5 and the text "5" read back as different values.
 */
export class WebKvStore implements KvStorePort {
  private readonly prefix: string;

  constructor(
    name: string,
    private readonly storage: Storage = globalThis.localStorage,
  ) {
    // The colon ends the name, so container `app` does not pick up the keys of `app2`.
    this.prefix = `${name}:`;
  }

  async readAll(): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {};
    for (const key of this.ownKeys()) {
      const raw = this.storage.getItem(key);
      // A key can vanish between the listing and this read, for instance when another tab removes
      // it.
      if (raw === null) continue;
      try {
        out[key.slice(this.prefix.length)] = JSON.parse(raw) as unknown;
      } catch {
        out[key.slice(this.prefix.length)] = raw; // written by something else: keep the text
      }
    }
    return out;
  }

  async write(key: string, value: unknown): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async clear(): Promise<void> {
    for (const key of this.ownKeys()) this.storage.removeItem(key);
  }

  /**
   * Collects the names before the caller touches anything: removing entries while walking by index
   * would shift the rest and skip some.
   */
  private ownKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null && k.startsWith(this.prefix)) keys.push(k);
    }
    return keys;
  }
}

/** A Storage kept in memory, for hosts without localStorage (Node). */
export function memoryStorage(): Storage {
  // A Map keeps insertion order, which gives `key(i)` a steady index while nothing is added or
  // removed.
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, String(v)),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}
