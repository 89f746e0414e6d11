// A small database of named boxes (key to record), opened per database name.

export type BoxKey = string | number;

export interface Box<T> {
  readonly name: string;
  get(key: BoxKey): Promise<T | undefined>;
  put(key: BoxKey, value: T): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<BoxKey[]>;
  values(): Promise<T[]>;
}

export interface BoxDbPort {
  /** Opens (creating when needed) the named boxes of the database. */
  open(dbName: string, boxNames: readonly string[]): Promise<BoxCollection>;
}

export interface BoxCollection {
  box<T>(name: string): Box<T>;
  close(): void;
}
