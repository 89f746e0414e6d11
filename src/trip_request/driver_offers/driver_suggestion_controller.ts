// The drivers offering to take a request: the list in display order, who is being
// picked, the pick queue (one PickDriver at a time, 500 ms apart), deselecting,
// removing and sorting. Both driver lists, the trip now's and a reservation's, build on it.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { DriverPick } from "../../api/grpc/factories";
import { BaseController } from "../../core/base_controller";
import { type Clock, monotonicClock, sleep } from "../../core/clock";
import { DriverSelectedItemState } from "../../core/enums";
import { tr, trParams } from "../../core/i18n";
import { errorText, getLogger, type Logger } from "../../core/logger";
import { passengerErrorText } from "../../core/passenger_error";
import type { SuggestedDriverModel } from "../../models/reservation_model";

const logger = getLogger("DriverSuggestionController");
export const PICK_PAUSE_MS = 500;

/** The sort rows, in the order of the app's sort types (price, arrival time, rate). */
export const SORT_BY = { price: 0, arrival: 1, rate: 2 } as const;
export type SortBy = (typeof SORT_BY)[keyof typeof SORT_BY];

/** One PickDriver call, as the API takes it. */
export type DriverPickCall = DriverPick;

export interface SuggestionApi {
  pickDriver(pick: DriverPickCall): Promise<boolean>;
  rejectDriver(driverId: string, tripId: string): Promise<boolean>;
  removeDriverFromSuggestions(driverId: string, passengerId: string, tripId: string): Promise<boolean>;
}

export interface SuggestionUi {
  showError(message: string): void;
  closeDialogs(): void;
  /** Asks whether to remove a driver; true when confirmed. */
  askRemove(): Promise<boolean>;
}

/** The app's media: one object's presigned address, or none. */
export interface SuggestionMedia {
  getOne(bucket: string, objectName: string): Promise<string | undefined>;
}

/** What the server says while it searches: "ReceiveTripRequestIteration". */
export interface RequestIteration {
  readonly tripId?: string;
  readonly offerMessage?: string;
  readonly message?: string;
  readonly adsAddress?: string;
}

export const OFFER_MESSAGE_PAUSE_MS = 250;
const APP_MEDIA_BUCKET = "passenger-app";

export interface SuggestionDeps {
  readonly api: SuggestionApi;
  readonly network: { readonly connected: boolean };
  readonly ui: SuggestionUi;
  readonly scheduler?: Clock;
  readonly media?: SuggestionMedia;
}

export class DriverSuggestionController extends BaseController {
  manualChoice = true;
  drivers: SuggestedDriverModel[] = [];
  sortPanelOpen = false;
  sortType: SortBy | undefined = undefined;
  offerText: string | undefined = undefined;
  /** The server's line beside the waiting animation, once it sent one. */
  searchLine: string | undefined = undefined;
  animationAddress: string | undefined = undefined;
  chosen: SuggestedDriverModel[] = [];
  pickQueue: SuggestedDriverModel[] = [];
  tripId = "";
  userId = "";
  passengerId = "";
  reordered = false;
  /** The passenger asked to withdraw the request: the rejections it brings are not the drivers'. */
  cancelRequested = false;
  protected pickInFlight = false;
  private priceAscending?: boolean;
  private rateDescending?: boolean;
  private arrivalAscending?: boolean;
  protected readonly scheduler: Clock;

  constructor(protected readonly deps: SuggestionDeps) {
    super();
    this.scheduler = deps.scheduler ?? monotonicClock;
    makeObservable(this, {
      manualChoice: observable,
      drivers: observableRef,
      sortPanelOpen: observable,
      sortType: observable,
      offerText: observable,
      searchLine: observable,
      animationAddress: observable,
      replaceDrivers: action,
      onSortTypeSelected: action,
    });
  }

  replaceDrivers(list: readonly SuggestedDriverModel[]): void {
    this.drivers = [...list];
  }

  /** An offer that comes again replaces the earlier one and moves to the end. */
  addToDriverList(driver: SuggestedDriverModel): void {
    try {
      this.replaceDrivers([...this.drivers.filter((d) => d.driverId !== driver.driverId), driver]);
    } catch (error) {
      logger.warning("addToDriverList exception: ", error);
    }
  }

  /** Asks the server to withdraw the request; gives the text to show when it did not, and then the request is kept. */
  protected async withdrawRequest(rejectTrip: () => Promise<boolean>, log: Logger): Promise<string | undefined> {
    this.cancelRequested = true;
    let message: string | undefined;
    try {
      if (!(await rejectTrip())) {
        log.warning("rejectTrip response failed");
        message = tr("serverDownDesc");
      }
    } catch (error) {
      log.warning(`rejectTrip exception: ${errorText(error)}`);
      message = passengerErrorText(error);
    }
    if (message !== undefined) this.cancelRequested = false;
    return message;
  }

