// The address search of one opened sheet: typed positions close the sheet at once,
// other texts are searched 500 ms after the last change, and chosen places are
// remembered in the address history. Only the latest search may fill the results.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { PassengerApiService } from "../api/grpc/api_services";
import { CurrentState } from "../core/enums";
import { getLogger } from "../core/logger";
import { AddressModel } from "../models/address_model";
import type { GeoPoint } from "../models/geo_point";
import { TextController } from "../ui_kit/fields";
import { validateLatLong, validatePlusCode } from "./search_readers";

const logger = getLogger("AddressSearchController");

export const SEARCH_DEBOUNCE_MS = 500;
export const MIN_SEARCH_LENGTH = 3;
/** The back end's mark of a result its map service failed on. */
export const MAP_SERVICE_FAILURE_MARK = "اشکال در سرویس نقشه";

export type AddressSearchApi = Pick<PassengerApiService, "getAddressFromName" | "getLocalAddressHistory" | "insertLocalAddressHistory" | "removeLocalHistoryAddress">;

export interface AddressSearchDeps {
  readonly api: AddressSearchApi;
  /** The app state's saved places. */
  readonly favourites: () => readonly AddressModel[];
  /** Closes the sheet with a typed position as its result. */
  readonly closeWithPoint: (point: GeoPoint) => void;
  /**
   * Falls back to the global timers when left out.
   */
  readonly timers?: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout };
}

export class AddressSearchController {
  readonly query = new TextController();
  results: AddressModel[] = [];
  history: AddressModel[] = [];
  state = CurrentState.idle;
  private debounce?: ReturnType<typeof setTimeout>;
  /**
   * The text last handled, so that a notification without a text change does not start the pause
   * again.
   */
  private lastText = "";
  /** Counts searches (and clears); an answer of an older one is dropped. */
  private searchRun = 0;
  /**
   * Set once by onClose and never cleared: a controller serves one opening of the sheet.
   */
  private closed = false;
  private stopListening?: () => void;

  constructor(
    private readonly deps: AddressSearchDeps,
    readonly referencePoint?: GeoPoint,
  ) {
    makeObservable(this, {
      results: observableRef,
      history: observableRef,
      state: observable,
      setResults: action,
    });
  }

  get favourites(): readonly AddressModel[] {
    return this.deps.favourites();
  }

  /**
   * Looked up at each use and not stored, so global timers replaced after construction, as fake
   * timers in tests are, take effect.
   */
  private get timers() {
    return this.deps.timers ?? globalThis;
  }

  onInit(): void {
    this.stopListening = this.query.addListener(() => {
      if (this.query.text === this.lastText) return;
      this.lastText = this.query.text;
      this.onQueryChanged(this.query.text);
    });
    // Not awaited, which leaves no unhandled rejection because the method catches and logs its own
    // failures.
    void this.getLocalAddressHistory();
  }

  onClose(): void {
    this.closed = true;
    if (this.debounce !== undefined) this.timers.clearTimeout(this.debounce);
    this.debounce = undefined;
    // A search already under way cannot be cancelled, but moving the counter on makes its answer
    // fail the run check, so nothing is written after the close.
    this.searchRun++;
    this.stopListening?.();
    this.query.dispose();
  }

  /**
   * One action for both fields, so observers never see new results beside the old state.
   */
  setResults(results: AddressModel[], state: CurrentState): void {
    this.results = results;
    this.state = state;
  }

  onQueryChanged(text: string): void {
    if (this.closed) return;
    // Coordinates are tried first, then a plus code, which is read with the help of the reference
    // point.
    const point = validateLatLong(text) ?? validatePlusCode(text, this.referencePoint);
    if (point) {
      // Text typed just before the position may still have a search waiting; without this it would
      // go out after the sheet was asked to close.
      if (this.debounce !== undefined) this.timers.clearTimeout(this.debounce);
      this.debounce = undefined;
      this.deps.closeWithPoint(point);
      return;
    }
    // Each change restarts the full pause: with changes at 0 and 300 ms, the search starts at 800
    // ms.
    if (this.debounce !== undefined) this.timers.clearTimeout(this.debounce);
    this.debounce = this.timers.setTimeout(() => {
      this.debounce = undefined;
      if (text.length < MIN_SEARCH_LENGTH) {
        // Makes a search still under way out of date, or its answer would fill the list just
        // cleared. As that search can no longer end the loading state, loading goes back to idle
        // here; success or error stays as it is.
        this.searchRun++;
        this.setResults([], this.state === CurrentState.loading ? CurrentState.idle : this.state);
      } else void this.searchAddress(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  async searchAddress(query: string): Promise<void> {
    // Taken before the await and compared after it. If run 1 is still waiting when run 2 starts,
    // the counter is 2 and the answer of run 1 is dropped whenever it comes.
    const run = ++this.searchRun;
    runInAction(() => (this.state = CurrentState.loading));
    try {
      const found = await this.deps.api.getAddressFromName(query, this.referencePoint);
      if (run !== this.searchRun) return;
      this.setResults(
        found.filter((a) => a.address !== MAP_SERVICE_FAILURE_MARK),
        CurrentState.success,
      );
    } catch (error) {
      // A late failure is dropped like a late answer, or it would put the error state over newer
      // results.
      if (run !== this.searchRun) return;
      logger.warning("searchAddress: ", error);
      runInAction(() => (this.state = CurrentState.error));
    }
  }

  async getLocalAddressHistory(): Promise<void> {
    try {
      const maps = await this.deps.api.getLocalAddressHistory();
      // Converted before any field is touched, so a row that fails to convert leaves the previous
      // history and results in place.
      const history = maps.map((m) => AddressModel.fromJson(m));
      runInAction(() => {
        // The results are emptied but state and searchRun are not changed, so a search under way
        // can still fill them afterwards.
        this.results = [];
        this.history = history;
      });
    } catch (error) {
      logger.warning("getLocalAddressHistory exception: ", error);
    }
  }

  async addSearchAddressToLocalStorage(model: AddressModel): Promise<void> {
    try {
      // Built field by field: tableId and distance of the chosen result are left out, and its type
      // becomes "History" whatever it was.
      const remembered: AddressModel = {
        title: model.title,
        address: model.address,
        city: model.city,
        latitude: model.latitude,
        longitude: model.longitude,
        addressType: "History",
      };
      await this.deps.api.insertLocalAddressHistory(AddressModel.toJson(remembered));
    } catch (error) {
      logger.warning("addSearchAddressToLocalStorage exception: ", error);
    }
  }

  /** A history entry is stored again under the current time, so it comes first. */
  async moveAddressToTop(model: AddressModel): Promise<void> {
    const key = model.tableId;
    // Without a store key, as with a search result, there is no row to move.
    if (!key) return;
    try {
      // The new copy is stored only once the old row is reported removed, or the same entry could
      // end up in the history twice.
      if (!(await this.deps.api.removeLocalHistoryAddress(key))) return;
      // Takes the row out of the shown list at once, without waiting for the two calls below.
      runInAction(() => (this.history = this.history.filter((h) => h.tableId !== key)));
      await this.deps.api.insertLocalAddressHistory(AddressModel.toJson(model));
      // Read again because the entry now has a new key from the store; a later move with the old
      // key would not find it.
      await this.getLocalAddressHistory();
    } catch (error) {
      logger.warning("moveAddressToTop exception: ", error);
    }
  }
}
