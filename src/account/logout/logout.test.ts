/*
 * Runs `logout` against real state services and stores laid over in-memory fakes, and checks both
 * its result and the order of its effects. `world` builds a fresh signed-in passenger for each
 * test, with every store and state holding something the logout has to remove. The hub stops, the
 * navigation and the dialogs are mocks that write into one shared `steps` list, so their relative
 * order can be read back. Tests then vary a hub result, make a store fail or replace a single
 * dependency.
 */
import { describe, expect, it, vi } from "vitest";
import { AppStateService } from "../../core/app_state_service";
import { MapViewState, TripState } from "../../core/enums";
import { onLogRecord, setConsoleOutput } from "../../core/logger";
import { clearStorage } from "../../core/stores/clear_storage";
import { KeyValueStore } from "../../core/stores/key_value_store";
import { LocalDatabaseService } from "../../core/stores/local_database_service";
import { TripStateService } from "../../core/trip_state_service";
import { UserService } from "../../core/user_service";
import { FakeBoxDb } from "../../platform/fake/box_db";
import { FakeKvStore } from "../../platform/fake/kv_store";
import { FakeSecureStore } from "../../platform/fake/secure_store";
import { logout, type LogoutDeps } from "./logout";

// This silences only the console: `onLogRecord` listeners still get the records, which the last
// test relies on.
setConsoleOutput(false);

/**
 * A flag left out counts as true through `??`, so only an explicit false makes a hub stop fail: `{
 * trip: false }` gives false, true, true.
 */
async function world(hubs: { trip?: boolean; passenger?: boolean; chat?: boolean } = {}) {
  const kvPort = new FakeKvStore({ language: "en", is_dark_mode: "true", is_register_not_completed: "false", home_menu_tour: "false" });
  const kv = new KeyValueStore("passenger", kvPort);
  await kv.start();
  const secure = new FakeSecureStore({ user_token: "t", refresh_token: "r", user_id: "p-1" });
  const db = new LocalDatabaseService("wexlo_passenger.db", "address_history", new FakeBoxDb());
  db.onInit();
  // `onInit` is not awaited itself; `ready` is the signal to wait for before `addressBox` is used.
  await db.ready;
  // One stored row makes the later empty list meaningful, since an untouched box would still
  // return it.
  await db.addressBox?.put("2026-12-21 10:00", { title: "home" });
  const user = new UserService(secure, kv, undefined);
  // Cash, map view and trip state are all moved off the values expected after a logout (0, idle,
  // waitingForDriver), so a reset that did not run would show.
  user.updateAccount({ cash: 50_000 });
  const appState = new AppStateService();
  appState.setMapViewState(MapViewState.inTrip);
  appState.setBanners("top", "bottom");
  const tripState = new TripStateService(appState);
  tripState.setTripState(TripState.passengerBoarded);
  // `logout` changes this very object, and the same reference is returned to the tests, so they
  // see the dropped tokens. The casts keep the type open to undefined.
  const tokens = { hasToken: true, accessToken: "t" as string | undefined, refreshToken: "r" as string | undefined };
  const steps: string[] = [];
  // Each hub mock uses a comma expression: it pushes its name first and then yields the flag. A
  // hub that fails to stop therefore still appears in `steps`.
  const deps: LogoutDeps = {
    user,
    appState,
    tripState,
    tokens,
    clearStorage: () => clearStorage(kv, secure),
    clearDB: () => db.clearDB(),
    // The mark goes into the same store that `clearStorage` empties, so it survives only when it
    // is written after the wipe.
    markLoggedOut: () => kv.write("logged_out", "true"),
    stopTripHub: vi.fn(async () => (steps.push("trip"), hubs.trip ?? true)),
    stopPassengerHub: vi.fn(async () => (steps.push("passenger"), hubs.passenger ?? true)),
    stopSupportChatHub: vi.fn(async () => (steps.push("chat"), hubs.chat ?? true)),
    offAllNamed: vi.fn((name: string) => steps.push(`open ${name}`)),
    closeLoadingDialog: vi.fn(() => steps.push("close loading")),
    showServerDown: vi.fn(() => steps.push("serverDownDesc")),
  };
  return { deps, kvPort, secure, db, user, appState, tripState, tokens, steps };
}

