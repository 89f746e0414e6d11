/*
 * Checks the logout erase against in-memory fakes of the key-value, secret and box stores, whose
 * contents can be inspected directly. The first test runs the whole logout order, including the
 * box database that clearStorage doesn't touch. The others make single operations fail and check
 * both what remains and the returned result.
 */
import { describe, expect, it } from "vitest";
import { FakeBoxDb } from "../../platform/fake/box_db";
import { FakeKvStore } from "../../platform/fake/kv_store";
import { FakeSecureStore } from "../../platform/fake/secure_store";
import { onLogRecord, setConsoleOutput } from "../logger";
import { clearStorage } from "./clear_storage";
import { KeyValueStore } from "./key_value_store";
import { LocalDatabaseService } from "./local_database_service";

setConsoleOutput(false);

const secrets = { user_token: "t", refresh_token: "r", user_id: "7" };

async function loadedStore(port: FakeKvStore): Promise<KeyValueStore> {
  // Loading has to finish before an erase: erase marks only keys already in memory as touched, so
  // a load ending later would put the old entries back.
  const kv = new KeyValueStore("passenger", port);
  await kv.start();
  return kv;
}

describe("clearStorage", () => {
  it("leaves only the logged-out flag after the logout order", async () => {
    const port = new FakeKvStore({ language: "en", home_menu_tour: "false", logged_out: "true" });
    const kv = await loadedStore(port);
    const secure = new FakeSecureStore(secrets);
    const boxes = new FakeBoxDb();
    const db = new LocalDatabaseService("wexlo_passenger.db", "address_history", boxes);
    db.onInit();
    await db.ready;
    await db.addressBox?.put(1, { title: "home" });

    expect(await clearStorage(kv, secure)).toBe(true);
    expect(await db.clearDB()).toBe(true);
    // Must come after the erase, which also removes the logged_out value the port started with.
    await kv.write("logged_out", "true");

    expect(Object.fromEntries(port.data)).toEqual({ logged_out: "true" });
    expect(secure.data.size).toBe(0);
    expect(await db.addressBox?.keys()).toEqual([]);
  });

  it("still deletes the secrets when the key-value erase fails, and reports it", async () => {
    const port = new FakeKvStore({ language: "en" });
    const kv = await loadedStore(port);
    // Each erase has its own try block, so this failure sets the result to false without skipping
    // the secrets.
    port.failOn.add("clear");
    const secure = new FakeSecureStore(secrets);
    const lines: string[] = [];
    const stop = onLogRecord((r) => lines.push(r.message));
    const ok = await clearStorage(kv, secure);
    stop();
    expect(ok).toBe(false);
    expect(secure.data.size).toBe(0);
    expect(lines).toContain("clearStorage exception: ");
  });

  it("falls back to deleting the known secrets one by one", async () => {
    const kv = await loadedStore(new FakeKvStore());
    const secure = new FakeSecureStore({ ...secrets, other: "x" });
    secure.failOn.add("deleteAll");
    // A failed deleteAll alone is not reported as a failure; the result turns false only if a
    // single delete fails too.
    expect(await clearStorage(kv, secure)).toBe(true);
    // The fallback goes through SECURE_KEYS, and "other" is not among them.
    expect([...secure.data.keys()]).toEqual(["other"]);
  });

  it("reports a secret it could not delete", async () => {
    const kv = await loadedStore(new FakeKvStore());
    const secure = new FakeSecureStore(secrets);
    secure.failOn.add("deleteAll");
    secure.failKeys.add("refresh_token");
    expect(await clearStorage(kv, secure)).toBe(false);
    // Each key is deleted in its own try block, so the refused refresh_token doesn't stop the
    // remaining ones.
    expect([...secure.data.keys()]).toEqual(["refresh_token"]);
  });
});
