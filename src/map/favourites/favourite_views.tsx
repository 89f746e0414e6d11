// The pieces of the favourites pages: a favourite's card with its mini map, the name
// field of the two forms, and the list's loading skeleton.
import { tr, trParams } from "../../core/i18n";
import { AddressModel } from "../../models/address_model";
import type { GeoPoint } from "../../models/geo_point";
import { AppTextField, type TextController, validateNotEmpty } from "../../ui_kit/fields";
import { SvgIcon } from "../../ui_kit/icons";
import { TileMapView } from "../tile_map_view";

/**
 * Presentational pieces that get their data and callbacks through props and keep no state. A card
 * derives its address line and its pending state from the favourite, and draws its map through
 * FavoriteMiniMap. The name field leaves its text to the controller it is given and adds only the
 * validation rule. The empty array below is shared by all four shape props, so their reference
 * stays the same from one render to the next.
 */
const NO_SHAPES: readonly never[] = [];
export const MINI_MAP_ZOOM = 14;

/**
 * The map is centred on the point and cannot be moved, so the pin is a plain icon laid over the
 * map and not a marker on it.
 */
export function FavoriteMiniMap({ point }: { readonly point: GeoPoint }) {
  return (
    <div className="fav-mini-map" data-testid="fav-mini-map">
      <TileMapView options={{ center: point, zoom: MINI_MAP_ZOOM, interactive: false, background: 0xffe0e0e0 }} markers={NO_SHAPES} circles={NO_SHAPES} lines={NO_SHAPES} polygons={NO_SHAPES} />
      <span className="fav-mini-map__pin">
        <SvgIcon asset="assets/svg/bold/location.svg" size={14} color="var(--c-primary)" />
      </span>
    </div>
  );
}

export interface FavoriteAddressItemProps {
  /**
   * The callbacks take no arguments: the page closes over the favourite when it creates them, so
   * the card never passes an id back.
   */
  readonly favourite: AddressModel;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}

export function FavoriteAddressItem({ favourite, onEdit, onDelete }: FavoriteAddressItemProps) {
  // May be undefined or empty; the address row is then left out altogether, so no lone pin icon
  // shows.
  const shown = AddressModel.displayAddress(favourite);
  // Comparing with true turns a missing flag into false, so data-pending always carries a definite
  // value.
  const pending = favourite.isPending === true;
  // The veil comes last in the card so that it can lie over the buttons, and it stops clicks from
  // reaching elements around the card. It is rendered only while pending, so the buttons work
  // again once the flag is gone.
  return (
    <article className="fav-item" data-testid="fav-item" data-pending={pending}>
      <div className="fav-item__map">
        <FavoriteMiniMap point={AddressModel.point(favourite)} />
      </div>
      <div className="fav-item__body">
        <div className="fav-item__head">
          <SvgIcon asset="assets/svg/bold/star.svg" size={14} color="var(--c-scrim, #000)" />
          <span className="fav-item__title tr-displayMedium" dir="auto">{favourite.title}</span>
          <button type="button" className="fav-item__button" aria-label={tr("editAddress")} onClick={onEdit}>
            <SvgIcon asset="assets/svg/linear/edit-2.svg" size={18} />
          </button>
          <button type="button" className="fav-item__button" aria-label={trParams("deleteItemQuestion", { item: tr("address") })} onClick={onDelete}>
            <SvgIcon asset="assets/svg/bold/trash.svg" size={18} />
          </button>
        </div>
        {shown !== undefined && shown !== "" && (
          <div className="fav-item__address">
            <SvgIcon asset="assets/svg/bold/location.svg" size={14} color="var(--c-primary)" />
            <span className="tr-headlineSmall" dir="auto">{shown}</span>
          </div>
        )}
      </div>
      {/* a favourite waiting for the hub takes no taps */}
      {pending && <div className="fav-item__veil" data-testid="fav-veil" onClick={(e) => e.stopPropagation()} />}
    </article>
  );
}

/**
 * Trims before checking, so a name of three spaces counts as empty and gives the error text.
 * Automatic validation is off, which keeps the error from appearing while the passenger is still
 * typing; the surrounding form has to trigger the check. The trimming is for the check alone and
 * leaves the controller's text as typed.
 */
export function AddressNameField({ controller }: { readonly controller: TextController }) {
  // One translation serves as the visible caption, the field's label and the name inside the error
  // message, so the three cannot drift apart.
  const label = tr("addressNameHint");
  return (
    <label className="fav-name-field">
      <span className="fav-name-field__label">{`${label}:`}</span>
      <AppTextField
        controller={controller}
        hintText={tr("addressNameExample")}
        suffix={<SvgIcon asset="assets/svg/bold/star.svg" size={18} />}
        clearButton
        maxLines={1}
        autovalidateMode="disabled"
        label={label}
        validator={(t) => validateNotEmpty(t.trim(), trParams("descriptionValidationDesc", { title: label }))}
      />
    </label>
  );
}

/**
 * Four fixed boxes, whatever number of favourites will follow, with aria-busy telling assistive
 * technology that the content is still loading.
 */
export function FavoriteListPlaceholder() {
  return (
    <div className="fav-placeholder" aria-busy="true">
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className="fav-placeholder__box" />
      ))}
    </div>
  );
}
