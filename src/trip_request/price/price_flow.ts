// The price of the trip being built: the checks, the call (accepted only; the range
// comes as "ReceiveTripPriceRange"), the one answer guard (1 s, then 10 s), the
// answer applied with its route, and the error path back from the price sheet.
import { RequestTripState } from "../../core/enums";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { passengerErrorText } from "../../core/passenger_error";
import { ANSWER_GRACE_MS, ANSWER_TIMEOUT_MS, AnswerGuard, type AnswerWait } from "../../hubs/answer_guard";
import type { GeoPoint } from "../../models/geo_point";
import type { TripPriceRangePayload } from "../../models/payload_models";
import { isPlaceholderAddress } from "../helpers";
import { addressWithCity, CentreAddressFlow } from "../request/centre_address";
import { buildPriceModel } from "./price_model";

const logger = getLogger("TripRequestController");

export const PRICE_OP = "getTripPrice";
/** After a price error the message shows for a second before the sheet goes. */
export const PRICE_ERROR_PAUSE_MS = 1000;
const STEP_BACK_PAUSE_MS = 250;
const ROUTE_CIRCLE_RADIUS = 3;

/** 1 s after the accepted call, then 10 s; the expiry's message is the price error path's own. */
export const PRICE_ANSWER_WAIT: AnswerWait = { from: "acceptance", graceMs: ANSWER_GRACE_MS, timeoutMs: ANSWER_TIMEOUT_MS };

export class PriceFlow extends CentreAddressFlow {
  protected readonly priceGuard: AnswerGuard;
  /** Set while the answer's route may be drawn; cleared to stop a drawing under way. */
  private routeDrawing = false;

  constructor(...args: ConstructorParameters<typeof CentreAddressFlow>) {
    super(...args);
    this.priceGuard = new AnswerGuard({ wait: PRICE_ANSWER_WAIT, onTimeout: () => this.onPriceTimeout(), scheduler: this.clock });
  }

  /** The price answer came (within the guard or not). */
  get priceArrived(): boolean {
    return this.priceGuard.isAnswered;
  }

  get isPriceGuardWaiting(): boolean {
    return this.priceGuard.isWaiting;
  }

