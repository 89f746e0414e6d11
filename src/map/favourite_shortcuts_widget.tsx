// The saved-places row: one chip per favourite and an add button at the end, fed and
// acted on by its owner; it holds no state of its own.
import { observer } from "mobx-react-lite";
import { tr } from "../core/i18n";
import type { AddressModel } from "../models/address_model";
import { CircleIconButton, IconTextButtonWidget } from "../ui_kit/buttons";
import { roundedCardDecoration } from "../ui_kit/decorations";
import "./map.css";

export const SHORTCUT_ICON = "assets/svg/linear/location-1.svg";
export const ADD_ICON = "assets/svg/linear/add-circle.svg";

export interface FavouriteShortcutsWidgetProps {
  readonly onSelect: (place: AddressModel) => void;
  readonly items: readonly AddressModel[];
  /** None hides the add button. */
  readonly onAdd?: () => void;
  /** False greys the chips and ignores their taps. */
  readonly enabled: boolean;
}

/**
 * Without a handler an empty span takes the button's place, so both callers can render this
 * component without asking whether adding is possible.
 */
function AddButton({ onAdd }: { readonly onAdd?: () => void }) {
  if (!onAdd) return <span className="map-shortcuts__none" />;
  return <CircleIconButton svgAsset={ADD_ICON} size={26} padding={5} background="var(--c-scrim)" onTap={onAdd} />;
}

/**
 * Both branches end with AddButton, so a first favourite can be added from the empty row as well.
 * The enabled flag goes to the chips and to the data-enabled attribute but not to AddButton, which
 * depends on onAdd alone.
 */
export const FavouriteShortcutsWidget = observer(function FavouriteShortcutsWidget({ onSelect, items, onAdd, enabled }: FavouriteShortcutsWidgetProps) {
  // A place without an id takes its index as the key and an empty data-place. The add slot follows
  // the mapped chips as one more list item, so 3 places render 4 entries. The iteration runs
  // inside the observer, so when the owner passes an observable list, a change to it draws the row
  // again.
  return (
    <div className="map-shortcuts" style={{ ...roundedCardDecoration(), padding: 8 }} data-enabled={enabled}>
      {items.length > 0 ? (
        <div className="map-shortcuts__strip" role="list">
          {items.map((item, index) => (
            <div key={item.id ?? index} className="map-shortcuts__entry" role="listitem" data-place={item.id ?? ""}>
              <IconTextButtonWidget
                label={item.title}
                svgAsset={SHORTCUT_ICON}
                iconSize={18}
                iconPadding={4}
                iconColor="var(--c-surface)"
                iconBackground="var(--c-primary)"
                rtl
                gap={0}
                enabled={enabled}
                onTap={() => onSelect(item)}
              />
              <span className="map-shortcuts__space" />
            </div>
          ))}
          <div className="map-shortcuts__entry" role="listitem">
            <AddButton onAdd={onAdd} />
          </div>
        </div>
      ) : (
        <div className="map-shortcuts__empty">
          <span className="map-shortcuts__empty-text tr-bodySmall">{tr("addressNotFound")}</span>
          <AddButton onAdd={onAdd} />
        </div>
      )}
    </div>
  );
});
