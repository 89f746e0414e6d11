// The price of the trip being built: the checks, the call (accepted only; the range
// comes as "ReceiveTripPriceRange"), the one answer guard (1 s, then 10 s), the
// answer applied with its route, and the error path back from the price sheet.
// It keeps the answer; the request's steps and panels it changes through the state.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { TripRequestInput } from "../../api/grpc/models";
import { type Clock, sleep } from "../../core/clock";
import { RequestTripState } from "../../core/enums";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { passengerErrorText } from "../../core/passenger_error";
import { ANSWER_GRACE_MS, ANSWER_TIMEOUT_MS, AnswerGuard, type AnswerWait } from "../../hubs/answer_guard";
import type { GeoPoint } from "../../models/geo_point";
import type { TripPriceModel, TripPriceRangePayload, VehicleTypePriceModel } from "../../models/payload_models";
import type { HapticsPort } from "../../platform/haptics";
import { isPlaceholderAddress } from "../helpers";
import type { SharedMapView } from "../shared_map/shared_map_state";
import { isReserveTripType } from "../trip_type";
import type { RequestAppState, RequestApi, RequestFlowState, RequestRegistry, RequestUi } from "../request/request_state";
import { buildPriceModel } from "./price_model";

const logger = getLogger("TripRequestController");

export const PRICE_OP = "getTripPrice";
/** After a price error the message shows for a second before the sheet goes. */
export const PRICE_ERROR_PAUSE_MS = 1000;
const STEP_BACK_PAUSE_MS = 250;
const ROUTE_CIRCLE_RADIUS = 3;

/** 1 s after the accepted call, then 10 s; the expiry's message is the price error path's own. */
export const PRICE_ANSWER_WAIT: AnswerWait = { from: "acceptance", graceMs: ANSWER_GRACE_MS, timeoutMs: ANSWER_TIMEOUT_MS };

/** What the price reads of the request and asks of it. */
export type PriceRequestState = Pick<
  RequestFlowState,
  | "requestState"
  | "source"
  | "destinations"
  | "tripType"
  | "hasDestinations"
  | "rentTime"
  | "stopTime"
  | "roundTrip"
  | "forOthers"
  | "fullNameField"
  | "mobileField"
  | "setReady"
  | "setPriceSheetOpen"
  | "setPossessionSheetOpen"
  | "setMapControlsVisible"
  | "reverseSheet"
  | "cancelSecondTimer"
  | "resetRequestForm"
>;

/** The map drawings the price's route needs. */
export interface PriceDrawing {
  clearRouteDrawing(): Promise<void>;
  drawLineOnMap(points: readonly GeoPoint[]): Promise<void>;
}

export interface PriceFlowDeps {
  readonly api: Pick<RequestApi, "getTripPrice">;
  readonly user: { readonly userId: string };
  readonly appState: Pick<RequestAppState, "pendingReserveTimes">;
  readonly ui: Pick<RequestUi, "showErrorSnackbar">;
  readonly registry: Pick<RequestRegistry, "isDriverListOpen">;
  readonly sharedMap: { setPanelHeight(height: number): void };
  readonly haptics?: HapticsPort;
  readonly clock: Clock;
  readonly state: PriceRequestState;
  readonly map: () => SharedMapView;
  readonly drawing: PriceDrawing;
  /** The address shown for the map centre or the chosen point. */
  readonly addressText: () => string;
  /** The destination is chosen again, after `pauseMs`. */
  readonly returnToDestinationChoice: (pauseMs: number) => Promise<void>;
}

export class PriceFlow {
  tripPrice: TripPriceModel | undefined = undefined;
  routePoints: GeoPoint[] = [];
  vehicleTypePrices: VehicleTypePriceModel[] = [];
  selectedVehicleTypePrice: VehicleTypePriceModel | undefined = undefined;
  /** Toman, from the price answer. */
  suggestedPrice: number | undefined = undefined;
  /** The model of the last price request; the trip request is made from it. */
  requestModel: TripRequestInput | undefined = undefined;
  /** The shown price answer belongs to the current request. */
  isPriceValid = true;
  /** A reservation's price is offered later, on its own: the field is only a help there. */
  priceOfferEditable = false;
  priceOfferHelp = "";

  private readonly priceGuard: AnswerGuard;
  /** Set while the answer's route may be drawn; cleared to stop a drawing under way. */
  private routeDrawing = false;

  constructor(private readonly deps: PriceFlowDeps) {
    this.priceGuard = new AnswerGuard({ wait: PRICE_ANSWER_WAIT, onTimeout: () => this.onPriceTimeout(), scheduler: deps.clock });
    makeObservable(this, {
      tripPrice: observableRef,
      routePoints: observableRef,
      vehicleTypePrices: observableRef,
      selectedVehicleTypePrice: observableRef,
      suggestedPrice: observable,
      requestModel: observableRef,
      isPriceValid: observable,
      priceOfferEditable: observable,
      priceOfferHelp: observable,
      updatePriceOfferHelp: action,
      selectVehicleTypePrice: action,
      setRequestModel: action,
    });
  }

  private get state(): PriceRequestState {
    return this.deps.state;
  }

  /** The price answer came (within the guard or not). */
  get priceArrived(): boolean {
    return this.priceGuard.isAnswered;
  }

  get isPriceGuardWaiting(): boolean {
    return this.priceGuard.isWaiting;
  }

  /** The price offer of a reserve kind is not editable, and its help says it is optional. */
  updatePriceOfferHelp(): void {
    const reserve = isReserveTripType(this.state.tripType);
    this.priceOfferEditable = !reserve;
    this.priceOfferHelp = reserve ? [tr("priceOfferHelpMessage"), " (", tr("optional"), ")"].join("") : tr("priceOfferHelpMessage");
  }

