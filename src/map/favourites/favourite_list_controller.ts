// "/favorite-address": the favourites as the app state holds them, and their deletion,
// which the hub confirms (the question keeps counting until it does).
import { action, makeObservable, observable, observableRef, reaction } from "mobx";
import { BaseController } from "../../core/base_controller";
import { type Clock, monotonicClock, sleep } from "../../core/clock";
import { CurrentState, MapViewState } from "../../core/enums";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { passengerErrorText } from "../../core/passenger_error";
import type { AddressModel } from "../../models/address_model";
import type { FavouriteChanges } from "./favourite_changes";

/**
 * Keeps a copy of the app state's favourites for the page and runs the deletion dialogue. A delete
 * passes through the question, the request and then the hub's answer: a successful request changes
 * nothing by itself, and onFavoriteRemoved finishes the job. deleteState ties these together,
 * since the countdown's end reports a failure only while it is still loading. onInit must run
 * before the page can hear of removals, and onClose undoes it.
 */
const logger = getLogger("FavoriteAddressListController");

export const DELETE_COUNTDOWN_S = 10;
/**
 * Milliseconds between the state change or the closing of the dialogs and the error snackbar.
 */
export const FAVOURITE_PAUSE_MS = 250;

export type FavouriteListStatus = "loading" | "empty" | "success" | "error";

export interface FavouriteListDeps {
  readonly appState: {
    readonly favoriteAddresses: readonly AddressModel[];
    readonly mapViewState: MapViewState;
    removeFromFavoriteList(id: string): void;
  };
  readonly changes: Pick<FavouriteChanges, "openList">;
  deleteFavoriteAddress(id: string): Promise<boolean>;
  readonly ui: {
    askDelete(o: { onConfirm: () => void; onCountdownEnd: () => void }): void;
    closeDialogs(): void;
    showErrorSnackbar(message: string): void;
  };
  readonly navigation: {
    openRegister(mapViewState: MapViewState): void;
    openEdit(model: AddressModel): void;
    homeRegistered(): boolean;
    popList(): void;
    returnToTripRequestMap(): void;
    closeToMapAndReturnHome(): void;
  };
  readonly clock?: Clock;
}

export class FavoriteAddressListController extends BaseController {
  status: FavouriteListStatus = "loading";
  items: AddressModel[] = [];
  deleteState: CurrentState = CurrentState.idle;
  /**
   * The map state at the moment the page opened. Back navigation and the register form use this
   * value, not whatever the app state holds later.
   */
  private openedIn: MapViewState = MapViewState.idle;
  private stopMirror?: () => void;
  private readonly clock: Clock;

  constructor(private readonly d: FavouriteListDeps) {
    super();
    this.clock = d.clock ?? monotonicClock;
    // mirror is private, so its name has to be given as a type argument for makeObservable to
    // accept it. items is tracked by reference only: replacing the array updates the page, pushing
    // into it would not.
    makeObservable<this, "mirror">(this, { status: observable, items: observableRef, deleteState: observable, mirror: action, onFavoriteRemoved: action, setDeleteState: action });
  }

  override onInit(): void {
    this.openedIn = this.d.appState.mapViewState;
    this.d.changes.openList = this;
    // slice reads the whole list, so changes inside an observable array are noticed as well as its
    // replacement, and the new array it yields each time never compares equal to the last. Firing
    // immediately moves status off "loading" during onInit.
    this.stopMirror = reaction(() => this.d.appState.favoriteAddresses.slice(), (list) => this.mirror(list), { fireImmediately: true });
  }

  override onClose(): void {
    this.stopMirror?.();
    // Clears the link only if it still points here; a newer list page may have registered itself
    // before this one closes, and it must keep receiving removals.
    if (this.d.changes.openList === this) this.d.changes.openList = undefined;
  }

  private mirror(list: readonly AddressModel[]): void {
    this.items = [...list];
    this.status = list.length === 0 ? "empty" : "success";
  }

  setDeleteState(state: CurrentState): void {
    this.deleteState = state;
  }

  onAddFavoriteTaped(): void {
    this.d.navigation.openRegister(this.openedIn);
  }

  onEditItemTaped(model: AddressModel): void {
    this.d.navigation.openEdit(model);
  }

  onDeleteItemTaped(id: string): void {
    this.d.ui.askDelete({ onConfirm: () => void this.deleteAddress(id), onCountdownEnd: () => void this.onDeleteTimeout() });
  }

  async deleteAddress(id: string): Promise<void> {
    this.setDeleteState(CurrentState.loading);
    try {
      // A true answer leaves deleteState at loading on purpose: the dialog stays until the hub
      // confirms or the countdown runs out.
      if (!(await this.d.deleteFavoriteAddress(id))) await this.deleteFailed("deleteAddress response failed", tr("serverDownDesc"));
    } catch (error) {
      await this.deleteFailed(`deleteAddress exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  private async deleteFailed(log: string, message: string): Promise<void> {
    logger.warning(log);
    this.d.ui.closeDialogs();
    // Going idle before the pause means that a countdown ending meanwhile finds no loading state
    // and shows no second error.
    this.setDeleteState(CurrentState.idle);
    await sleep(this.clock, FAVOURITE_PAUSE_MS);
    this.d.ui.showErrorSnackbar(message);
  }

  /** The question counted down with no confirmation from the hub. */
  async onDeleteTimeout(): Promise<void> {
    // Covers a question that was never confirmed (idle) and a deletion already settled (success or
    // idle again).
    if (this.deleteState !== CurrentState.loading) return;
    await sleep(this.clock, FAVOURITE_PAUSE_MS);
    this.d.ui.showErrorSnackbar(tr("serverDownDesc"));
    this.setDeleteState(CurrentState.idle);
  }

  onFavoriteRemoved(id: string): void {
    // Removal goes through the app state and not through items, which the mirror then refreshes.
    this.d.appState.removeFromFavoriteList(id);
    this.deleteState = CurrentState.success;
    this.d.ui.closeDialogs();
  }

  onBackTaped(didPop: boolean): void {
    // A true didPop means the page has already left the stack, so navigating again would go one
    // step too far.
    if (didPop) return;
    try {
      const nav = this.d.navigation;
      // An open home page wins over the remembered map state. Without one there is nothing
      // suitable to pop to, so a page opened during a trip request returns to that map and any
      // other goes home.
      if (nav.homeRegistered()) nav.popList();
      else if (this.openedIn === MapViewState.requestTrip) nav.returnToTripRequestMap();
      else nav.closeToMapAndReturnHome();
    } catch (error) {
      logger.warning(`onBackTaped exception: ${errorText(error)}`);
    }
  }
}
