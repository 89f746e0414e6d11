/*
 * Exercises the history repository through a real LocalDatabaseService on the web box port, with
 * time under the test's control. Each test gets its own database from store(), so entries left by
 * one can't show up in another. Inserts derive their keys from the clock, so moving clock.now
 * between them decides the order readAll returns. The later tests cover the open and close states
 * of the database underneath.
 */
import { describe, expect, it } from "vitest";
import { WebBoxDb } from "../../platform/web/box_db";
import { setConsoleOutput } from "../logger";
import { AddressHistoryRepository } from "./address_history_repository";
import { LocalDatabaseService } from "./local_database_service";

setConsoleOutput(false);

/**
 * Part of the database name, so the first store() uses history_test_0 and the next history_test_1.
 * Entries outlive a service under the same name, so a shared name would break the empty-box test.
 */
let dbCount = 0;

/** A repository over a database of its own on IndexedDB, at a clock the test sets. */
function store(open = true) {
  const db = new LocalDatabaseService(`history_test_${dbCount++}`, "address_history", new WebBoxDb());
  // Not awaited, because onInit replaces db.ready at once and the repository waits for it before
  // touching the box. Without onInit, ready is already resolved and addressBox stays unset.
  if (open) db.onInit();
  // Months count from zero, so 2 is March and the first key reads "2026-03-01 10:00:00.000".
  const clock = { now: new Date(2026, 2, 1, 10, 0, 0, 0) };
  // The second function reads clock.now at each insert, so a test can assign a new Date after the
  // repository is built.
  return { db, clock, repo: new AddressHistoryRepository(() => db, () => clock.now) };
}

const place = (title: string) => ({ id: "", title, address: `${title} street`, addressType: "History", latitude: 35.7, longitude: 51.4 });

describe("AddressHistoryRepository", () => {
  it("an empty box reads as an empty list", async () => {
    expect(await store().repo.readAll()).toEqual([]);
  });

  it("reads newest first, an entry of 10:00:01.500 before one of 10:00:00.000", async () => {
    const { repo, clock } = store();
    await repo.insert(place("first"));
    clock.now = new Date(2026, 2, 1, 10, 0, 1, 500);
    await repo.insert(place("second"));
    expect((await repo.readAll()).map((m) => [m.title, m.tableId])).toEqual([
      ["second", "2026-03-01 10:00:01.500"],
      ["first", "2026-03-01 10:00:00.000"],
    ]);
  });

  // With a count of 3, the second insert finds the plain key taken and moves to micro 1, and the
  // third passes both and takes micro 2. Sorting compares keys as text, so these must also sort in
  // storing order: p2, p1, p0.
  it.each([2, 3])("keeps %i entries stored in the same millisecond apart, in order", async (count) => {
    const { repo } = store();
    for (let i = 0; i < count; i++) await repo.insert(place(`p${i}`));
    const all = await repo.readAll();
    expect(new Set(all.map((m) => m.tableId)).size).toBe(count);
    expect(all.map((m) => m.title)).toEqual(Array.from({ length: count }, (_, i) => `p${count - 1 - i}`));
  });

  // Each row gives the map to insert and only the fields to check, since toMatchObject ignores the
  // others.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["an address without a description", place("a"), { description: "a street" }],
    ["an old key, replaced by the time of storing", { ...place("b"), tableId: "1999-01-01 00:00:00.000" }, { tableId: "2026-03-01 10:00:00.000" }],
    ["a place id", { ...place("c"), id: "17" }, { id: "17" }],
  ])("stores %s", async (_name, map, expected) => {
    const { repo } = store();
    await repo.insert(map);
    expect((await repo.readAll())[0]).toMatchObject(expected);
  });

  it("removes by key and answers true", async () => {
    const { repo } = store();
    await repo.insert(place("a"));
    const [entry] = await repo.readAll();
    expect(await repo.remove(String(entry.tableId))).toBe(true);
    expect(await repo.readAll()).toEqual([]);
  });

  it("opens a box that was never opened on the first read, but an insert before that fails", async () => {
    const { repo } = store(false);
    // insert never opens the database itself. readAll does, and it sets addressBox on the same
    // service, which is why the second insert succeeds.
    await expect(repo.insert(place("a"))).rejects.toThrow("not open");
    expect(await repo.readAll()).toEqual([]);
    await repo.insert(place("a"));
    expect(await repo.readAll()).toHaveLength(1);
  });

  it("keeps entries over a reopening of the database", async () => {
    const { repo, db } = store();
    await repo.insert(place("kept"));
    db.onClose();
    // A new service under the old name has no box in memory, so "kept" can only come from the
    // stored database.
    const again = new LocalDatabaseService(db.dbName, "address_history", new WebBoxDb());
    again.onInit();
    const reopened = new AddressHistoryRepository(() => again);
    expect((await reopened.readAll()).map((m) => m.title)).toEqual(["kept"]);
  });
});
