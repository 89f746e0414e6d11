// "/register_favorite_address" and "/edit_favorite_address": the name, the place picked
// on the main map, and the call that saves them. Picking removes the page; the picker
// opens a new one with the picked place, which saves it at once.
import { BaseController } from "../../core/base_controller";
import { type Clock, monotonicClock, sleep } from "../../core/clock";
import { ChooseAddressType, MapViewState } from "../../core/enums";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { passengerErrorText } from "../../core/passenger_error";
import { ROUTES } from "../../core/route_names";
import type { AddressModel } from "../../models/address_model";
import { FormKey, TextController } from "../../ui_kit/fields";
import type { FavouriteChanges } from "./favourite_changes";

const logger = getLogger("FavouriteForm");

/**
 * Wait between hiding the keyboard and checking the name.
 */
export const FORM_PAUSE_MS = 250;
/**
 * Wait between switching the map to picking and opening the picker.
 */
export const PICKER_OPEN_PAUSE_MS = 500;

type FormRoute = typeof ROUTES.registerFavoriteAddress | typeof ROUTES.editFavoriteAddress;

/** Only the list may be returned to through the page address; anything else is ignored. */
export function acceptedFromRoute(value: string | undefined): string | undefined {
  // The empty string passes because favouriteReturnRoute writes it when there is no callback
  // route. getOriginalFromPage then leaves callBackRoute as it is.
  return value === "" || value === ROUTES.favoriteAddress ? value : undefined;
}

/** The route the picker comes back to: the form's path and its two query values, both encoded. */
export function favouriteReturnRoute(route: FormRoute, callBackRoute: string | undefined, title: string): string {
  // Both values need encoding: for no callback route and the name "a&b" the query is
  // "fromRoute=&title=a%26b", where a raw & would cut the name to "a".
  return `${route}/?fromRoute=${encodeURIComponent(callBackRoute ?? "")}&title=${encodeURIComponent(title)}`;
}

/** The query of a route name as opened ("" values kept, a broken escape gives none). */
export function readFormQuery(routeName: string): { fromRoute?: string; title?: string } {
  const q = routeName.indexOf("?");
  if (q < 0) return {};
  // URLSearchParams reads a plus as a space, so each raw plus is escaped first: "title=c+d" gives
  // "c+d", not "c d". Spaces written as %20 are untouched by this.
  const params = new URLSearchParams(routeName.slice(q + 1).replace(/\+/g, "%2B"));
  return { fromRoute: params.get("fromRoute") ?? undefined, title: params.get("title") ?? undefined };
}

export interface FormArguments {
  readonly callBackRoute?: string;
  readonly mapViewState?: MapViewState;
  readonly initAddress?: AddressModel;
  /**
   * Present when the page comes back from the picker; its presence makes onInit save at once.
   */
  readonly picked?: AddressModel;
  /** The name the page was opened as, query included. */
  readonly openedAs: string;
}

export interface FavouriteFormDeps {
  readonly appState: { readonly favoriteAddresses: readonly AddressModel[] };
  /**
   * The forms report the start, the reply and the failure of a change. The hub's confirmations are
   * not part of what they need.
   */
  readonly changes: Pick<FavouriteChanges, "beginAdd" | "onAddReplied" | "addFailed" | "beginEdit" | "onEditReplied" | "editFailed">;
  readonly args: FormArguments;
  userId(): string | undefined;
  addFavoriteAddress(model: AddressModel, userId: string): Promise<string>;
  editFavoriteAddress(model: AddressModel): Promise<boolean>;
  readonly ui: {
    showLoadingDialog(): void;
    closeDialogs(): void;
    showErrorSnackbar(message: string): void;
    /** The word that the place was saved. */
    showSuccessSnackbar(message: string): void;
    hideKeyboard(): void;
  };
  readonly navigation: {
    listRegistered(): boolean;
    back(): void;
    returnToSharedMap(): void;
    replaceWith(route: string): void;
    /** Back to the main map, switched to picking. */
    toPicking(): void;
    openAddressPicker(o: { type: ChooseAddressType; returnRoute: string; restoreState?: MapViewState; initialAddress?: AddressModel; title: string }): Promise<void>;
  };
  readonly clock?: Clock;
}

/**
 * Holds what both form pages share: reading the query, checking the name, going to the picker,
 * reporting a failure and leaving. A subclass supplies its route and an onInit that fills the
 * fields from the arguments before it calls getOriginalFromPage.
 */
