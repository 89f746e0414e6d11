// Boxes as IndexedDB object stores. A box missing from an existing database is added
// by raising the database version.
import { openDB, type IDBPDatabase } from "idb";
import type { Box, BoxCollection, BoxDbPort, BoxKey } from "../box_db";

/**
 * One object store seen as a box. It holds no data itself and each call runs in its own
 * transaction, so a `get` followed by a `put` is not atomic.
 */
class IdbBox<T> implements Box<T> {
  constructor(
    private readonly db: IDBPDatabase,
    readonly name: string,
  ) {}
  async get(key: BoxKey): Promise<T | undefined> {
    return (await this.db.get(this.name, key)) as T | undefined;
  }
  async put(key: BoxKey, value: T): Promise<void> {
    await this.db.put(this.name, value, key);
  }
  async delete(key: BoxKey): Promise<void> {
    await this.db.delete(this.name, key);
  }
  async clear(): Promise<void> {
    await this.db.clear(this.name);
  }
  /**
   * Keys come in IndexedDB's key order, as do `values`, so the two lists match by position if
   * nothing is written in between.
   */
  async keys(): Promise<BoxKey[]> {
    return (await this.db.getAllKeys(this.name)) as BoxKey[];
  }
  async values(): Promise<T[]> {
    return (await this.db.getAll(this.name)) as T[];
  }
}

export class WebBoxDb implements BoxDbPort {
  async open(dbName: string, boxNames: readonly string[]): Promise<BoxCollection> {
    // Without a version this opens the database as it stands, or creates it at version 1 with no
    // stores.
    let db = await openDB(dbName);
    const missing = boxNames.filter((n) => !db.objectStoreNames.contains(n));
    if (missing.length > 0) {
      // Stores can be created only during an upgrade: a database at version 3 that lacks a box is
      // reopened at 4.
      const version = db.version + 1;
      // This connection has to go first, or it would block the upgrade.
      db.close();
      db = await openDB(dbName, version, {
        upgrade(upgrading) {
          // A name given twice in `boxNames` is also twice in `missing`; creating an existing
          // store would throw.
          for (const n of missing) if (!upgrading.objectStoreNames.contains(n)) upgrading.createObjectStore(n);
        },
      });
    }
    const opened = db;
    return {
      box: <T>(name: string): Box<T> => {
        if (!opened.objectStoreNames.contains(name)) throw new Error(`box ${name} is not open`);
        return new IdbBox<T>(opened, name);
      },
      close: () => opened.close(),
    };
  }
}
