// "/history": the passenger's past trips. The call is only accepted by its reply; the
// whole list comes once as a hub event, guarded 1 s then 10 s. A failure keeps the
// trips already shown and puts the page in its error view.
import { Statuses } from "../../core/base_controller";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { giveUp, passengerErrorText } from "../../core/passenger_error";
import { openUrl } from "../../core/open_url";
import { showErrorSnackbar } from "../../core/ui_hooks";
import type { HubEventBus } from "../../hubs/hub_events";
import { HubListController, listAnswer } from "../../hubs/hub_list_controller";
import type { Clock } from "../../core/clock";
import type { TripHistoryItemModel } from "../../models/payload_models";
import type { TripModel } from "../../models/trip_model";
import { canRateTrip, tripModelFromHistoryItem } from "./history_texts";

const logger = getLogger("HistoryController");

export const INVOICE_PATH = "/bi/TripReportView/CreatePDF/";
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The invoice's address: the API base, the invoice path and the trip's GUID; none for anything else. */
export function tripInvoiceUrl(apiBase: string, tripId: string): string | undefined {
  if (!GUID.test(tripId)) return undefined;
  let base: URL;
  try {
    base = new URL(apiBase);
  } catch {
    return undefined;
  }
  if (base.protocol !== "https:" && base.protocol !== "http:") return undefined;
  const path = `${base.pathname.replace(/\/+$/, "")}${INVOICE_PATH}${encodeURIComponent(tripId)}`;
  return new URL(path, base.origin).href;
}

/** Repeats a past trip: the request flow at its price step, or the re-request of a reservation. */
export interface TripRepeater {
  runTripAgain(trip: TripHistoryItemModel): Promise<void>;
}

export interface HistoryDeps {
  readonly getHistoryList: () => Promise<boolean>;
  /** Empties the cache of driver-photo addresses. */
  readonly clearDriverPhotos: () => void;
  readonly apiBaseUrl: () => string;
  readonly hasOngoingTrip: () => boolean;
  /** Opens "/history-item" and resolves with its result (true: repeat). */
  readonly openItem: (trip: TripHistoryItemModel) => Promise<unknown>;
  readonly openFeedback: (trip: TripModel) => Promise<unknown>;
  readonly plainSnackbar: (message: string) => void;
  /** Back to the main map in its request state. */
  readonly backToRequestMap: () => void;
  readonly repeater?: TripRepeater;
  readonly openUrl?: (url: string) => Promise<void>;
  readonly now?: () => Date;
  readonly bus?: HubEventBus;
  readonly scheduler?: Clock;
}

export class HistoryController extends HubListController<TripHistoryItemModel> {
  constructor(private readonly deps: HistoryDeps) {
    super({
      op: "getHistoryList",
      request: () => deps.getHistoryList(),
      answer: listAnswer("passenger", "ReceivePassengerTripHistory", (list) => list),
      bus: deps.bus,
      scheduler: deps.scheduler,
    });
  }

  get history(): readonly TripHistoryItemModel[] {
    return this.items;
  }

  get repeatEnabled(): boolean {
    return !this.deps.hasOngoingTrip();
  }

  override onInit(): void {
    this.deps.clearDriverPhotos();
    super.onInit();
  }

  /** Asks again, as a new opening of the page would. */
  reload(): Promise<void> {
    this.deps.clearDriverPhotos();
    return this.load();
  }

  /** Keeps the trips already shown: only the view switches to its error. */
  override handleError(logText: string, message: string): void {
    void giveUp(logger, logText, message, { stop: () => this.answerGuard.cancel(), tell: showErrorSnackbar });
    this.changeState(this.state, Statuses.error(message));
  }

  protected override onLoadFailed(error: unknown): void {
    this.handleError(`getOngoingList exception: ${errorText(error)}`, passengerErrorText(error));
  }

  async openHistoryItem(trip: TripHistoryItemModel): Promise<void> {
    try {
      const result = await this.deps.openItem(trip);
      if (result === true) await this.runTripAgain(trip);
    } catch (error) {
      logger.warning("openHistoryItem exception: ", error);
    }
  }

  async runTripAgain(trip: TripHistoryItemModel): Promise<void> {
    if (this.deps.hasOngoingTrip()) return;
    if (!this.deps.repeater) {
      logger.info("runTripAgain: no repeat in this build");
      return;
    }
    await this.deps.repeater.runTripAgain(trip);
  }

  backToRequestMap(): void {
    this.deps.backToRequestMap();
  }

  /** Rating closes at the end of the finishing day. */
  canRate(trip: TripHistoryItemModel): boolean {
    return canRateTrip(trip.tripFinishTime, this.deps.now?.() ?? new Date());
  }

  async rateTrip(trip: TripHistoryItemModel): Promise<void> {
    if (!this.canRate(trip)) {
      this.deps.plainSnackbar(tr("tripStoryExpireMessage"));
      return;
    }
    await this.deps.openFeedback(tripModelFromHistoryItem(trip, ""));
  }

  async openTripInvoice(tripId: string): Promise<void> {
    const url = tripInvoiceUrl(this.deps.apiBaseUrl(), tripId);
    if (!url) throw new Error("not a trip invoice");
    await (this.deps.openUrl ?? openUrl)(url);
  }
}