describe("logout", () => {
  it("drops the tokens held in memory before the stores are wiped", async () => {
    const w = await world();
    let heldDuringWipe: unknown;
    const wipe = w.deps.clearStorage;
    await logout({
      ...w.deps,
      clearStorage: () => {
        // The spread takes a snapshot at the moment of the wipe. Keeping the reference would show
        // the tokens as they are at the assertion, when they are gone whatever the order was.
        heldDuringWipe = { ...w.tokens };
        return wipe();
      },
    });
    expect(heldDuringWipe).toEqual({ hasToken: false, accessToken: undefined, refreshToken: undefined });
  });

  it("wipes the stores but the logout mark, resets the state, stops the hubs and opens the sign-in", async () => {
    const w = await world();
    await expect(logout(w.deps)).resolves.toBe(true);
    // All four seeded keys are gone and only the mark is left. Had the mark been written before
    // the wipe, this map would be empty.
    expect(Object.fromEntries(w.kvPort.data)).toEqual({ logged_out: "true" });
    expect(w.secure.data.size).toBe(0);
    expect(await w.db.addressBox?.values()).toEqual([]);
    expect(w.tokens).toEqual({ hasToken: false, accessToken: undefined, refreshToken: undefined });
    expect(w.user.accountSummary.cash).toBe(0);
    expect(w.user.userId).toBe("");
    expect(w.appState.mapViewState).toBe(MapViewState.idle);
    expect(w.tripState.tripState).toBe(TripState.waitingForDriver);
    // the banners of this run stay for the next sign-in
    expect(w.appState.bottomBannerUrl).toBe("bottom");
    // The whole list is compared, so this also shows that neither the loading dialog nor the
    // server error was touched on success.
    expect(w.steps).toEqual(["trip", "passenger", "chat", "open /login"]);
  });

  it.each<[string, { trip?: boolean; passenger?: boolean; chat?: boolean }]>([
    ["the trip hub", { trip: false }],
    ["the passenger hub", { passenger: false }],
    ["the support chat hub", { chat: false }],
  ])("%s failing to stop keeps the page and shows the server error, signed out all the same", async (_hub, hubs) => {
    const w = await world(hubs);
    await expect(logout(w.deps)).resolves.toBe(false);
    expect(w.deps.offAllNamed).not.toHaveBeenCalled();
    // The first three entries are the hub names, because a false result does not cut the sequence
    // short; the last two come from the failure branch.
    expect(w.steps.slice(-2)).toEqual(["close loading", "serverDownDesc"]);
    // Tokens and stores are cleared before the first hub is stopped, so a failing hub cannot leave
    // the passenger signed in.
    expect(w.tokens.hasToken).toBe(false);
    expect(w.secure.data.size).toBe(0);
  });

  it("still tries every hub after one fails", async () => {
    const w = await world({ trip: false });
    await logout(w.deps);
    expect(w.steps.slice(0, 3)).toEqual(["trip", "passenger", "chat"]);
  });

  it("store failures are only logged: the logout goes on to the sign-in", async () => {
    const w = await world();
    // The failures are switched on after `world` has filled the stores. `logout` has one catch
    // around all its steps and returns false from it, so resolving true means the store errors
    // never reached it.
    w.kvPort.failOn.add("clear");
    w.secure.failOn.add("deleteAll");
    await expect(logout(w.deps)).resolves.toBe(true);
    expect(w.secure.data.size).toBe(0);
    expect(w.deps.offAllNamed).toHaveBeenCalledWith("/login");
  });

  it("an unexpected failure is logged and shown, and the sign-in does not open", async () => {
    const w = await world();
    const lines: string[] = [];
    const stop = onLogRecord((r) => lines.push(r.message));
    // The rejection comes after the wipe but before the hubs, which is why `steps` below holds no
    // hub name, only the two entries from the catch.
    const failing: LogoutDeps = { ...w.deps, markLoggedOut: () => Promise.reject(new Error("disk full")) };
    await expect(logout(failing)).resolves.toBe(false);
    // Ends the log subscription, so records from later code do not land in `lines`.
    stop();
    expect(lines).toContain("Logout exception: ");
    expect(w.steps).toEqual(["close loading", "serverDownDesc"]);
  });
});