  selectVehicleTypePrice(model: VehicleTypePriceModel): void {
    this.selectedVehicleTypePrice = model;
  }

  /** The trip request's model, made from the price request's. */
  setRequestModel(model: TripRequestInput): void {
    this.requestModel = model;
  }

  /** Asks the price of the current choices; the price sheet opens unless told otherwise. */
  async getTripPrice(openPriceSheet = true): Promise<void> {
    const state = this.state;
    try {
      if (isPlaceholderAddress(this.deps.addressText())) {
        await this.handleTripPriceError("address is Empty", tr("pleaseWait"));
        return;
      }
      const source = state.source;
      if (!source) {
        await this.handleTripPriceError("sourceAddress is null", tr("serverDownDesc"));
        return;
      }
      if (state.destinations.some((d) => d.address === source.address)) {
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
        destinations: state.destinations,
        tripType: state.tripType,
        rentTime: state.rentTime,
        stopTime: state.stopTime,
        roundTrip: state.roundTrip,
        forOthers: state.forOthers,
        fullNameOfOthers: state.fullNameField.text,
        mobileOfOthers: state.mobileField.text,
        reserveTimes: this.deps.appState.pendingReserveTimes,
      });
      this.setRequestModel(model);
      if (openPriceSheet) {
        state.setMapControlsVisible(false);
        state.setPriceSheetOpen(true);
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
    runInAction(() => {
      this.routePoints = [];
      this.state.setReady(false);
      this.isPriceValid = false;
      this.suggestedPrice = undefined;
      this.vehicleTypePrices = [];
      this.selectedVehicleTypePrice = undefined;
    });
    await this.deps.drawing.clearRouteDrawing();
  }

  /** "ReceiveTripPriceRange": the range, the route and the vehicle types. */
  setTripPrice(payload: TripPriceRangePayload): void {
    // marked first: whatever follows, the guard has nothing left to wait for
    if (!this.priceGuard.answer()) return;
    try {
      this.vibrate();
      const legs = payload.tripDetails?.legs ?? [];
      runInAction(() => {
        this.suggestedPrice = payload.fairFare;
        if (payload.tripDetails) this.tripPrice = payload.tripDetails;
        if (legs.length > 0) this.routePoints = [...legs];
        if (payload.vehicleTypePrices.length > 0) {
          this.selectedVehicleTypePrice = payload.vehicleTypePrices[0];
          this.vehicleTypePrices = [...payload.vehicleTypePrices];
        }
      });
      void this.drawRouteOnPriceReceived();
      runInAction(() => {
        this.state.setReady(true);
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
    await sleep(this.deps.clock, PRICE_ERROR_PAUSE_MS);
    await this.handleBackFromPriceSheet();
    this.state.setReady(true);
  }

  /** The route of the answer, drawn while the price is shown. */
  async drawRouteOnPriceReceived(): Promise<void> {
    this.routeDrawing = true;
    await this.drawRoute(this.routePoints);
  }

  /** Small circles laid one by one, then one line in their place; a back between two circles stops it. */
  async drawRoute(points: readonly GeoPoint[]): Promise<void> {
    try {
      if (this.state.requestState !== RequestTripState.getPrice) return;
      await this.deps.drawing.clearRouteDrawing();
      if (points.length === 0) return;
      const map = this.deps.map();
      for (const point of points) {
        if (!this.routeDrawing) return;
        await map.addCircle(point, ROUTE_CIRCLE_RADIUS, { opacity: 1 });
      }
      if (!this.routeDrawing) return;
      await map.removeCircles();
      await this.deps.drawing.drawLineOnMap(points);
    } catch (error) {
      logger.warning("drawRoute exception: ", error);
    }
  }

  async closePriceSheet(): Promise<void> {
    try {
      this.priceGuard.cancel();
      this.state.cancelSecondTimer();
      if (this.state.hasDestinations && !(await this.state.reverseSheet("price"))) logger.info("closePriceSheet reverse timeout");
      this.state.setPriceSheetOpen(false);
    } catch (error) {
      logger.warning("closePriceSheet exception: ", error);
    }
  }

  /** The possession sheet comes (back): the map gives it the whole height. */
  leavePriceSheet(resetForm: boolean): boolean {
    const state = this.state;
    state.setMapControlsVisible(false);
    this.deps.sharedMap.setPanelHeight(0);
    state.setPossessionSheetOpen(true);
    if (resetForm) state.resetRequestForm();
    else state.setReady(true);
    return true;
  }

  /** Back from the price sheet: a route trip chooses its destination again, a rental its time. */
  async handleBackFromPriceSheet(): Promise<void> {
    try {
      this.priceGuard.cancel();
      this.state.cancelSecondTimer();
      this.routeDrawing = false;
      await this.closePriceSheet();
      if (!isPlaceholderAddress(this.deps.addressText())) {
        if (this.state.hasDestinations) await this.deps.returnToDestinationChoice(STEP_BACK_PAUSE_MS);
        else this.leavePriceSheet(false);
      }
      await this.deps.drawing.clearRouteDrawing();
    } catch (error) {
      logger.warning("handleBackFromPriceSheet exception: ", error);
    }
  }

  /** No answer is waited for any more (the price sheet is left or the options open). */
  cancelPriceWait(): void {
    this.priceGuard.cancel();
  }

  /** The flow is over: the guard takes no answer and no route is drawn. */
  close(): void {
    this.priceGuard.close();
    this.routeDrawing = false;
  }
}