  protected find(driverId: string | undefined): SuggestedDriverModel | undefined {
    return this.drivers.find((d) => d.driverId === driverId);
  }

  /** The passenger let the driver go: a chosen one only leaves the chosen; any other leaves the list. */
  protected dropRejectedByPassenger(driverId: string): void {
    if (this.chosen.some((d) => d.driverId === driverId)) {
      this.chosen = this.chosen.filter((d) => d.driverId !== driverId);
      return;
    }
    this.dropNamingCar(driverId, "carDeleted");
  }

  /** Drops the driver; the message names its car when it was listed. */
  protected dropNamingCar(driverId: string, key: "carDeleted" | "rejectDriver"): void {
    const car = this.deleteDriverItem(driverId);
    if (car !== undefined) this.deps.ui.showError(trParams(key, { car }));
  }

  changeDriverState(driver: SuggestedDriverModel, state: DriverSelectedItemState): void {
    try {
      this.replaceDrivers(this.drivers.map((d) => (d.driverId === driver.driverId ? d.withSelectedState(state) : d)));
    } catch (error) {
      logger.warning("change driver state exception: ", error);
    }
  }

  async onDriverItemSelected(driver: SuggestedDriverModel): Promise<void> {
    try {
      if (!this.deps.network.connected) {
        this.deps.ui.showError(tr("noInternetDesc"));
        return;
      }
      this.reordered = false;
      const current = this.find(driver.driverId) ?? driver;
      if (current.selectedState === DriverSelectedItemState.selected) await this.deselectItem(current);
      else await this.selectItem(current);
    } catch (error) {
      logger.warning("onDriverItemSelected exception: ", error);
    }
  }

  /** The lists differ in what they ask before a pick. */
  async selectItem(driver: SuggestedDriverModel): Promise<void> {
    if (this.chosen.length === 1 || driver.selectedState === DriverSelectedItemState.loading) return;
    await this.addToSelectedDriverList(driver, false);
  }

  async addToSelectedDriverList(driver: SuggestedDriverModel, isAutomatic: boolean): Promise<void> {
    try {
      this.changeDriverState(driver, DriverSelectedItemState.loading);
      this.chosen.push(driver);
      this.pickQueue.push(driver);
      await this.pickDriverBySchedule(isAutomatic);
    } catch (error) {
      logger.warning("addToSelectedDriverList exception: ", error);
    }
  }

  /** One PickDriver at a time; the next may start 500 ms after the last ended. */
  async pickDriverBySchedule(isAutomatic: boolean): Promise<void> {
    try {
      while (this.pickInFlight) await sleep(this.scheduler, PICK_PAUSE_MS);
      const next = this.pickQueue[0];
      if (!next) return;
      const driverId = next.driverId ?? "";
      this.pickInFlight = true;
      try {
        await this.pickDriver(next.distanceToSource ?? 0, driverId, isAutomatic);
      } finally {
        this.pickQueue = this.pickQueue.filter((d) => (d.driverId ?? "") !== driverId);
        await sleep(this.scheduler, PICK_PAUSE_MS);
        this.pickInFlight = false;
      }
    } catch (error) {
      logger.warning("pickDriverBySchedule exception: ", error);
    }
  }