  /** Asks the price of the current choices; the price sheet opens unless told otherwise. */
  async getTripPrice(openPriceSheet = true): Promise<void> {
    try {
      if (isPlaceholderAddress(this.addressField.text)) {
        await this.handleTripPriceError("address is Empty", tr("pleaseWait"));
        return;
      }
      const source = this.source;
      if (!source) {
        await this.handleTripPriceError("sourceAddress is null", tr("serverDownDesc"));
        return;
      }
      if (this.destinations.some((d) => d.address === source.address)) {
        await this.handleTripPriceError("source and destination is same", tr("sameOriginDestination"));
        return;
      }
      await this.resetPriceState();
      const userId = this.deps.user.userId;
      if (userId === "") {
        await this.handleTripPriceError("user id is null or empty", tr("serverDownDesc"));
        return;
      }
      const model = buildPriceModel({
        userId,
        source,
        destinations: this.destinations,
        tripType: this.tripType,
        rentTime: this.rentTime,
        stopTime: this.stopTime,
        roundTrip: this.roundTrip,
        forOthers: this.forOthers,
        fullNameOfOthers: this.fullNameField.text,
        mobileOfOthers: this.mobileField.text,
        reserveTimes: this.deps.appState.pendingReserveTimes,
      });
      this.update(() => (this.requestModel = model));
      if (openPriceSheet) {
        this.setMapControlsVisible(false);
        this.update(() => (this.isPriceSheetOpen = true));
      }
      const accepted = await this.priceGuard.call(PRICE_OP, () => this.deps.api.getTripPrice(model));
      if (!accepted) await this.handleTripPriceError("getTripPrice response failed", tr("invalidDataEntered"));
    } catch (error) {
      await this.handleTripPriceError(`getTripPrice exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  /** The previous answer goes before a new question. */
  async resetPriceState(): Promise<void> {
    this.routeDrawing = false;
    this.update(() => {
      this.routePoints = [];
      this.isReady = false;
      this.isPriceValid = false;
      this.suggestedPrice = undefined;
      this.vehicleTypePrices = [];
      this.selectedVehicleTypePrice = undefined;
    });
    await this.clearRouteDrawing();
  }

  /** "ReceiveTripPriceRange": the range, the route and the vehicle types. */
  setTripPrice(payload: TripPriceRangePayload): void {
    // marked first: whatever follows, the guard has nothing left to wait for
    if (!this.priceGuard.answer()) return;
    try {
      this.vibrate();
      const legs = payload.tripDetails?.legs ?? [];
      this.update(() => {
        this.suggestedPrice = payload.fairFare;
        if (payload.tripDetails) this.tripPrice = payload.tripDetails;
        if (legs.length > 0) this.routePoints = [...legs];
        if (payload.vehicleTypePrices.length > 0) {
          this.selectedVehicleTypePrice = payload.vehicleTypePrices[0];
          this.vehicleTypePrices = [...payload.vehicleTypePrices];
        }
      });
      void this.drawRouteOnPriceReceived();
      this.update(() => {
        this.isReady = true;
        this.isPriceValid = true;
      });
    } catch (error) {
      void this.handleTripPriceError(`setTripPrice exception: ${errorText(error)}`, tr("serverDownDesc"));
    }
  }

  /** A price answer that could not be read: the same end as a failed answer, at once. */
  onPriceAnswerUnreadable(error: unknown): void {
    if (!this.priceGuard.answer()) return;
    void this.handleTripPriceError(`setTripPrice exception: ${errorText(error)}`, tr("serverDownDesc"));
  }

  private vibrate(): void {
    const haptics = this.deps.haptics;
    if (!haptics) return;
    haptics.vibrate().catch((error: unknown) => logger.fine("vibrate exception: ", error));
  }

  private onPriceTimeout(): void {
    if (this.deps.registry.isDriverListOpen()) return;
    void this.handleTripPriceError(`${PRICE_OP} HubTimeout`, tr("serverDownDesc"));
  }

  /** Every price failure ends here: the message, a second, back from the price sheet, the flow idle. */
  async handleTripPriceError(logText: string, message: string): Promise<void> {
    logger.warning(logText);
    this.deps.ui.showErrorSnackbar(message);
    await this.wait(PRICE_ERROR_PAUSE_MS);
    await this.handleBackFromPriceSheet();
    this.update(() => (this.isReady = true));
  }

  /** The route of the answer, drawn while the price is shown. */
  async drawRouteOnPriceReceived(): Promise<void> {
    this.routeDrawing = true;
    await this.drawRoute(this.routePoints);
  }

  /** Small circles laid one by one, then one line in their place; a back between two circles stops it. */
  async drawRoute(points: readonly GeoPoint[]): Promise<void> {
    try {
      if (this.requestState !== RequestTripState.getPrice) return;
      await this.clearRouteDrawing();
      if (points.length === 0) return;
      for (const point of points) {
        if (!this.routeDrawing) return;
        await this.map.addCircle(point, ROUTE_CIRCLE_RADIUS, { opacity: 1 });
      }
      if (!this.routeDrawing) return;
      await this.map.removeCircles();
      await this.drawLineOnMap(points);
    } catch (error) {
      logger.warning("drawRoute exception: ", error);
    }
  }

  async closePriceSheet(): Promise<void> {
    try {
      this.priceGuard.cancel();
      this.cancelSecondTimer();
      if (this.hasDestinations && !(await this.reverseSheet("price"))) logger.info("closePriceSheet reverse timeout");
      this.update(() => (this.isPriceSheetOpen = false));
    } catch (error) {
      logger.warning("closePriceSheet exception: ", error);
    }
  }

  /** The possession sheet comes (back): the map gives it the whole height. */
  leavePriceSheet(resetForm: boolean): boolean {
    this.setMapControlsVisible(false);
    this.deps.sharedMap.setPanelHeight(0);
    this.update(() => (this.isPossessionSheetOpen = true));
    if (resetForm) this.resetRequestForm();
    else this.update(() => (this.isReady = true));
    return true;
  }

  /** Back from the price sheet: a route trip chooses its destination again, a rental its time. */
  async handleBackFromPriceSheet(): Promise<void> {
    try {
      this.priceGuard.cancel();
      this.cancelSecondTimer();
      this.routeDrawing = false;
      await this.closePriceSheet();
      if (!isPlaceholderAddress(this.addressField.text)) {
        if (this.hasDestinations) await this.returnToDestinationChoice(STEP_BACK_PAUSE_MS);
        else this.leavePriceSheet(false);
      }
      await this.clearRouteDrawing();
    } catch (error) {
      logger.warning("handleBackFromPriceSheet exception: ", error);
    }
  }

  /**
   * The destination is chosen again: its pin goes, the saved places come back, the
   * camera frames where it was, the address shows it.
   */
  protected async returnToDestinationChoice(pauseMs: number): Promise<void> {
    this.setMapControlsVisible(true);
    this.update(() => (this.requestState = RequestTripState.chooseDestination));
    if (pauseMs > 0) await this.wait(pauseMs);
    const last = this.destinations[this.destinations.length - 1];
    if (last) this.addressField.text = addressWithCity(last.city.cityName, last.address);
    await this.removeDestinationSymbols();
    const saved = this.deps.appState.favoriteAddresses;
    await this.setFavoriteAddressMarkers(saved);
    this.setFavouriteAddresses(saved);
    this.skipNextCentreLookup = true;
    if (last) await this.focusCameraOnSelection(true);
    this.update(() => {
      this.destinations = [];
      this.isReady = true;
    });
  }

  protected closePriceGuard(): void {
    this.priceGuard.close();
    this.routeDrawing = false;
  }
}
