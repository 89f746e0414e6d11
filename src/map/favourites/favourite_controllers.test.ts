/*
 * Exercises the favourite list page, the two form pages and the route text that carries a form's
 * name through the address picker. Both harnesses join a real AppStateService and a real
 * FavouriteChanges to mocked dialogs, navigation and calls, so the checks read the list that the
 * tracked changes really produce. Time stands still on a ManualClock: a test starts an action,
 * lets the pending promises run, moves the clock over a pause and then looks at the outcome.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiFailure } from "../../api/grpc/errors";
import { AppStateService } from "../../core/app_state_service";
import { ManualClock } from "../../core/clock";
import { CurrentState, MapViewState } from "../../core/enums";
import { tr } from "../../core/i18n";
import type { AddressModel } from "../../models/address_model";
import { FavouriteChanges } from "./favourite_changes";
import {
  EditFavoriteAddressController,
  favouriteReturnRoute,
  readFormQuery,
  RegisterFavoriteAddressController,
  type FavouriteFormDeps,
  type FormArguments,
} from "./favourite_form_controllers";
import { FavoriteAddressListController, FAVOURITE_PAUSE_MS } from "./favourite_list_controller";

const HOME: AddressModel = { id: "f1", title: "Home", addressType: "0", latitude: 35.7, longitude: 51.4 };
/**
 * Five microtask turns let chains of already settled promises run through. The manual clock does
 * not move here, so whatever waits in a sleep stays waiting.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Builds the list page around a seeded app state. By default the delete call answers true, home is
 * not registered and the map is idle. askDelete is a bare mock, so tests take the onConfirm and
 * onCountdownEnd callbacks out of its recorded call and run them by hand.
 */
function listHarness(list: AddressModel[], opts: { del?: () => Promise<boolean>; home?: boolean; state?: MapViewState } = {}) {
  const state = new AppStateService();
  state.setFavoriteAddressList(list);
  state.setMapViewState(opts.state ?? MapViewState.idle);
  const clock = new ManualClock(0);
  const changes = new FavouriteChanges(() => state);
  const ui = { askDelete: vi.fn(), closeDialogs: vi.fn(), showErrorSnackbar: vi.fn() };
  const navigation = { openRegister: vi.fn(), openEdit: vi.fn(), homeRegistered: () => opts.home ?? false, popList: vi.fn(), returnToTripRequestMap: vi.fn(), closeToMapAndReturnHome: vi.fn() };
  const c = new FavoriteAddressListController({ appState: state, changes, deleteFavoriteAddress: opts.del ?? (async () => true), ui, navigation, clock });
  // Runs after the list and the map view state are set, because the page takes over both from the
  // app state as it opens.
  c.onInit();
  return { c, state, clock, ui, navigation, changes };
}

