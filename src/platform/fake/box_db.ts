/*
 * Keeps databases in memory for tests. Opening one creates the boxes it names and returns a
 * collection that finds them by database and box name. The boxes belong to the fake and not to the
 * collection, so their data is still there after a close and a new open.
 */
import type { Box, BoxCollection, BoxDbPort, BoxKey } from "../box_db";

class MemoryBox<T> implements Box<T> {
  readonly data = new Map<BoxKey, T>();
  failClear = false;
  constructor(readonly name: string) {}
  async get(key: BoxKey): Promise<T | undefined> {
    return this.data.get(key);
  }
  async put(key: BoxKey, value: T): Promise<void> {
    this.data.set(key, value);
  }
  async delete(key: BoxKey): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    if (this.failClear) throw new Error("box clear failed");
    this.data.clear();
  }
  async keys(): Promise<BoxKey[]> {
    return [...this.data.keys()];
  }
  async values(): Promise<T[]> {
    return [...this.data.values()];
  }
}

/** In-memory databases; `failOpen` makes the next opens reject. */
export class FakeBoxDb implements BoxDbPort {
  readonly boxes = new Map<string, MemoryBox<unknown>>();
  readonly opened: string[][] = [];
  failOpen = false;

  async open(dbName: string, boxNames: readonly string[]): Promise<BoxCollection> {
    // A refused open is neither recorded nor creates a box.
    if (this.failOpen) throw new Error("open failed");
    this.opened.push([dbName, ...boxNames]);
    // Only missing boxes are made: opening "app" with "a", then with "a" and "b", keeps the data
    // of "app/a" and adds an empty "app/b".
    for (const n of boxNames) if (!this.boxes.has(`${dbName}/${n}`)) this.boxes.set(`${dbName}/${n}`, new MemoryBox(n));
    return {
      box: <T>(name: string): Box<T> => {
        const b = this.boxes.get(`${dbName}/${name}`);
        if (!b) throw new Error(`box ${name} is not open`);
        return b as MemoryBox<T>;
      },
      close: () => undefined,
    };
  }

  memoryBox(dbName: string, name: string): MemoryBox<unknown> | undefined {
    return this.boxes.get(`${dbName}/${name}`);
  }
}
