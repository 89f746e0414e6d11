// "/reserve_package_request": a package of days at one time, the kind of trip and
// the rules; accepting hands the times to the request flow on the main map.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { BaseController } from "../../core/base_controller";
import { type Clock, wallClock } from "../../core/clock";
import { TripType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { getLogger } from "../../core/logger";
import { startOfTomorrow } from "../time_rules";

const logger = getLogger("ReservePackageRequestController");
const DAY_MS = 86_400_000;

export interface PackageRequestDeps {
  readonly appState: { pendingReserveTimes: Date[] };
  readonly settings: { readonly isActiveWexloInReserve: boolean };
  pickDates(first: Date, last: Date, chosen: readonly Date[]): Promise<readonly Date[] | undefined>;
  showError(message: string): void;
  /** The kind is not open yet: says so and resolves when closed. */
  showSoon(): Promise<void>;
  setTripType(type: TripType): void;
  /** Back to the main map for the request. */
  toRequestMap(): Promise<void>;
  readonly clock?: Clock;
}

export class ReservePackageRequestController extends BaseController {
  tabIndex: number;
  chosenTimes: Date[] = [];
  private first?: Date;
  private readonly clock: Clock;

  constructor(private readonly d: PackageRequestDeps) {
    super();
    this.clock = d.clock ?? wallClock;
    this.tabIndex = d.settings.isActiveWexloInReserve ? 0 : 1;
    makeObservable(this, { tabIndex: observable, chosenTimes: observableRef });
  }

  override onInit(): void {
    runInAction(() => (this.d.appState.pendingReserveTimes = []));
  }

  /** Tomorrow at 00:00, fixed at the first opening of the dates dialog. */
  get firstDay(): Date {
    this.first ??= startOfTomorrow(new Date(this.clock.now()));
    return this.first;
  }

  get lastDay(): Date {
    return new Date(this.firstDay.getTime() + 30 * DAY_MS);
  }

  async onTabTaped(index: number): Promise<void> {
    if (index === 0 && !this.d.settings.isActiveWexloInReserve) {
      runInAction(() => (this.tabIndex = 0));
      await this.d.showSoon();
      runInAction(() => (this.tabIndex = 1));
      return;
    }
    runInAction(() => (this.tabIndex = index));
  }

  async onSelectReserveTimesTaped(): Promise<void> {
    try {
      const picked = await this.d.pickDates(this.firstDay, this.lastDay, this.chosenTimes);
      if (picked) runInAction(() => (this.chosenTimes = [...picked]));
    } catch (error) {
      logger.warning("onSelectReserveTimesTaped exception: ", error);
    }
  }

  async onSubmitTaped(): Promise<void> {
    try {
      if (this.chosenTimes.length === 0) {
        this.d.showError(tr("reservationDateNotSpecified"));
        return;
      }
      runInAction(() => (this.d.appState.pendingReserveTimes = [...this.chosenTimes]));
      this.d.setTripType(this.tabIndex === 1 ? TripType.rentalCommute : TripType.normalCommute);
      await this.d.toRequestMap();
    } catch (error) {
      logger.warning("onSubmitTaped exception: ", error);
    }
  }
}
