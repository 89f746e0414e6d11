// The address history in the box "address_history": read newest first, insert under
// a fresh key, remove by key. Failures pass on to the caller.
import { AddressHistoryEntry } from "../../models/address_history_entry";
import type { Box } from "../../platform/box_db";
import { container } from "../container";
import { LocalDatabaseService } from "./local_database_service";

/** Keys that share one millisecond get a microsecond part; past that, storing fails. */
const MAX_SAME_MILLISECOND = 999;

export class AddressHistoryRepository {
  constructor(
    private readonly database: () => LocalDatabaseService = () => container.find(LocalDatabaseService),
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Every entry's JSON map, newest first; a box never opened is opened first. */
  async readAll(): Promise<Record<string, unknown>[]> {
    const db = this.database();
    await db.ready;
    if (!db.addressBox) await db.openDB();
    const entries = (await this.box(db).values()).map((v) => AddressHistoryEntry.fromJson(v));
    entries.sort((a, b) => (a.tableId < b.tableId ? 1 : a.tableId > b.tableId ? -1 : 0));
    return entries.map((e) => AddressHistoryEntry.toJson(e));
  }

  /** Stores the map under the current local time, replacing any "tableId" it had. */
  async insert(map: Record<string, unknown>): Promise<void> {
    const db = this.database();
    await db.ready;
    const box = this.box(db);
    const time = this.now();
    let tableId = AddressHistoryEntry.tableIdAt(time);
    for (let micro = 1; (await box.get(tableId)) !== undefined; micro++) {
      if (micro > MAX_SAME_MILLISECOND) throw new Error("too many history entries in one millisecond");
      tableId = AddressHistoryEntry.tableIdAt(time, micro);
    }
    const entry = AddressHistoryEntry.fromJson({ ...map, tableId });
    await box.put(tableId, AddressHistoryEntry.toJson(entry));
  }

  async remove(key: string): Promise<boolean> {
    const db = this.database();
    await db.ready;
    await this.box(db).delete(key);
    return true;
  }

  private box(db: LocalDatabaseService): Box<unknown> {
    const box = db.addressBox as Box<unknown> | undefined;
    if (!box) throw new Error("box database is not open");
    return box;
  }
}
