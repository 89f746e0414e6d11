/*
 * Keeps texts in a map for tests. Each operation passes `check` before it touches the map, so a
 * refused one changes nothing.
 */
import type { SecureStorePort } from "../secure_store";

type Op = "read" | "write" | "delete" | "deleteAll";

/** In-memory secure store; `failOn` makes an operation reject (optionally for one key). */
export class FakeSecureStore implements SecureStorePort {
  readonly data = new Map<string, string>();
  readonly failOn = new Set<Op>();
  readonly failKeys = new Set<string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async read(key: string): Promise<string | undefined> {
    this.check("read", key);
    return this.data.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.check("write", key);
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.check("delete", key);
    this.data.delete(key);
  }
  async deleteAll(): Promise<void> {
    this.check("deleteAll");
    this.data.clear();
  }

  private check(op: Op, key?: string): void {
    // Either match is enough: a key in `failKeys` fails to read, write and delete even with
    // `failOn` empty. deleteAll passes no key, so only `failOn` can stop it.
    if (this.failOn.has(op) || (key !== undefined && this.failKeys.has(key))) throw new Error(`secure ${op} failed`);
  }
}
