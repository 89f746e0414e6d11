/*
 * Plays hub confirmations and call replies for favourite places against one app state and checks
 * the list that results. Confirmations enter as JSON through the event bus, while replies are
 * direct calls on the change tracker, so a test can put the two in either order. Both paths end in
 * the same favourite list, which the tests read back; removal is observed through a spy standing
 * in for the open list page. Each test builds its own harness, so no tracked change carries over.
 */
import { describe, expect, it, vi } from "vitest";
import { AppStateService } from "../../core/app_state_service";
import { HubEventBus } from "../../hubs/hub_events";
import type { AddressModel } from "../../models/address_model";
import { FavouriteChanges } from "./favourite_changes";
import { wireFavouriteHubEffects } from "./favourite_hub_effects";

const HOME: AddressModel = { id: "f1", title: "خانه", addressType: "0", latitude: 35.7, longitude: 51.4, address: "a" };

function harness(list: AddressModel[] = []) {
  const bus = new HubEventBus();
  const state = new AppStateService();
  state.setFavoriteAddressList(list);
  const changes = new FavouriteChanges(() => state);
  const removed = vi.fn();
  // The page is looked up through a function because the removal tests set `openList` only after
  // this wiring.
  wireFavouriteHubEffects({ bus, appState: () => state, changes: () => changes, listPage: () => changes.openList });
  const result = (type: string, id?: string) => bus.deliver("passenger", "ReceiveResult", [JSON.stringify({ Type: type, IsSuccessful: true, ...(id === undefined ? {} : { Id: id }) })]);
  // An entry that never had a pending flag, such as HOME, reads the same as a confirmed one.
  const shown = () => state.favoriteAddresses.map((a) => [a.id, a.title, a.isPending ?? false]);
  return { bus, state, changes, removed, result, shown };
}

describe("favourite list", () => {
  it("replaces the app state's list, skips a favourite without position; an unreadable list keeps the old one", () => {
    const h = harness([HOME]);
    // The coordinate text holds longitude first: "51.41 35.71" must come out as latitude 35.71 and
    // longitude 51.41.
    const entry = { Id: "f2", Title: "Work place", AddressType: 1, LongLatCoordinate: "51.41 35.71", CityId: "c", CityName: "Tehran", FullAddress: "x" };
    h.bus.deliver("passenger", "ReceivePassengerFavouriteAddressList", [JSON.stringify({ FavouriteAddressDetails: [entry] })]);
    expect(h.state.favoriteAddresses).toEqual([
      { id: "f2", title: "Work place", city: { id: "c", name: "Tehran" }, address: "x", exactAddress: undefined, addressType: "1", latitude: 35.71, longitude: 51.41 },
    ]);
    // JSON drops the undefined coordinate, so f3 arrives without a position and only f2 may
    // remain.
    h.bus.deliver("passenger", "ReceivePassengerFavouriteAddressList", [JSON.stringify({ FavouriteAddressDetails: [{ ...entry, Id: "f3", LongLatCoordinate: undefined }, entry] })]);
    h.bus.deliver("passenger", "ReceivePassengerFavouriteAddressList", [JSON.stringify({ Other: [] })]);
    expect(h.shown()).toEqual([["f2", "Work place", false]]);
  });
});

describe("add: reply and confirmation in either order", () => {
  const NEW: AddressModel = { title: "Gym", addressType: "5", latitude: 35.6, longitude: 51.3 };
  it.each([
    ["reply, then confirmation", ["reply", "confirm"], [[["n1", "Gym", true]], [["n1", "Gym", false]]]],
    ["confirmation, then reply", ["confirm", "reply"], [[["n1", "Gym", false]], [["n1", "Gym", false]]]],
  ] as const)("%s", (_name, order, after) => {
    const h = harness();
    h.changes.beginAdd(NEW);
    order.forEach((step, i) => {
      if (step === "reply") h.changes.onAddReplied(NEW, "n1");
      else h.result("FavouriteAddressAdded", "n1");
      expect(h.shown()).toEqual(after[i]);
    });
  });

  it("a confirmation with nothing being added and nothing listed changes nothing", () => {
    const h = harness([HOME]);
    h.result("FavouriteAddressAdded", "other");
    h.changes.beginAdd(NEW);
    // The failed call forgets the place being added; otherwise the n9 confirmation would list Gym.
    h.changes.addFailed();
    h.result("FavouriteAddressAdded", "n9");
    expect(h.shown()).toEqual([["f1", "خانه", false]]);
  });
});

describe("edit: reply and confirmation in either order, repeated", () => {
  it.each([
    ["reply first each time", ["reply", "confirm"]],
    ["confirmation first each time", ["confirm", "reply"]],
  ] as const)("%s: two renames both show and end confirmed", (_name, order) => {
    const h = harness([HOME]);
    // The second round edits an entry already confirmed, so its flag cannot tell whether "Two"
    // still waits; only the record made by `beginEdit` can.
    for (const title of ["One", "Two"]) {
      const edited = { ...HOME, title };
      h.changes.beginEdit(edited);
      for (const step of order) {
        if (step === "reply") h.changes.onEditReplied(edited);
        else h.result("FavouriteAddressUpdated", "f1");
      }
      expect(h.shown()).toEqual([["f1", title, false]]);
    }
  });

  it("a reply shows the edit pending; the late confirmation confirms it after the page closed", () => {
    const h = harness([HOME]);
    const edited = { ...HOME, title: "Moved", latitude: 35.8 };
    h.changes.beginEdit(edited);
    h.changes.onEditReplied(edited);
    expect(h.shown()).toEqual([["f1", "Moved", true]]);
    // The confirmation carries just the id, so the title and latitude come from the tracked edit.
    h.result("FavouriteAddressUpdated", "f1");
    expect(h.state.favoriteAddresses[0]).toMatchObject({ title: "Moved", latitude: 35.8, isPending: false });
  });

  it.each([
    ["no Id", undefined, [HOME]],
    ["an id nobody holds", "zz", [HOME]],
    ["an id held twice", "f1", [HOME, HOME]],
  ] as const)("an untracked confirmation with %s changes nothing", (_name, id, list) => {
    const h = harness([...list]);
    h.result("FavouriteAddressUpdated", id);
    // HOME has no pending flag, so even a copy marked `isPending: false` would fail this
    // comparison.
    expect(h.state.favoriteAddresses).toEqual(list);
  });
});

describe("removal", () => {
  it.each([
    ["the list page open", true, "f1", ["f1"]],
    ["no list page", false, "f1", []],
    ["the page open, no Id", true, undefined, []],
  ] as const)("with %s", (_name, open, id, calls) => {
    const h = harness([HOME]);
    if (open) h.changes.openList = { onFavoriteRemoved: h.removed };
    // With no page registered there is nobody to tell, and the delivery must still pass quietly.
    expect(() => h.result("FavouriteAddressRemoved", id)).not.toThrow();
    expect(h.removed.mock.calls.map((c) => c[0])).toEqual(calls);
  });
});
