// Key-value persistence of one named container. Values are JSON-able.

export interface KvStorePort {
  /** Every entry of the container, read once at start. */
  readAll(): Promise<Record<string, unknown>>;
  /** Writes one entry durably before resolving. */
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every entry of this container, and only of this one. */
  clear(): Promise<void>;
}
