// The main map's layer while a place is picked: back, the address under the centre
// pin with its search, the saved places and the confirm.
import { observer } from "mobx-react-lite";
import { ChooseAddressType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { FavouriteShortcutsWidget } from "../../map/favourite_shortcuts_widget";
import { AppButton, CircleIconButton } from "../../ui_kit/buttons";
import { pointingIcon } from "../../ui_kit/direction";
import { SvgIcon } from "../../ui_kit/icons";
import type { AddressPickerController } from "./address_picker_controller";
import "./address_picker.css";

const SEARCH = "assets/svg/linear/search-normal.svg";
const PIN = "assets/svg/bold/location.svg";

/**
 * Observes the controller, so a change to its label, readiness, busy flag or saved places redraws
 * the overlay. Address text is read in AddressText instead, which spares this whole tree a redraw
 * when only the shown address changes.
 */
export const MapPickerOverlay = observer(function MapPickerOverlay({ c }: { readonly c: AddressPickerController }) {
  // Every choose type except favorite counts as picking a destination. The flag picks both the
  // search texts and the confirm label, so a new type added to the enum gets the destination
  // wording until it is handled here.
  const destination = c.chooseType !== ChooseAddressType.favorite;
  // Both branches open the same search with the same pin and scrim; only the two texts differ. The
  // result is dropped with void, so whatever the search finds has to come back through the
  // controller.
  const search = () =>
    void (destination
      ? c.openAddressSearch(tr("selectDestination"), tr("selectSecondDestination"), PIN, "var(--c-scrim)")
      : c.openAddressSearch(tr("selectedAddress"), tr("selectDesiredLocation"), PIN, "var(--c-scrim)"));
  return (
    <>
      <div className="picker-top">
        <span className="picker-top__button">
          <CircleIconButton svgAsset={pointingIcon("backArrow")} size={24} label={tr("back")} onTap={() => void c.onBackPressed(false)} />
        </span>
      </div>
      <div className="picker-bottom" data-testid="map-picker">
        {c.savedPlacesShown && c.savedPlaces.length > 0 ? <FavouriteShortcutsWidget items={c.savedPlaces} enabled={!c.favouriteBusy} onSelect={(place) => void c.onFavAddressItemTaped(place)} /> : null}
        <div className="picker-card">
          <div className="picker-card__label tr-headlineMedium">{c.label}</div>
          <button type="button" className="picker-card__address" onClick={search} data-testid="picker-address">
            <SvgIcon asset={SEARCH} size={20} color="var(--c-primary)" />
            <AddressText c={c} />
          </button>
          <AppButton label={tr(destination ? "acceptDestination" : "confirm")} onTap={c.ready ? () => void c.onAddressChoose() : undefined} />
        </div>
      </div>
    </>
  );
});

const AddressText = observer(function AddressText({ c }: { readonly c: AddressPickerController }) {
  // Until the controller is ready the address is blanked, so an old one never stands beside a
  // disabled confirm. The hint below then appears, as it also does when the controller is ready
  // but its address is empty.
  const text = c.ready ? c.shownAddress : "";
  return (
    <span className="picker-card__text tr-bodyMedium" data-cut dir="auto">
      {text === "" ? tr("whereNextDestination") : text}
    </span>
  );
});
