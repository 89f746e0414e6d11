/*
 * Tests the service that opens the address box, on IndexedDB through the web port and on a fake
 * where stored data and failures can be controlled. The usual path is onInit, then waiting for
 * ready, then using addressBox. One test goes below the service to the port itself, to check that
 * a database can gain a box later.
 */
import { describe, expect, it } from "vitest";
import { FakeBoxDb } from "../../platform/fake/box_db";
import { WebBoxDb } from "../../platform/web/box_db";
import { onLogRecord, setConsoleOutput } from "../logger";
import { LocalDatabaseService, type BoxAdapter } from "./local_database_service";

setConsoleOutput(false);

function capture(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = onLogRecord((r) => lines.push(r.message));
  return { lines, stop };
}

describe("LocalDatabaseService", () => {
  it("opens the address box and its side box on IndexedDB", async () => {
    const service = new LocalDatabaseService("db_open_test", "address_history", new WebBoxDb());
    service.onInit();
    // addressBox is set only once the open has ended; before that, the optional call below would
    // skip the put without an error.
    await service.ready;
    await service.addressBox?.put("a", { title: "Home" });
    expect(await service.addressBox?.values()).toEqual([{ title: "Home" }]);
    expect(service.collection?.box("db_open_test_bad_keys")).toBeDefined();
    expect(await service.clearDB()).toBe(true);
    expect(await service.addressBox?.keys()).toEqual([]);
    service.onClose();
  });

  it("adds a missing box to an existing database", async () => {
    const port = new WebBoxDb();
    // Closed before the second open because IndexedDB adds object stores only in a version
    // upgrade, which a connection left open can block.
    (await port.open("db_upgrade_test", ["first"])).close();
    const collection = await port.open("db_upgrade_test", ["first", "second"]);
    await collection.box<string>("second").put(1, "x");
    expect(await collection.box<string>("second").get(1)).toBe("x");
    collection.close();
  });

  it("writes and reads records through its adapter", async () => {
    // read takes an unknown value, hence the String() before parsing the date.
    const adapter: BoxAdapter<Date> = { typeId: 0, write: (d) => d.toISOString(), read: (s) => new Date(String(s)) };
    const boxes = new FakeBoxDb();
    const service = new LocalDatabaseService<Date>("db", "address_history", boxes, adapter);
    service.onInit();
    await service.ready;
    await service.addressBox?.put(1, new Date(0));
    // memoryBox shows the record beneath the adapter, where the Date is ISO text; get below turns
    // it back into a Date with time 0.
    expect(boxes.memoryBox("db", "address_history")?.data.get(1)).toBe("1970-01-01T00:00:00.000Z");
    expect((await service.addressBox?.get(1))?.getTime()).toBe(0);
  });

  it("logs a failed open and leaves the fields unset", async () => {
    const boxes = new FakeBoxDb();
    boxes.failOpen = true;
    const service = new LocalDatabaseService("db", "address_history", boxes);
    const log = capture();
    service.onInit();
    // Resolves even though the open failed, because openDB catches the error and logs it.
    await service.ready;
    expect(service.addressBox).toBeUndefined();
    // With no box, clearDB throws inside its own try block, which gives the second log line and
    // the false result.
    expect(await service.clearDB()).toBe(false);
    log.stop();
    expect(log.lines).toEqual(["openDB error: ", "clearDB error: "]);
  });
});
