// What each panel of the request map reads of the request controller and calls on it.
// The panels keep no state of their own: the controller's fields outlive them.
import type { ReverseGeocodeResult } from "../../api/grpc/models";
import type { RequestTripState, TripType } from "../../core/enums";
import type { AddressModel } from "../../models/address_model";
import type { GeoPoint } from "../../models/geo_point";
import type { RoutePointModel, VehicleTypePriceModel } from "../../models/payload_models";
import type { FormKey, TextController } from "../../ui_kit/fields";

/** A sheet's slide as the controller closes it: played backwards, then dismissed. */
export interface SheetMotion {
  readonly isDismissed: boolean;
  reverse(): Promise<void>;
}

export type PanelSheet = "price" | "possession" | "suggestion";

/** A sheet hands its slide over when it appears and takes it back when it goes. */
export interface SheetOwner {
  attachSheet(sheet: PanelSheet, motion: SheetMotion | undefined): void;
}

/** The texts (translation keys, "" for none) and icon of the address search. */
export interface AddressSearchTexts {
  readonly hint: string;
  readonly title: string;
  readonly icon: string;
  readonly iconColor?: string;
}

/** The route as the panels show it. */
export interface RouteModel {
  readonly source: RoutePointModel | undefined;
  readonly destinations: readonly RoutePointModel[];
  /** The kind of trip has destinations. */
  readonly hasDestinations: boolean;
}

export interface PickPanelModel extends RouteModel {
  /** The address under the map centre or the chosen search result. */
  readonly addressField: TextController;
  readonly requestState: RequestTripState;
  /** The shown address may be confirmed. */
  readonly isCentreAddressReady: boolean;
  readonly lastReverseResult: ReverseGeocodeResult | undefined;
  readonly favouriteAddresses: readonly AddressModel[];
  /** A saved-place tap is being handled: the row is disabled. */
  readonly isFavouriteTapBusy: boolean;
  handleSubmitPressed(result: ReverseGeocodeResult | undefined): Promise<void>;
  showAddressBottomSheet(texts: AddressSearchTexts): Promise<void>;
  onFavAddressItemTaped(place: AddressModel): Promise<void>;
  onAddFavouriteTaped(): Promise<void>;
  /** A trip now may become a reservation: one date on this map, or a package of days on its own page. */
  readonly canChooseReservation?: boolean;
  onReserveOneDateTaped?(): Promise<void>;
  onReservePackageTaped?(): void;
}

/** The origin input sheet: the address, the suggested addresses and a known place's entrances. */
export interface SuggestionSheetModel extends SheetOwner {
  readonly addressField: TextController;
  readonly requestState: RequestTripState;
  readonly isCentreAddressReady: boolean;
  readonly lastReverseResult: ReverseGeocodeResult | undefined;
  readonly selectedEntrancePoint: GeoPoint | undefined;
  /** The confirm's label while a suggested address is shown. */
  readonly advertiseConfirmText: string | undefined;
  /** The card the carousel asks the cards to show. */
  readonly advertisePage: number;
  onAdvertisePageChanged(page: number): void;
  /** The passenger touched the cards. */
  stopAdvertiseTimer(): void;
  onEntranceSelected(id: string, position: GeoPoint): Promise<void>;
  /** Confirms the shown point without its suggested addresses. */
  confirmSuggestedAddress(): Promise<void>;
  showAddressBottomSheet(texts: AddressSearchTexts): Promise<void>;
}

/** The price sheet of a trip now or a reservation. */
export interface PriceSheetModel extends RouteModel, SheetOwner {
  /** 0 for me, 1 for another person. */
  readonly forWhomTab: number;
  setForWhomTab(index: number): void;
  readonly forOthers: boolean;
  readonly othersFormKey: FormKey;
  readonly fullNameField: TextController;
  readonly mobileField: TextController;
  readonly vehicleTypePrices: readonly VehicleTypePriceModel[];
  readonly selectedVehicleTypePrice: VehicleTypePriceModel | undefined;
  selectVehicleTypePrice(model: VehicleTypePriceModel): void;
  /** The flow is idle: the request buttons act only while it is set. */
  readonly isReady: boolean;
  /** The shown price answer belongs to the current request. */
  readonly isPriceValid: boolean;
  readonly tripType: TripType;
  readonly priceOfferEditable: boolean;
  readonly priceOfferHelp: string;
  tripRequest(): Promise<void>;
  onReserveRequestPressed(): void;
  /** The options page; absent until it lands, and the handle does nothing then. */
  openTripOptions?(): void;
}

/** The possession (rental) sheet. */
export interface PossessionSheetModel extends SheetOwner {
  /** Milliseconds; 0 until the passenger steps. */
  readonly rentTime: number;
  setRentTime(ms: number): void;
  readonly isReady: boolean;
  readonly tripType: TripType;
  onInPossessionSubmitButtonPressed(): Promise<void>;
}
