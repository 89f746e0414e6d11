// The address search sheet: a field for a place name, a plus code or a coordinate
// pair, the saved places, and the results or the remembered places below.
import { observer } from "mobx-react-lite";
import { PassengerApiService } from "../api/grpc/api_services";
import { AppStateService } from "../core/app_state_service";
import { container } from "../core/container";
import { CurrentState } from "../core/enums";
import { tr } from "../core/i18n";
import { getLogger } from "../core/logger";
import { navigator } from "../core/navigator";
import { waitMilliseconds } from "../core/utils";
import type { AddressModel } from "../models/address_model";
import type { GeoPoint } from "../models/geo_point";
import { CircleIconButton } from "../ui_kit/buttons";
import { closeBottomSheets } from "../ui_kit/dialogs";
import { hideKeyboard, SearchFieldWidget } from "../ui_kit/fields";
import { SvgIcon } from "../ui_kit/icons";
import { EmptyStateView, StateListView } from "../ui_kit/lists";
import { AddressSearchController } from "./address_search_controller";
import { FavouriteShortcutsWidget } from "./favourite_shortcuts_widget";
import { distanceText } from "./search_readers";
import "./map.css";

const logger = getLogger("AddressSearchSheet");

/**
 * openSheet gets this name and closeWithPoint compares the current route with it, so both must use
 * the same constant for a typed point to reach the sheet.
 */
export const ADDRESS_SEARCH_SHEET = "AddressSearchSheet";
const CLOSE_ICON = "assets/svg/linear/close-circle.svg";
const LOCATION_ICON = "assets/svg/bold/location.svg";

export interface AddressSearchSheetProps {
  readonly controller: AddressSearchController;
  readonly title: string;
  readonly hint: string;
  /** Svg asset of the field's leading icon. */
  readonly icon: string;
  readonly iconColor?: string;
  /**
   * Called after the sheet was told to close and before the history is written, so it must not
   * count on the chosen place being remembered yet.
   */
  readonly onSelected: (model: AddressModel) => void;
}

/** Choosing a row: the keyboard goes, the sheet closes, the owner gets the place, the history is kept up to date. */
export async function chooseAddress(controller: AddressSearchController, model: AddressModel, fromSavedList: boolean, onSelected: (model: AddressModel) => void): Promise<void> {
  // The steps run as one chain: when any of them throws, the error is logged and the rest is
  // skipped, so a failing onSelected also leaves the history as it was. The sheet starts this
  // function without awaiting it, and the catch keeps such an error from becoming an unhandled
  // rejection.
  try {
    hideKeyboard();
    // The owner hears of the choice no sooner than half a second after the tap, because the sheet
    // is closed and onSelected called only after this wait.
    await waitMilliseconds(500);
    closeBottomSheets();
    onSelected(model);
    // A search result is stored first and then moved to the top. A saved or remembered place skips
    // the storing and is only moved.
    if (!fromSavedList) await controller.addSearchAddressToLocalStorage(model);
    await controller.moveAddressToTop(model);
  } catch (error) {
    logger.warning("onAddressSelected exception: ", error);
  }
}

/**
 * The distance is compared with undefined, so a place at distance 0 still shows it, while an empty
 * address gives no second line. The distance is marked left to right so that number and unit keep
 * their order in a right-to-left layout.
 */
export function AddressResultRow({ model, onTap }: { readonly model: AddressModel; readonly onTap: () => void }) {
  return (
    <button type="button" className="map-result" onClick={onTap} data-title={model.title}>
      <span className="map-result__lead">
        <SvgIcon asset={LOCATION_ICON} size={16} />
        {model.distance !== undefined ? (
          <span className="map-result__distance" dir="ltr">
            {distanceText(model.distance)}
          </span>
        ) : null}
      </span>
      <span className="map-result__texts">
        <span className="map-result__title">{model.title}</span>
        {model.address ? <span className="map-result__address">{model.address}</span> : null}
      </span>
    </button>
  );
}

function Searching() {
  return (
    <div className="map-search__loading">
      <span className="map-search__progress" role="progressbar" />
      <span className="tr-bodyMedium">{tr("searchingLocation")}</span>
    </div>
  );
}

const divider = <div className="map-search__divider" />;