  async pickDriver(arrivalTime: number, driverId: string, isAutomatic: boolean): Promise<void> {
    try {
      const ok = await this.deps.api.pickDriver({ userId: this.userId, passengerId: this.passengerId, tripId: this.tripId, driverId, arrivalTime, isAutomatic });
      if (!ok) this.onPickDriverErrorHandling(driverId, "pickDriver response failed", tr("serverDownDesc"));
    } catch (error) {
      this.onPickDriverErrorHandling(driverId, `pickDriver exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  onPickDriverErrorHandling(driverId: string, logText: string, message: string): void {
    logger.warning(logText);
    const driver = this.find(driverId);
    this.chosen = this.chosen.filter((d) => d.driverId !== driverId);
    if (driver) this.changeDriverState(driver, DriverSelectedItemState.unselected);
    this.deps.ui.showError(message);
  }

  async deselectItem(driver: SuggestedDriverModel, rejectOnServer = true): Promise<void> {
    try {
      this.chosen = this.chosen.filter((d) => d.driverId !== driver.driverId);
      this.changeDriverState(driver, DriverSelectedItemState.unselected);
      if (rejectOnServer) await this.rejectDriver(driver.driverId ?? "");
    } catch (error) {
      logger.warning("deselectItem( exception: ", error);
    }
  }

  async rejectDriver(driverId: string): Promise<void> {
    this.pickQueue = this.pickQueue.filter((d) => d.driverId !== driverId);
    try {
      if (!(await this.deps.api.rejectDriver(driverId, this.tripId))) {
        logger.warning("rejectDriver response failed");
        this.deps.ui.showError(tr("serverDownDesc"));
      }
    } catch (error) {
      logger.warning(`rejectDriver exception: ${errorText(error)}`);
      this.deps.ui.showError(passengerErrorText(error));
    }
  }

  async askRemoveDriver(driver: SuggestedDriverModel): Promise<void> {
    if (!(await this.deps.ui.askRemove())) return;
    this.changeDriverState(driver, DriverSelectedItemState.loading);
    this.deps.ui.closeDialogs();
    await this.removeDriverFromSuggestions(driver);
  }

  /** On success the driver stays loading until the hub reports its removal. */
  async removeDriverFromSuggestions(driver: SuggestedDriverModel): Promise<void> {
    let message: string | undefined;
    try {
      if (!(await this.deps.api.removeDriverFromSuggestions(driver.driverId ?? "", this.passengerId, this.tripId))) {
        logger.warning("removeDriverFromSuggestions response");
        message = tr("serverDownDesc");
      }
    } catch (error) {
      logger.warning(`removeDriverFromSuggestions exception: ${errorText(error)}`);
      message = passengerErrorText(error);
    }
    if (message !== undefined) {
      this.changeDriverState(driver, DriverSelectedItemState.unselected);
      this.deps.ui.showError(message);
    }
  }

  /** Drops the driver from both lists; its vehicle name when it was listed. */
  deleteDriverItem(driverId: string): string | undefined {
    const driver = this.find(driverId);
    if (!driver) return undefined;
    this.chosen = this.chosen.filter((d) => d.driverId !== driverId);
    this.replaceDrivers(this.drivers.filter((d) => d !== driver));
    return driver.vehicleName ?? "";
  }

  onSortTypeSelected(type: SortBy): void {
    this.sortType = type;
    this.sortPanelOpen = false;
  }

  private sortBy(key: (d: SuggestedDriverModel) => number, ascending: boolean): void {
    if (!this.manualChoice) return;
    this.reordered = true;
    this.replaceDrivers([...this.drivers].sort((a, b) => (ascending ? key(a) - key(b) : key(b) - key(a))));
  }

  toggleSortByPrice(): void {
    if (!this.manualChoice) return;
    const asc = this.priceAscending !== true;
    this.priceAscending = asc;
    this.sortBy((d) => d.calculatedPriceDetails?.payableFares ?? 0, asc);
  }

  toggleSortByRate(): void {
    if (!this.manualChoice) return;
    const desc = this.rateDescending !== true;
    this.rateDescending = desc;
    this.sortBy((d) => d.driverRate ?? 0, !desc);
  }

  toggleSortByArrival(): void {
    if (!this.manualChoice) return;
    const asc = this.arrivalAscending !== true;
    this.arrivalAscending = asc;
    this.sortBy((d) => d.distanceToSource ?? 0, asc);
  }

  /** The sort panel's row: chosen again, the order turns. */
  sortByType(type: SortBy): void {
    this.onSortTypeSelected(type);
    if (type === SORT_BY.price) this.toggleSortByPrice();
    else if (type === SORT_BY.rate) this.toggleSortByRate();
    else this.toggleSortByArrival();
  }

  /** Worded when drawn, so a change of language rewords the app's own line. */
  get searchText(): string {
    return this.searchLine ?? tr("searchingDriver");
  }

  setOfferText(text: string | undefined): void {
    if (text && text !== this.offerText) runInAction(() => (this.offerText = text));
  }

  /** Low credit: every chosen driver is let go, without rejecting it on the server. */
  async handleGetIncreaseCreditAlert(): Promise<void> {
    try {
      for (const driver of [...this.chosen]) await this.deselectItem(driver, false);
    } catch (error) {
      logger.warning("handleGetIncreaseCreditAlert exception: ", error);
    }
  }

  /** An iteration of the server's search for this request: its offer, its line, its animation. */
  async setOffer(e: RequestIteration): Promise<void> {
    try {
      if ((e.tripId ?? "") !== this.tripId) return;
      const offer = e.offerMessage;
      if (offer && offer !== this.offerText) {
        await sleep(this.scheduler, OFFER_MESSAGE_PAUSE_MS);
        this.setOfferText(offer);
      }
      const line = e.message;
      if (line) runInAction(() => (this.searchLine = line));
      if (e.adsAddress) await this.loadAnimation(e.adsAddress);
    } catch (error) {
      logger.warning("setOffer exception: ", error);
    }
  }

  /** The object of the app's bucket becomes the animation shown. */
  async loadAnimation(objectName: string): Promise<void> {
    try {
      const url = await this.deps.media?.getOne(APP_MEDIA_BUCKET, objectName);
      if (url) runInAction(() => (this.animationAddress = url));
    } catch (error) {
      logger.warning("getBazaarAnimati: ", error);
    }
  }
}
