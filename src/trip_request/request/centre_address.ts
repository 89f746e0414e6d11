// The address under the map centre: looked up each time the camera stops, snapped
// to the corrected point, refused with the server's alert, shown with a known
// place's outline and entrances, or with the cards of suggested addresses nearby
// (the passenger's own point first, a 4 s carousel, a curved line to each). It owns
// the address field and whether its text may be confirmed; the rest of the flow
// changes them through its methods.
import { action, makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import type { ReverseAd, ReverseEntrance, ReversePlace } from "../../api/grpc/models";
import { type Cancel, type Clock, pollFor, sleep } from "../../core/clock";
import { RequestTripState } from "../../core/enums";
import { tr } from "../../core/i18n";
import { getLogger } from "../../core/logger";
import { type AddressModel, joinCityAndAddress } from "../../models/address_model";
import type { GeoPoint } from "../../models/geo_point";
import { nearlySame } from "../../map/map_geometry";
import type { ReverseLocationResult } from "../../map/reverse_location_result";
import { TextController } from "../../ui_kit/fields";
import { isPlaceholderAddress } from "../helpers";
import type { SharedMapView } from "../shared_map/shared_map_state";
import { drawCurve } from "./draw_curve";
import { ADVERTISE_SOURCE_PIN_ID, DESTINATION_PIN_ID, advertiseSourcePin } from "./flow_pins";
import { DEFAULT_MAP_CENTER, pointOf, type RequestApi, type RequestFlowState, type RequestUi, samePoint } from "./request_state";

const logger = getLogger("TripRequestController");

export type { ReverseLocationResult };
export type AdvertiseModel = ReverseAd;

/** The id of the card that stands for the passenger's own point. */
export const OWN_POINT_CARD_ID = "id";
export const ADVERTISE_INTERVAL_MS = 4000;
export const SNAP_PAUSE_MS = 500;
export const CARD_DEBOUNCE_MS = 250;
export const CARD_COLOUR_FADE_MS = 500;
export const SEARCHED_CAMERA_POLL_MS = 250;
/** The camera's ease to a searched place is long over by then. */
export const SEARCHED_CAMERA_LIMIT_MS = 5000;
const ENTRANCE_OUTER_RADIUS = 6;
const ENTRANCE_INNER_RADIUS = 3;

/** The city name, an Arabic comma and the address; the address alone without a city name. */
export function addressWithCity(cityName: string | null | undefined, address: string | null | undefined): string {
  return joinCityAndAddress(cityName, address) ?? "";
}

export function resultAddressText(result: ReverseLocationResult | undefined): string {
  return result ? addressWithCity(result.city.name, result.address) : "";
}

function isFinitePoint(p: GeoPoint | undefined): p is GeoPoint {
  return p !== undefined && Number.isFinite(p.latitude) && Number.isFinite(p.longitude);
}

/** The card of the looked-up point itself, put before the suggested addresses. */
export function ownPointCard(point: GeoPoint, shownAddress: string): AdvertiseModel {
  return { id: OWN_POINT_CARD_ID, location: point, address: shownAddress, logoUrl: "", title: tr("myDestination"), offer: "", offerDiscription: "", walkingDistance: "" };
}

/** What the centre address reads of the request and asks of it. */
export type CentreRequestState = Pick<RequestFlowState, "requestState" | "isSuggestionSheetOpen" | "setSuggestionSheetOpen" | "setMapControlsVisible" | "reverseSheet">;

/** The map drawings and camera moves the centre address makes. */
export interface CentreDrawing {
  addDestinationSymbol(position: GeoPoint): Promise<void>;
  drawLineOnMap(points: readonly GeoPoint[]): Promise<void>;
  animateCameraTo(position: GeoPoint, zoom?: number): Promise<void>;
  animateCameraToBounds(first: GeoPoint, second: GeoPoint): Promise<void>;
  animateCameraToPoint(position: GeoPoint): Promise<void>;
}

export interface CentreAddressDeps {
  readonly api: Pick<RequestApi, "getShortAddressFromCoordinates">;
  readonly ui: Pick<RequestUi, "closeSnackbar" | "showErrorSnackbar" | "colours">;
  /** The main map's request set-up is done. */
  readonly sharedMap: { readonly mapReady: boolean };
  readonly map: () => SharedMapView;
  readonly clock: Clock;
  readonly state: CentreRequestState;
  readonly drawing: CentreDrawing;
  /** The flow was closed: waits end. */
  readonly closed: () => boolean;
}

export class CentreAddressFlow {
  /** The address shown for the map centre or the chosen point. */
  readonly addressField = new TextController();
  lastReverseResult: ReverseLocationResult | undefined = undefined;
  /** The shown address is one a confirm may take. */
  isCentreAddressReady = false;
  /**
   * The flow moved the camera itself: the next camera stop is not looked up. A move of the
   * passenger's spends it, as the stop of the flow's move may never come (already there) or
   * be the same stop as the passenger's.
   */
  skipNextCentreLookup = false;
  selectedEntranceId: string | undefined = undefined;
  selectedEntrancePoint: GeoPoint | undefined = undefined;
  selectedAdvertise: AdvertiseModel | undefined = undefined;
  advertiseRouteDrawn = false;
  /** The confirm's label while a suggested address is shown. */
  advertiseConfirmText: string | undefined = undefined;
  /** The card the carousel asks the cards to show (they animate there over 1 s). */
  advertisePage = 1;
  /** While set, no card is selected and page changes are ignored. */
  advertisesClosed = false;
  /** Behind the top row's back button while a suggested address is shown. */
  advertiseCardColour: number | undefined = undefined;

  private advertiseTimer: Cancel | undefined;
  private advertiseCounter = 1;
  private shownPage = 1;
  private cardDebounce: Cancel | undefined;
  private cardFade: Cancel | undefined;
  private lookupSeq = 0;
  private answeredPoint: GeoPoint | undefined;
  /** A camera stop went unlooked-up because the view could not yet tell its centre. */
  private centreLookupMissed = false;

  constructor(private readonly deps: CentreAddressDeps) {
    makeObservable(this, {
      lastReverseResult: observableRef,
      isCentreAddressReady: observable,
      selectedEntranceId: observable,
      selectedEntrancePoint: observableRef,
      selectedAdvertise: observableRef,
      advertiseConfirmText: observable,
      advertisePage: observable,
      advertiseCardColour: observable,
      setLastReverseResult: action,
    });
  }

  private get map(): SharedMapView {
    return this.deps.map();
  }

  private get state(): CentreRequestState {
    return this.deps.state;
  }

  private update(change: () => void): void {
    runInAction(change);
  }

  /**
   * Whether the shown text may be confirmed follows the field and the network, outside
   * the suggestion sheet; the disposers end the watch.
   */
  watchAddress(network: { readonly connected: boolean }): (() => void)[] {
    return [
      reaction(
        () => network.connected,
        (connected) => {
          if (!this.state.isSuggestionSheetOpen) this.update(() => (this.isCentreAddressReady = connected && this.centreAnswerShown()));
        },
      ),
      this.addressField.addListener(() => {
        const ready = this.centreAnswerShown();
        if (ready !== this.isCentreAddressReady) this.update(() => (this.isCentreAddressReady = ready));
      }),
    ];
  }

  /** Shows a text in the address field. */
  showAddress(text: string): void {
    this.addressField.text = text;
  }

  clearAddressText(): void {
    this.addressField.clear();
  }

  /** An answer looked up for another point than the centre (the launch's location) is the one shown. */
  setLastReverseResult(result: ReverseLocationResult | undefined): void {
    this.lastReverseResult = result;
    this.answeredPoint = undefined;
  }

  /** The flow moves the camera itself (true), or the next stop must be looked up (false). */
  setSkipNextCentreLookup(skip: boolean): void {
    this.skipNextCentreLookup = skip;
  }

  /** A camera stop went unlooked-up because the view could not yet tell its centre. */
  get isCentreLookupMissed(): boolean {
    return this.centreLookupMissed;
  }

  /** The point of a search result: its address shown, the camera taken there, the place looked up once the camera is there. */
  async onUserAddressSearched(place: AddressModel): Promise<void> {
    try {
      const target = pointOf(place);
      // the answer shown so far is for where the map was: no confirm until the place's own comes
      this.clearReverseChoice();
      this.addressField.text = addressWithCity(place.city?.name, place.address ?? "");
      await this.deps.drawing.animateCameraTo(target, 14);
      // the camera eases there after this returns: only an answer asked on arrival is the place's
      const stopped = () => this.deps.closed();
      const arrived = await pollFor(this.deps.clock, async () => (nearlySame(await this.map.getCenter(), target) ? true : undefined), { everyMs: SEARCHED_CAMERA_POLL_MS, limitMs: SEARCHED_CAMERA_LIMIT_MS, stopped });
      // a camera already there makes no stop, and the stop may have been taken for the flow's own move
      if (arrived && this.lastReverseResult === undefined && !stopped()) {
        this.skipNextCentreLookup = false;
        await this.getCurrentLocationAddress();
      }
    } catch (error) {
      logger.warning("onUserAddressSearched exception: ", error);
    }
  }

  /** The shown point without its suggested addresses, for a confirm. */
  dropSuggestedAddresses(): void {
    const shown = this.lastReverseResult;
    if (shown && shown.ads.length > 0) this.update(() => (this.lastReverseResult = { ...shown, ads: [] }));
  }

  /** A point is confirmed over the cards or the place sheet: they close and the camera stays. */
  async leaveSuggestedAddressForConfirm(): Promise<void> {
    this.advertiseRouteDrawn = false;
    await this.handleBackFromSuggestedAddress(false);
  }

  get isAdvertiseTimerRunning(): boolean {
    return this.advertiseTimer !== undefined;
  }

  /** The lookup must wait: the map is not set up, its view is not there, or the price is being asked. */
  skipCentreLookup(): boolean {
    return !this.deps.sharedMap.mapReady || !this.map.isReady || this.state.requestState === RequestTripState.getPrice;
  }

  /** The passenger began moving the map: whatever the flow's own move meant to skip is past. */
  onCameraGestureStart(): void {
    this.skipNextCentreLookup = false;
  }

  /** Reads and clears the flag of a camera move made by the flow. */
  consumeCameraFlag(): boolean {
    const was = this.skipNextCentreLookup;
    this.skipNextCentreLookup = false;
    return was;
  }

  /** The field shows an address and the answer behind it is the present point's, so a confirm sends what is shown. */
  centreAnswerShown(): boolean {
    return this.lastReverseResult !== undefined && !isPlaceholderAddress(this.addressField.text);
  }

  clearReverseChoice(): void {
    this.update(() => {
      this.isCentreAddressReady = false;
      this.lastReverseResult = undefined;
    });
    this.answeredPoint = undefined;
  }

  /** The point the shown answer was asked for: a confirm sends it, wherever the camera went since. */
  get shownAnswerPoint(): GeoPoint | undefined {
    return this.lastReverseResult === undefined ? undefined : this.answeredPoint;
  }

  /** The camera stopped: look the centre up. */
  async getCurrentLocationAddress(): Promise<void> {
    try {
      if (this.skipCentreLookup()) {
        if (!this.map.isReady) this.centreLookupMissed = true;
        return;
      }
      if (this.consumeCameraFlag()) return;
      if (this.state.isSuggestionSheetOpen) {
        const shown = this.lastReverseResult;
        if (shown && shown.ads.length > 0) return;
        if (shown?.place) await this.handleBackFromSuggestedAddress(true);
      }
      this.clearReverseChoice();
      const centre = await this.map.getCenter();
      if (!isFinitePoint(centre)) {
        this.centreLookupMissed = true;
        return;
      }
      if (samePoint(centre, DEFAULT_MAP_CENTER)) return;
      this.centreLookupMissed = false;
      // where the passenger looks is not written down
      logger.fine("getCurrentLocationAddress lastCenterPosition");
      const seq = ++this.lookupSeq;
      let result: ReverseLocationResult;
      try {
        result = await this.deps.api.getShortAddressFromCoordinates(centre, this.state.requestState === RequestTripState.chooseSource, this.state.requestState === RequestTripState.chooseDestination);
      } catch (error) {
        logger.warning("getCurrentLocationAddress error: ", error);
        return;
      }
      // a later camera stop asked again: its answer is the one that counts
      if (seq !== this.lookupSeq) return;
      this.applyReverseResult(result, centre);
    } catch (error) {
      logger.warning("getCurrentLocationAddress: ", error);
    }
  }

  /** Shows an answer for the point `asked`. */
  applyReverseResult(result: ReverseLocationResult, asked: GeoPoint): void {
    this.deps.ui.closeSnackbar();
    this.answeredPoint = asked;
    if (!result.isPermitted) {
      this.update(() => (this.lastReverseResult = result));
      this.addressField.clear();
      this.showAlertMessage(result.alertMessage);
      return;
    }
    const shown = resultAddressText(result);
    this.addressField.text = shown;
    if (result.place) {
      this.update(() => {
        this.lastReverseResult = result;
        // a known place is confirmed like any other point, with or without an entrance
        this.isCentreAddressReady = !isPlaceholderAddress(shown);
      });
      void this.showPlaceDetail(result.place);
      return;
    }
    const withOwnCard = result.ads.length > 0 ? { ...result, ads: [ownPointCard(asked, shown), ...result.ads] } : result;
    this.update(() => {
      this.lastReverseResult = withOwnCard;
      this.isCentreAddressReady = true;
    });
    if (result.optimizedCoordinate) void this.snapTo(asked, result.optimizedCoordinate);
  }

  /** The server's text for a refused point, in bold. */
  showAlertMessage(text: string): void {
    this.deps.ui.closeSnackbar();
    this.deps.ui.showErrorSnackbar(text, 700);
  }

  private async snapTo(asked: GeoPoint, corrected: GeoPoint): Promise<void> {
    try {
      await sleep(this.deps.clock, SNAP_PAUSE_MS);
      if (!samePoint(await this.map.getCenter(), asked)) return;
      this.skipNextCentreLookup = true;
      await this.deps.drawing.animateCameraTo(corrected);
    } catch (error) {
      logger.warning("snap to optimized coordinate exception: ", error);
    }
  }

  /** The answer for a given point when it permits a trip there; a refusal shows its alert. */
  async getAddressFromLocation(point: GeoPoint): Promise<ReverseLocationResult | undefined> {
    try {
      if (!isFinitePoint(point)) return undefined;
      const result = await this.deps.api.getShortAddressFromCoordinates(point, this.state.requestState === RequestTripState.chooseSource, this.state.requestState === RequestTripState.chooseDestination);
      if (result.isPermitted) return result;
      this.addressField.clear();
      this.showAlertMessage(result.alertMessage);
      return undefined;
    } catch (error) {
      logger.warning("getAddressFromLocation: ", error);
      return undefined;
    }
  }

  // ---- known place

  async showPlaceDetail(place: ReversePlace): Promise<void> {
    try {
      this.state.setSuggestionSheetOpen(true);
      this.state.setMapControlsVisible(true);
      await this.map.addPolygon(place.polygon);
      await this.setEntranceMarker(place.entrances);
    } catch (error) {
      logger.warning("showPlaceDetail: ", error);
    }
  }

  async setEntranceMarker(entrances: readonly ReverseEntrance[]): Promise<void> {
    try {
      const { entranceOuter, entranceInner } = this.deps.ui.colours();
      for (const e of entrances) {
        await this.map.addCircle(e.location, ENTRANCE_OUTER_RADIUS, { color: entranceOuter });
        await this.map.addCircle(e.location, ENTRANCE_INNER_RADIUS, { color: entranceInner });
      }
    } catch (error) {
      logger.warning("setEntranceMarker exception ", error);
    }
  }

  /** The entrance travels in the next confirmed point. */
  async onEntranceSelected(id: string, position: GeoPoint): Promise<void> {
    try {
      this.update(() => {
        this.selectedEntranceId = id;
        this.selectedEntrancePoint = position;
      });
      this.skipNextCentreLookup = true;
      await this.deps.drawing.animateCameraTo(position);
    } catch (error) {
      logger.warning("onEntranceSelected exception ", error);
    }
  }

  // ---- suggested addresses

  /** The cards of a confirmed point's suggested addresses, starting on the first advert. */
  showAdvertise(adverts: readonly AdvertiseModel[]): void {
    try {
      if (adverts.length < 2) throw new RangeError(`${adverts.length} entries, no advert to show`);
      this.advertisesClosed = false;
      this.advertiseCounter = 1;
      this.shownPage = 1;
      this.update(() => {
        this.advertisePage = 1;
        this.advertiseCardColour = this.deps.ui.colours().highlight;
      });
      this.stopAdvertiseTimer();
      this.advertiseTimer = this.deps.clock.every(ADVERTISE_INTERVAL_MS, () => this.advertiseTick(adverts.length));
      void this.onAdvertiseAddressSelected(adverts[1]);
      this.state.setSuggestionSheetOpen(true);
      this.state.setMapControlsVisible(true);
    } catch (error) {
      logger.warning("showAdvertise: ", error);
    }
  }

  private advertiseTick(count: number): void {
    if (Math.round(this.shownPage) >= count - 1) this.advertiseCounter = 0;
    else this.advertiseCounter += 1;
    this.update(() => (this.advertisePage = this.advertiseCounter));
  }

  /** The passenger touched the cards: the carousel stops. */
  stopAdvertiseTimer(): void {
    this.advertiseTimer?.();
    this.advertiseTimer = undefined;
  }

  /** The cards show another page (by a swipe or the carousel); acted on once they rest 250 ms. */
  onAdvertisePageChanged(page: number): void {
    this.shownPage = page;
    this.cardDebounce?.();
    this.cardDebounce = this.deps.clock.after(CARD_DEBOUNCE_MS, () => {
      this.cardDebounce = undefined;
      void this.selectCard(page);
    });
  }

  private async selectCard(page: number): Promise<void> {
    if (this.advertisesClosed) return;
    const adverts = this.lastReverseResult?.ads ?? [];
    const entry = adverts[page];
    if (!entry) return;
    this.cardFade?.();
    this.cardFade = undefined;
    this.update(() => (this.advertiseCardColour = undefined));
    if (page === 0) {
      await this.onOwnPointCardSelected(entry);
      return;
    }
    this.cardFade = this.deps.clock.after(CARD_COLOUR_FADE_MS, () => {
      this.cardFade = undefined;
      if (!this.advertisesClosed) this.update(() => (this.advertiseCardColour = this.deps.ui.colours().highlight));
    });
    await this.onAdvertiseAddressSelected(entry);
  }

  async onAdvertiseAddressSelected(advert: AdvertiseModel): Promise<void> {
    if (this.advertisesClosed) return;
    try {
      await this.map.removeLines();
      await this.map.removeSymbolById(ADVERTISE_SOURCE_PIN_ID);
      await this.map.removeSymbolById(DESTINATION_PIN_ID);
      // the cards may have closed while the old drawing went
      if (this.advertisesClosed) return;
      this.update(() => {
        this.selectedAdvertise = advert;
        this.advertiseConfirmText = `${tr("acceptDestination")} (${advert.title})`;
      });
      this.addressField.text = addressWithCity(this.lastReverseResult?.city.name, advert.address);
      const own = this.lastReverseResult?.optimizedCoordinate;
      if (!own) return;
      const path = drawCurve(advert.location, own);
      if (!path || this.advertisesClosed) return;
      this.state.setMapControlsVisible(false);
      await this.map.addSymbol(advertiseSourcePin(own));
      await this.deps.drawing.addDestinationSymbol(advert.location);
      await this.deps.drawing.drawLineOnMap(path);
      this.skipNextCentreLookup = true;
      await this.deps.drawing.animateCameraToBounds(advert.location, own);
      this.advertiseRouteDrawn = true;
    } catch (error) {
      logger.warning("onAdvertiseAddressSelected exception ", error);
    }
  }

  async onOwnPointCardSelected(card: AdvertiseModel): Promise<void> {
    if (this.advertisesClosed) return;
    try {
      await this.removeAdvertise();
      if (this.advertisesClosed) return;
      this.update(() => (this.selectedAdvertise = card));
      // the card's address already carries the city
      this.addressField.text = card.address;
      await this.deps.drawing.addDestinationSymbol(card.location);
      await this.deps.drawing.animateCameraToBounds(card.location, card.location);
      this.advertiseRouteDrawn = true;
    } catch (error) {
      logger.warning("onOwnPointCardSelected exception ", error);
    }
  }

  async removeAdvertise(): Promise<void> {
    try {
      this.update(() => {
        this.advertiseConfirmText = undefined;
        this.selectedAdvertise = undefined;
      });
      await this.map.removeLines();
      await this.map.removeSymbolById(DESTINATION_PIN_ID);
      await this.map.removeSymbolById(ADVERTISE_SOURCE_PIN_ID);
    } catch (error) {
      logger.warning("removeAdvertise exception ", error);
    }
  }

  /** Leaves the cards or the place sheet; `restore` puts the looked-up address back and shows the controls. */
  async handleBackFromSuggestedAddress(restore = true): Promise<void> {
    try {
      this.advertisesClosed = true;
      this.stopAdvertiseTimer();
      this.cardDebounce?.();
      this.cardFade?.();
      this.cardDebounce = undefined;
      this.cardFade = undefined;
      if (restore) this.addressField.text = resultAddressText(this.lastReverseResult);
      this.update(() => {
        this.selectedEntranceId = undefined;
        this.selectedEntrancePoint = undefined;
        this.advertiseCardColour = undefined;
      });
      await this.map.removePolygons();
      await this.map.removeCircles();
      await this.removeAdvertise();
      const own = this.lastReverseResult?.optimizedCoordinate;
      if (this.advertiseRouteDrawn && own) {
        this.skipNextCentreLookup = true;
        await this.deps.drawing.animateCameraToPoint(own);
        this.advertiseRouteDrawn = false;
      }
      this.state.setMapControlsVisible(restore);
      await this.closeSuggestedAddressSheet();
    } catch (error) {
      logger.warning("handleBackFromSuggestedAddress exception ", error);
    }
  }

  async closeSuggestedAddressSheet(): Promise<void> {
    try {
      if (!(await this.state.reverseSheet("suggestion"))) logger.info("closeSuggestedAddressSheet reverse timeout");
      this.state.setSuggestionSheetOpen(false);
    } catch (error) {
      logger.warning("closeSuggestedAddressSheet exception ", error);
    }
  }

  /** The carousel and the cards' pending changes stop. */
  cancelCentreTimers(): void {
    this.stopAdvertiseTimer();
    this.cardDebounce?.();
    this.cardFade?.();
    this.cardDebounce = undefined;
    this.cardFade = undefined;
  }
}
