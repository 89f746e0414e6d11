/*
 * Holds one container in a map for tests. An operation passes `check` before it touches the map,
 * so one that is made to fail leaves the stored data as it was.
 */
import type { KvStorePort } from "../kv_store";

/** In-memory container; `failOn` makes the named operation reject. */
export class FakeKvStore implements KvStorePort {
  readonly data = new Map<string, unknown>();
  failOn = new Set<"readAll" | "write" | "remove" | "clear">();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async readAll(): Promise<Record<string, unknown>> {
    this.check("readAll");
    // A new object for each call: adding or removing its keys does not change the store, though
    // nested values are shared with it.
    return Object.fromEntries(this.data);
  }
  async write(key: string, value: unknown): Promise<void> {
    this.check("write");
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.check("remove");
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.check("clear");
    this.data.clear();
  }

  private check(op: "readAll" | "write" | "remove" | "clear"): void {
    if (this.failOn.has(op)) throw new Error(`kv ${op} failed`);
  }
}