describe("favourite list page", () => {
  it("mirrors the app state's list: empty, then success, then empty again", () => {
    const h = listHarness([]);
    expect(h.c.status).toBe("empty");
    h.state.addToFavoriteList(HOME);
    expect([h.c.status, h.c.items]).toEqual(["success", [HOME]]);
    // The removal goes in through changes.openList, which also proves that the page registered
    // itself there; after onClose the registration must be gone.
    h.changes.openList?.onFavoriteRemoved("f1");
    expect([h.c.status, h.c.deleteState]).toEqual(["empty", CurrentState.success]);
    expect(h.ui.closeDialogs).toHaveBeenCalled();
    h.c.onClose();
    expect(h.changes.openList).toBeUndefined();
  });

  // Only an ApiFailure shows its own message. An answer of false and an ordinary Error both give
  // the general server text, so "boom" from inside the app does not reach the passenger.
  it.each([
    ["answered false", async () => false, tr("serverDownDesc")],
    ["failing", async () => Promise.reject(new ApiFailure("boom", "grpc", 14)), "boom"],
    ["failing in the app", async () => Promise.reject(new Error("boom")), tr("serverDownDesc")],
  ])("a delete %s closes the question at once and shows the snackbar 250 ms later", async (_n, del, message) => {
    const h = listHarness([HOME], { del });
    h.c.onDeleteItemTaped("f1");
    h.ui.askDelete.mock.calls[0][0].onConfirm();
    await flush();
    expect(h.ui.closeDialogs).toHaveBeenCalledTimes(1);
    // Checked before the clock moves: the question is already closed, but the snackbar must still
    // be waiting for the pause.
    expect(h.ui.showErrorSnackbar).not.toHaveBeenCalled();
    h.clock.advance(FAVOURITE_PAUSE_MS);
    await flush();
    expect(h.ui.showErrorSnackbar).toHaveBeenCalledWith(message);
    expect(h.c.deleteState).toBe(CurrentState.idle);
    expect(h.state.favoriteAddresses).toEqual([HOME]);
  });

  // The delete call answers true in both rows, which alone does not take the place off the list.
  // With the removal confirmed the list ends empty and no message shows; without it the
  // countdown's end shows the server text and the place stays.
  it.each([
    ["no confirmation", false, [tr("serverDownDesc")]],
    ["a confirmation before the countdown ends", true, []],
  ] as const)("countdown end with %s", async (_n, confirmed, snackbars) => {
    const h = listHarness([HOME]);
    h.c.onDeleteItemTaped("f1");
    const ask = h.ui.askDelete.mock.calls[0][0];
    ask.onConfirm();
    await flush();
    if (confirmed) h.c.onFavoriteRemoved("f1");
    ask.onCountdownEnd();
    h.clock.advance(FAVOURITE_PAUSE_MS);
    await flush();
    expect(h.ui.showErrorSnackbar.mock.calls.map((c) => c[0])).toEqual(snackbars);
    expect(h.state.favoriteAddresses).toEqual(confirmed ? [] : [HOME]);
  });

  // In the first row the map state is requestTrip as well, so it shows that an open home page
  // takes precedence over the way back to the request map.
  it.each([
    ["home open", true, MapViewState.requestTrip, "popList"],
    ["from the request map", false, MapViewState.requestTrip, "returnToTripRequestMap"],
    ["from elsewhere", false, MapViewState.idle, "closeToMapAndReturnHome"],
  ] as const)("back with %s", (_n, home, state, expected) => {
    const h = listHarness([], { home, state });
    // The first call stands for a pop that has already happened and the second for one still to be
    // done. The check compares the names of the navigation methods called, not how often they ran.
    h.c.onBackTaped(true);
    h.c.onBackTaped(false);
    // homeRegistered is a plain function without a mock property, so the filter leaves it out and
    // only real navigation steps are listed.
    const called = Object.entries(h.navigation).filter(([, f]) => typeof f === "function" && "mock" in f && (f as ReturnType<typeof vi.fn>).mock.calls.length > 0).map(([k]) => k);
    expect(called).toEqual([expected]);
  });

  it("add opens the new-favourite page with the map view state of the opening", () => {
    const h = listHarness([], { state: MapViewState.requestTrip });
    // The state changes after onInit, so the expected requestTrip can only come from the value
    // kept at the opening.
    h.state.setMapViewState(MapViewState.idle);
    h.c.onAddFavoriteTaped();
    expect(h.navigation.openRegister).toHaveBeenCalledWith(MapViewState.requestTrip);
  });
});

describe("return route text", () => {
  // The second title holds the characters that would break a raw query: & and = would split it and
  // + would be read as a space. An undefined origin is written as an empty fromRoute and read back
  // as "", not as undefined.
  it.each([
    ["/favorite-address", "خانه مادر بزرگ", "/register_favorite_address/?fromRoute=%2Ffavorite-address&title=%D8%AE%D8%A7%D9%86%D9%87%20%D9%85%D8%A7%D8%AF%D8%B1%20%D8%A8%D8%B2%D8%B1%DA%AF"],
    [undefined, "a&title=b c+d", "/register_favorite_address/?fromRoute=&title=a%26title%3Db%20c%2Bd"],
  ])("from %s named %s, read back as typed", (from, title, text) => {
    const route = favouriteReturnRoute("/register_favorite_address", from, title);
    expect(route).toBe(text);
    expect(readFormQuery(route)).toEqual({ fromRoute: from ?? "", title });
  });
});

/**
 * Unlike listHarness, this one returns only the dependencies; each test builds the register or the
 * edit controller itself and calls onInit, since what onInit does with the arguments is part of
 * what is tested.
 */
