// The origin/destination pick panel, at the bottom while no request panel is open: the
// search field titled by the step, the route so far, the saved places and the confirm.
import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { tr } from "../../core/i18n";
import type { AddressModel } from "../../models/address_model";
import { sheetDecoration } from "../../ui_kit/decorations";
import { SmallButton } from "../../ui_kit/buttons";
import { SearchFieldWidget } from "../../ui_kit/fields";
import { SvgIcon } from "../../ui_kit/icons";
import type { AddressSearchTexts, PickPanelModel } from "./panel_models";
import { PANEL_ASSETS } from "./panel_assets";
import { PickConfirmButton } from "./pick_confirm_button";
import { TripRouteAddressesWidget } from "./route_addresses";
import { routeTexts } from "./route_texts";
import { SheetGrabHandle } from "./sheet_parts";

/** What the saved-places row is given (the map room's row draws it). */
export interface SavedPlacesRowProps {
  readonly items: readonly AddressModel[];
  readonly enabled: boolean;
  readonly onSelect: (place: AddressModel) => void;
  readonly onAdd: () => void;
}

/** The search of the step: the origin's until there is one, then the destination's. */
export function pickSearchTexts(hasOrigin: boolean): AddressSearchTexts {
  return hasOrigin
    ? { hint: "selectYourDestination", title: "selectDestination", icon: PANEL_ASSETS.destinationPin, iconColor: "var(--c-scrim)" }
    : { hint: "selectYourOrigin", title: "selectOrigin", icon: PANEL_ASSETS.originDot };
}

export const OriginDestinationPickPanel = observer(function OriginDestinationPickPanel({
  c,
  savedPlaces,
}: {
  readonly c: PickPanelModel;
  readonly savedPlaces?: (row: SavedPlacesRowProps) => ReactNode;
}) {
  const search = pickSearchTexts(c.source !== undefined);
  const { originText, destinationTexts } = routeTexts(c);
  return (
    <div className="pick-panel" style={sheetDecoration()}>
      <SheetGrabHandle />
      <div className="pick-panel__field" data-step-hint={search.hint}>
        <SearchFieldWidget
          readOnly
          hintText={tr(search.hint)}
          controller={c.addressField}
          leading={<SvgIcon asset={search.icon} size={16} color={search.iconColor} />}
          onTap={() => void c.showAddressBottomSheet(search)}
        />
      </div>
      <TripRouteAddressesWidget originText={originText} destinationTexts={destinationTexts} showDestinations={c.hasDestinations} />
      {savedPlaces ? (
        <div className="pick-panel__saved">
          {savedPlaces({
            items: c.favouriteAddresses,
            enabled: !c.isFavouriteTapBusy,
            onSelect: (place) => void c.onFavAddressItemTaped(place),
            onAdd: () => void c.onAddFavouriteTaped(),
          })}
        </div>
      ) : null}
      {c.canChooseReservation ? (
        // the passenger's way into reservations: no other screen offers them
        <div className="pick-panel__reserve" data-testid="reserve-choices">
          <SmallButton label={tr("reserve")} onTap={() => void c.onReserveOneDateTaped?.()} />
          <SmallButton label={tr("reservationPackage")} onTap={() => c.onReservePackageTaped?.()} />
        </div>
      ) : null}
      <PickConfirmButton enabled={c.isCentreAddressReady} requestStep={c.requestState} onTap={() => c.handleSubmitPressed(c.lastReverseResult)} />
    </div>
  );
});