abstract class FavouriteFormController extends BaseController {
  readonly formKey = new FormKey();
  readonly nameField = new TextController();
  callBackRoute?: string;
  protected readonly clock: Clock;
  /**
   * Subclass fields are set only after the base constructor has finished, so the constructor must
   * not read the route.
   */
  protected abstract readonly route: FormRoute;

  constructor(protected readonly d: FavouriteFormDeps) {
    super();
    this.clock = d.clock ?? monotonicClock;
  }

  /**
   * Call this after the arguments have been applied: a name or route in the query replaces theirs,
   * while a missing or empty one leaves them. A favourite titled "Home" opened with title=Gym
   * therefore shows "Gym".
   */
  protected getOriginalFromPage(): void {
    try {
      const q = readFormQuery(this.d.args.openedAs);
      const from = acceptedFromRoute(q.fromRoute);
      if (from !== undefined && from !== "") this.callBackRoute = from;
      if (q.title !== undefined && q.title !== "") this.nameField.text = q.title;
    } catch (error) {
      logger.warning(`getOriginalFromPage exception: ${errorText(error)}`);
    }
  }

  protected async validated(): Promise<boolean> {
    this.d.ui.hideKeyboard();
    await sleep(this.clock, FORM_PAUSE_MS);
    // Trimming serves the check only: "   " fails, while " Gym " passes and is used with its
    // spaces.
    return this.formKey.validate() && this.nameField.text.trim() !== "";
  }

  protected async openPickerFor(restoreState: MapViewState | undefined, initialAddress?: AddressModel): Promise<void> {
    const nav = this.d.navigation;
    // The map must be switched before the picker opens over it. This page may be gone by the time
    // the pause ends, so all that its successor needs travels in the picker's arguments and the
    // return route.
    nav.toPicking();
    await sleep(this.clock, PICKER_OPEN_PAUSE_MS);
    // Read once after the pause, so the picker and the return route carry the same name.
    const title = this.nameField.text;
    await nav.openAddressPicker({ type: ChooseAddressType.favorite, returnRoute: favouriteReturnRoute(this.route, this.callBackRoute, title), restoreState, initialAddress, title });
  }

  /**
   * Closes the dialogs before the message shows, since addAddress and editAddress open the loading
   * dialog before their first check.
   */
  protected handleFavoriteError(log: string, message: string): void {
    this.d.ui.closeDialogs();
    logger.warning(log);
    this.d.ui.showErrorSnackbar(message);
  }

  protected static hasNaN(model: AddressModel): boolean {
    return Number.isNaN(model.latitude) || Number.isNaN(model.longitude);
  }

  /**
   * With didPop true the page has already been left and nothing remains to do. Saving calls this
   * with false to leave the page itself, so the way out is the same after a save as after a back
   * tap.
   */
  onBackTaped(didPop: boolean): void {
    if (didPop) return;
    try {
      const nav = this.d.navigation;
      if (nav.listRegistered()) nav.back();
      else if (this.callBackRoute === undefined || this.callBackRoute === "") nav.returnToSharedMap();
      else nav.replaceWith(this.callBackRoute);
    } catch (error) {
      logger.warning(`onBackTaped exception: ${errorText(error)}`);
    }
  }
}

export class RegisterFavoriteAddressController extends FavouriteFormController {
  protected readonly route = ROUTES.registerFavoriteAddress;
  mapViewState?: MapViewState;
  pickedAddress?: AddressModel;

  override onInit(): void {
    const a = this.d.args;
    try {
      this.callBackRoute = a.callBackRoute;
      this.mapViewState = a.mapViewState;
    } catch (error) {
      logger.warning(`register favorite address getArguments exception: ${errorText(error)}`);
    }
    // The query is applied over the arguments, and the picked place comes last because its save
    // ends in onBackTaped, which reads callBackRoute.
    this.getOriginalFromPage();
    if (a.picked !== undefined) this.setPickedAddress(a.picked);
  }

  setPickedAddress(model: AddressModel): void {
    this.pickedAddress = model;
    void this.addAddress(model);
  }

  async onNextTaped(): Promise<void> {
    try {
      if (await this.validated()) await this.openPickerFor(this.mapViewState);
    } catch (error) {
      logger.warning(`onNextTaped exception: ${errorText(error)}`);
    }
  }