function formHarness(args: Partial<FormArguments>, o: { add?: () => Promise<string>; edit?: () => Promise<boolean>; userId?: string; list?: AddressModel[]; listOpen?: boolean } = {}) {
  const state = new AppStateService();
  state.setFavoriteAddressList(o.list ?? []);
  const changes = new FavouriteChanges(() => state);
  const clock = new ManualClock(0);
  const ui = { showLoadingDialog: vi.fn(), closeDialogs: vi.fn(), showErrorSnackbar: vi.fn(), showSuccessSnackbar: vi.fn(), hideKeyboard: vi.fn() };
  const navigation = { listRegistered: () => o.listOpen ?? false, back: vi.fn(), returnToSharedMap: vi.fn(), replaceWith: vi.fn(), toPicking: vi.fn(), openAddressPicker: vi.fn(async (_o: { returnRoute: string; restoreState?: MapViewState }) => undefined) };
  const deps: FavouriteFormDeps = {
    appState: state,
    changes,
    args: { openedAs: "/register_favorite_address", ...args },
    // Only undefined falls back to "u1", so the row with an empty user id really hands "" to the
    // controller.
    userId: () => o.userId ?? "u1",
    addFavoriteAddress: vi.fn(o.add ?? (async () => "n1")),
    editFavoriteAddress: vi.fn(o.edit ?? (async () => true)),
    ui,
    navigation,
    clock,
  };
  return { deps, state, changes, clock, ui, navigation };
}

describe("new favourite page", () => {
  const PICKED: AddressModel = { title: "Gym", addressType: "5", latitude: 35.6, longitude: 51.3 };
  // The third column lists id, title and pending flag. A saved place takes its id "n1" from the
  // reply and is still pending, as no hub confirmation comes in this test; the failing rows must
  // leave the list empty.
  it.each([
    ["saved", {}, [["n1", "Gym", true]], undefined],
    ["no user id", { userId: "" }, [], tr("serverDownDesc")],
    ["an empty id", { add: async (): Promise<string> => "" }, [], tr("serverDownDesc")],
    ["a failing call", { add: async (): Promise<string> => Promise.reject(new ApiFailure("offline", "offline")) }, [], "offline"],
  ] as const)("a picked place: %s", async (_n, o, listed, snackbar) => {
    const h = formHarness({ picked: PICKED, callBackRoute: "/favorite-address" }, o);
    new RegisterFavoriteAddressController(h.deps).onInit();
    // onInit does not wait for the save it starts, so the promises are flushed here. The clock
    // stays still because saving a picked place has no pause.
    await flush();
    expect(h.state.favoriteAddresses.map((a) => [a.id, a.title, a.isPending])).toEqual(listed);
    expect(h.ui.showLoadingDialog).toHaveBeenCalled();
    expect(h.ui.closeDialogs).toHaveBeenCalled();
    expect(h.ui.showErrorSnackbar.mock.calls.map((c) => c[0])).toEqual(snackbar === undefined ? [] : [snackbar]);
    expect(h.ui.showSuccessSnackbar.mock.calls.map((c) => c[0])).toEqual(snackbar === undefined ? [tr("savedSuccessfully")] : []);
    expect(h.navigation.replaceWith.mock.calls).toEqual(snackbar === undefined ? [["/favorite-address"]] : []);
  });

  it("a NaN point is never sent", async () => {
    const h = formHarness({ picked: { ...PICKED, latitude: Number.NaN } });
    new RegisterFavoriteAddressController(h.deps).onInit();
    await flush();
    expect(h.deps.addFavoriteAddress).not.toHaveBeenCalled();
    expect(h.ui.showErrorSnackbar).toHaveBeenCalledWith(tr("serverDownDesc"));
  });

  it("the query's name fills the field; a foreign fromRoute is ignored", () => {
    // "/wallet" is not a route the form accepts, so callBackRoute stays undefined, yet the title
    // from the same query is still used.
    const h = formHarness({ openedAs: "/register_favorite_address/?fromRoute=%2Fwallet&title=%D8%AE%D8%A7%D9%86%D9%87%20%D9%86%D9%88" });
    const c = new RegisterFavoriteAddressController(h.deps);
    c.onInit();
    expect([c.nameField.text, c.callBackRoute]).toEqual(["خانه نو", undefined]);
  });

  // The name is trimmed only for the blank check, so " Gym " reaches the return route with its
  // spaces.
  it.each([
    ["blank", "   ", false],
    ["typed", " Gym ", true],
  ])("next with a %s name", async (_n, text, opens) => {
    const h = formHarness({ mapViewState: MapViewState.requestTrip });
    const c = new RegisterFavoriteAddressController(h.deps);
    c.onInit();
    c.nameField.text = text;
    const done = c.onNextTaped();
    // The picker's 500 ms pause begins only after the 250 ms form pause has resolved, so the clock
    // moves in two steps with a flush between them. For the blank name the second step wakes
    // nothing.
    h.clock.advance(250);
    await flush();
    h.clock.advance(500);
    await done;
    expect(h.navigation.openAddressPicker.mock.calls.map((x) => [x[0].returnRoute, x[0].restoreState])).toEqual(
      opens ? [[favouriteReturnRoute("/register_favorite_address", undefined, text), MapViewState.requestTrip]] : [],
    );
  });

  // The rows follow the order of precedence in onBackTaped: an open list first, then the shared
  // map when no callback route is known, and the callback route last.
  it.each([
    ["the list open", true, undefined, "back"],
    ["no callback route", false, undefined, "returnToSharedMap"],
    ["a callback route", false, "/favorite-address", "replaceWith"],
  ] as const)("back with %s", (_n, listOpen, callBackRoute, expected) => {
    const h = formHarness({ callBackRoute }, { listOpen });
    const c = new RegisterFavoriteAddressController(h.deps);
    c.onInit();
    c.onBackTaped(false);
    const called = (["back", "returnToSharedMap", "replaceWith"] as const).filter((k) => h.navigation[k].mock.calls.length > 0);
    expect(called).toEqual([expected]);
  });
});