export const AddressSearchSheet = observer(function AddressSearchSheet({ controller: c, title, hint, icon, iconColor, onSelected }: AddressSearchSheetProps) {
  const favourites = c.favourites;
  // The flag is true for the saved shortcuts and the remembered places and false for search
  // results; it decides in chooseAddress whether the place is added to the history.
  const choose = (model: AddressModel, fromSavedList: boolean) => void chooseAddress(c, model, fromSavedList, onSelected);
  // Results win over history: with 2 results and 3 remembered places the heading is
  // "searchResults", with 0 and 3 it is "suggestedPlaces", and with 0 and 0 it is undefined, which
  // hides the heading element. Loading hides it too, whatever the lists hold.
  const heading = c.results.length > 0 ? "searchResults" : c.history.length > 0 ? "suggestedPlaces" : undefined;
  // The remembered places are handed in as the empty view of the results list, not as a list
  // beside it. Their inner list has a fixed success state, because the search state in c.state
  // describes the results and says nothing about the history.
  return (
    <section className="map-search" role="dialog" aria-label={title} data-state={CurrentState[c.state]}>
      <header className="map-search__header">
        <span className="map-search__title">{title}</span>
        <CircleIconButton svgAsset={CLOSE_ICON} size={24} padding={0} background="transparent" onTap={closeBottomSheets} label={tr("close")} />
      </header>
      <div className="map-search__field">
        <SearchFieldWidget hintText={hint} controller={c.query} clearButton autofocus leading={<SvgIcon asset={icon} size={16} color={iconColor} />} />
      </div>
      {favourites.length > 0 ? (
        <div className="map-search__saved">
          <FavouriteShortcutsWidget items={favourites} enabled onSelect={(place) => choose(place, true)} />
        </div>
      ) : null}
      <div className="map-search__heading" hidden={c.state === CurrentState.loading || heading === undefined}>
        {heading ? tr(heading) : null}
      </div>
      <div className="map-search__list">
        <StateListView
          items={c.results}
          state={c.state}
          padding={{ start: 0, top: 0, end: 0, bottom: 0 }}
          loadingView={<Searching />}
          errorView={<EmptyStateView message={tr("addressNotFound")} />}
          separator={divider}
          itemBuilder={(model) => <AddressResultRow model={model} onTap={() => choose(model, false)} />}
          emptyView={
            c.history.length > 0 ? (
              <StateListView
                items={c.history}
                state={CurrentState.success}
                padding={{ start: 0, top: 0, end: 0, bottom: 0 }}
                separator={divider}
                itemBuilder={(model) => <AddressResultRow model={model} onTap={() => choose(model, true)} />}
              />
            ) : (
              <EmptyStateView message={tr("addressNotFound")} />
            )
          }
        />
      </div>
    </section>
  );
});

export interface AddressSearchOptions {
  readonly referencePoint?: GeoPoint;
  readonly title: string;
  readonly hint: string;
  readonly icon: string;
  readonly iconColor?: string;
  readonly onSelected: (model: AddressModel) => void;
  /** The API service of the opening; a new one when not given. */
  readonly api?: PassengerApiService;
}

/** Opens the search; a typed coordinate pair or plus code is the sheet's result. */
export function openAddressSearchSheet(options: AddressSearchOptions): Promise<GeoPoint | undefined> {
  const appState = container.find(AppStateService);
  const controller = new AddressSearchController(
    {
      api: options.api ?? new PassengerApiService(),
      // Passed as a function, so each call reads the list the app state holds at that moment
      // rather than the one from the opening.
      favourites: () => appState.favoriteAddresses,
      closeWithPoint: (point) => {
        // A point may be worked out after the sheet has been left or covered. Without the check,
        // back would then pop another page and hand it the point; with it, the late point is
        // dropped.
        if (navigator.currentRoute === ADDRESS_SEARCH_SHEET) navigator.back(point);
      },
    },
    options.referencePoint,
  );
  // one search sheet at a time: a controller left by an earlier one goes first
  void container.delete(AddressSearchController, { force: true });
  container.put(AddressSearchController, controller);
  // This promise carries only a point given to navigator.back. A place chosen from a row goes to
  // the owner through onSelected instead.
  const closed = navigator.openSheet<GeoPoint>(ADDRESS_SEARCH_SHEET, () => (
    <AddressSearchSheet controller={controller} title={options.title} hint={options.hint} icon={options.icon} iconColor={options.iconColor} onSelected={options.onSelected} />
  ));
  // the controller lives as long as the sheet
  void closed.finally(() => {
    // The identity check matters when a second opening has already put its own controller in the
    // container: the earlier sheet's end must not delete the newer one.
    if (container.maybeFind(AddressSearchController) === controller) void container.delete(AddressSearchController, { force: true });
  });
  return closed;
}
