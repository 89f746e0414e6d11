// The centre pin with its label: its tip marks the map centre, a tap anywhere on it
// runs the state's action.
import { SvgIcon } from "../../ui_kit/icons";
import type { MapActionButtonState } from "./shared_map_state";

// the map room has no separate centre-pin picture; the origin pin is the same shape
export const CENTRE_PIN_ASSET = "assets/images/source_pin.svg";
const STAR = "assets/svg/bold/star.svg";

export function MapPinLabelWidget({ state }: { readonly state: MapActionButtonState }) {
  return (
    <div className="map-pin-label" data-favourite={state.favouriteStyle} onClick={() => state.onTap()} role="button" aria-label={state.label}>
      {state.favouriteStyle ? (
        <span className="map-pin-label__chip">
          <SvgIcon asset={STAR} size={16} />
          <span className="tr-headlineSmall">{state.label}</span>
        </span>
      ) : (
        <span className="tr-displayMedium map-pin-label__text">{state.label}</span>
      )}
      <SvgIcon asset={CENTRE_PIN_ASSET} size={40} color={state.favouriteStyle ? "var(--c-primary)" : undefined} />
    </div>
  );
}