describe("edit page", () => {
  it.each([
    ["saved", async (): Promise<boolean> => true, true, undefined],
    ["answered false", async (): Promise<boolean> => false, false, tr("serverDownDesc")],
    ["failing", async (): Promise<boolean> => Promise.reject(new ApiFailure("down", "timeout")), false, "down"],
  ] as const)("update: %s", async (_n, edit, changed, snackbar) => {
    const h = formHarness({ openedAs: "/edit_favorite_address", initAddress: HOME }, { edit, list: [HOME] });
    const c = new EditFavoriteAddressController(h.deps);
    c.onInit();
    expect(c.nameField.text).toBe("Home");
    c.nameField.text = "Mother's";
    const done = c.onUpdateTaped();
    // onUpdateTaped gets as far as its sleep before it returns its promise, so the clock can move
    // without a flush first.
    h.clock.advance(250);
    await done;
    // A saved edit shows the new title but stays pending, because only the reply has come and not
    // the hub's confirmation. A failed one leaves the old title.
    expect(h.state.favoriteAddresses[0]).toMatchObject(changed ? { title: "Mother's", isPending: true } : { title: "Home" });
    expect(h.ui.showErrorSnackbar.mock.calls.map((x) => x[0])).toEqual(snackbar === undefined ? [] : [snackbar]);
    expect(h.ui.showSuccessSnackbar.mock.calls.map((x) => x[0])).toEqual(snackbar === undefined ? [tr("savedSuccessfully")] : []);
  });

  // No name check or pause comes before this save, so a flush without moving the clock is enough.
  // The id "f1" in the picked place is what finds the entry to replace.
  it("a picked place is sent at once, with the favourite's id", async () => {
    const h = formHarness({ openedAs: "/edit_favorite_address/?fromRoute=&title=Home", picked: { ...HOME, latitude: 35.9 } }, { list: [HOME] });
    new EditFavoriteAddressController(h.deps).onInit();
    await flush();
    expect(h.deps.editFavoriteAddress).toHaveBeenCalledWith({ ...HOME, latitude: 35.9 });
    expect(h.state.favoriteAddresses[0]).toMatchObject({ id: "f1", latitude: 35.9, isPending: true });
  });
});