  /**
   * The two checks come before beginAdd, so their early returns leave no tracked change behind.
   * After beginAdd, an empty id or a failed call must clear it through addFailed; otherwise a
   * later confirmation could list a place that was never saved.
   */
  async addAddress(model: AddressModel): Promise<void> {
    this.d.ui.showLoadingDialog();
    const userId = this.d.userId();
    if (userId === undefined || userId === "") return this.handleFavoriteError("user id is null or empty", tr("serverDownDesc"));
    if (FavouriteFormController.hasNaN(model)) return this.handleFavoriteError("latitude or longitude is NaN", tr("serverDownDesc"));
    // Must come before the call: the hub may confirm before the reply arrives, and the
    // confirmation can list the place only while it is known as the one being added.
    this.d.changes.beginAdd(model);
    try {
      const id = await this.d.addFavoriteAddress(model, userId);
      if (id === "") {
        this.d.changes.addFailed();
        return this.handleFavoriteError("addAddress response failed", tr("serverDownDesc"));
      }
      this.onAddressAdded(model, id);
    } catch (error) {
      this.d.changes.addFailed();
      this.handleFavoriteError(`addAddress exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  onAddressAdded(model: AddressModel, id: string): void {
    // The list is updated before the page is left, so the list page behind it or opened next finds
    // the new entry.
    this.d.changes.onAddReplied(model, id);
    this.d.ui.closeDialogs();
    this.d.ui.showSuccessSnackbar(tr("savedSuccessfully"));
    this.onBackTaped(false);
  }
}

export class EditFavoriteAddressController extends FavouriteFormController {
  protected readonly route = ROUTES.editFavoriteAddress;
  editedAddress?: AddressModel;

  override onInit(): void {
    const a = this.d.args;
    try {
      if (a.initAddress !== undefined) {
        this.editedAddress = a.initAddress;
        this.nameField.text = a.initAddress.title;
      }
      this.callBackRoute = a.callBackRoute;
    } catch (error) {
      logger.warning(`edit favorite address getArguments exception: ${errorText(error)}`);
    }
    // A name carried back by the picker's return route replaces the title from initAddress.
    this.getOriginalFromPage();
    if (a.picked !== undefined) {
      this.editedAddress = a.picked;
      // The picked place is sent as it came; the text in nameField is not copied into it on this
      // path.
      void this.editAddress(a.picked);
    }
  }

  async validateAndUpdateAddressTitle(): Promise<boolean> {
    try {
      if (!(await this.validated()) || this.editedAddress === undefined) return false;
      // Makes a copy, so the object passed in as initAddress keeps its old title until the edit is
      // saved.
      this.editedAddress = { ...this.editedAddress, title: this.nameField.text };
      return true;
    } catch (error) {
      logger.warning(`validateAndUpdateAddressTitle exception: ${errorText(error)}`);
      return false;
    }
  }

  async onUpdateTaped(): Promise<void> {
    try {
      if ((await this.validateAndUpdateAddressTitle()) && this.editedAddress) await this.editAddress(this.editedAddress);
    } catch (error) {
      logger.warning(`onUpdateTaped exception: ${errorText(error)}`);
    }
  }

  async onEditLocationTaped(): Promise<void> {
    try {
      // The picker starts from the edited address with the new title already in it, and the map is
      // to return to idle afterwards. The register page passes on the state it was opened with
      // instead.
      if (await this.validateAndUpdateAddressTitle()) await this.openPickerFor(MapViewState.idle, this.editedAddress);
    } catch (error) {
      logger.warning(`onEditLocationTaped exception: ${errorText(error)}`);
    }
  }

  async editAddress(model: AddressModel): Promise<void> {
    this.d.ui.showLoadingDialog();
    if (FavouriteFormController.hasNaN(model)) return this.handleFavoriteError("latitude or longitude is NaN", tr("serverDownDesc"));
    // Tracked before the call because the hub may answer first. Then the confirmation only marks
    // the edit and the reply lists it as confirmed; when the reply comes first, the entry shows as
    // pending until the hub answers.
    this.d.changes.beginEdit(model);
    try {
      if (!(await this.d.editFavoriteAddress(model))) {
        // Drops the tracked edit, so that a later edit of the same favourite starts with no
        // leftover answers.
        this.d.changes.editFailed(model);
        return this.handleFavoriteError("editAddress response failed", tr("serverDownDesc"));
      }
      this.onAddressEdited(model);
    } catch (error) {
      this.d.changes.editFailed(model);
      this.handleFavoriteError(`editAddress exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  onAddressEdited(model: AddressModel): void {
    this.d.changes.onEditReplied(model);
    this.d.ui.closeDialogs();
    this.d.ui.showSuccessSnackbar(tr("savedSuccessfully"));
    this.onBackTaped(false);
  }
}
