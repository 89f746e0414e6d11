// The box database of the address history.
import { getLogger } from "../logger";
import type { Box, BoxCollection, BoxDbPort, BoxKey } from "../../platform/box_db";
import { platformAdapters } from "../../platform/adapters";

const logger = getLogger("LocalDatabaseService");

export const DATABASE_NAME = "wexlo_passenger.db";
export const ADDRESS_HISTORY_BOX = "address_history";

/** How records of one type are written to and read from a box. */
export interface BoxAdapter<T> {
  readonly typeId: number;
  write(value: T): unknown;
  read(stored: unknown): T;
}

/** Records stored as they are (the address history's own adapter replaces it). */
export const plainAdapter: BoxAdapter<unknown> = { typeId: 0, write: (v) => v, read: (v) => v };

class AdaptedBox<T> implements Box<T> {
  constructor(
    private readonly inner: Box<unknown>,
    private readonly adapter: BoxAdapter<T>,
  ) {}
  get name(): string {
    return this.inner.name;
  }
  async get(key: BoxKey): Promise<T | undefined> {
    const v = await this.inner.get(key);
    return v === undefined ? undefined : this.adapter.read(v);
  }
  put(key: BoxKey, value: T): Promise<void> {
    return this.inner.put(key, this.adapter.write(value));
  }
  delete(key: BoxKey): Promise<void> {
    return this.inner.delete(key);
  }
  clear(): Promise<void> {
    return this.inner.clear();
  }
  keys(): Promise<BoxKey[]> {
    return this.inner.keys();
  }
  async values(): Promise<T[]> {
    return (await this.inner.values()).map((v) => this.adapter.read(v));
  }
}

export class LocalDatabaseService<T = unknown> {
  collection?: BoxCollection;
  addressBox?: Box<T>;
  /** Settles when the open attempt has ended, successfully or not. */
  ready: Promise<void> = Promise.resolve();
  private readonly adapters = new Map<number, BoxAdapter<unknown>>();

  constructor(
    readonly dbName: string = DATABASE_NAME,
    readonly boxName: string = ADDRESS_HISTORY_BOX,
    private readonly port: BoxDbPort = platformAdapters().boxDb(),
    private readonly adapter: BoxAdapter<T> = plainAdapter as BoxAdapter<T>,
  ) {}

  onInit(): void {
    this.ready = this.openDB();
  }

  async openDB(): Promise<void> {
    try {
      this.registerAdapter(this.adapter);
      const collection = await this.port.open(this.dbName, [this.boxName, `${this.dbName}_bad_keys`]);
      this.collection = collection;
      this.addressBox = new AdaptedBox(collection.box<unknown>(this.boxName), this.adapter);
    } catch (error) {
      this.collection = undefined;
      this.addressBox = undefined;
      logger.severe("openDB error: ", error);
    }
  }

  /** Empties the address box; false when it could not. */
  async clearDB(): Promise<boolean> {
    try {
      await this.ready;
      if (!this.addressBox) throw new Error("box database is not open");
      await this.addressBox.clear();
      return true;
    } catch (error) {
      logger.severe("clearDB error: ", error);
      return false;
    }
  }

  onClose(): void {
    this.collection?.close();
  }

  private registerAdapter(adapter: BoxAdapter<unknown>): void {
    // a type id names one record format for the life of the database
    const existing = this.adapters.get(adapter.typeId);
    if (existing && existing !== adapter) throw new Error(`type id ${adapter.typeId} already registered`);
    this.adapters.set(adapter.typeId, adapter);
  }
}
