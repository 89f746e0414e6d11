// One card of the suggested addresses, and one entrance of a known place.
import type { ReverseAd, ReverseEntrance } from "../../api/grpc/models";
import { GlyphIcon } from "../../ui_kit/icons";
import { AdvertLogo } from "./media_image";
import { PANEL_GLYPHS } from "./panel_assets";
import "./panels.css";

/**
 * Nothing here takes a tap, so a list that lets the passenger choose an advert has to wrap the
 * card itself.
 */
export function AdvertiseCard({ advert, isOwnPoint }: { readonly advert: ReverseAd; readonly isOwnPoint: boolean }) {
  if (isOwnPoint) {
    // The passenger's own point uses only the title. The logo, offer, walking distance and
    // description are skipped even when the advert carries them.
    return (
      <div className="advert-card" data-own="true">
        <GlyphIcon code={PANEL_GLYPHS.ownPoint} size={42} color="var(--c-scrim)" />
        <span className="advert-card__title">{advert.title}</span>
      </div>
    );
  }
  // The texts are shown as they arrive, so an empty offer or distance still leaves its empty span
  // in the card.
  return (
    <div className="advert-card" data-own="false">
      <div className="advert-card__head">
        <AdvertLogo name={advert.logoUrl} />
        <div className="advert-card__texts">
          <span className="advert-card__title">{advert.title}</span>
          <span className="advert-card__offer">{advert.offer}</span>
          <span className="advert-card__walk">{advert.walkingDistance}</span>
        </div>
      </div>
      <div className="advert-card__description">{advert.offerDiscription}</div>
    </div>
  );
}

/**
 * The row keeps no state: the parent decides `selected`. A tap hands over the id together with the
 * location, and a tap on the row already selected calls `onChoose` again.
 */
export function EntranceRow({ entrance, selected, onChoose }: { readonly entrance: ReverseEntrance; readonly selected: boolean; readonly onChoose: (id: string, position: ReverseEntrance["location"]) => void }) {
  return (
    <button type="button" className="entrance-row" data-selected={selected} onClick={() => onChoose(entrance.id, entrance.location)}>
      <span className="entrance-row__title tr-headlineMedium">{entrance.title}</span>
      {selected ? <GlyphIcon code={PANEL_GLYPHS.check} size={22} color="var(--c-scrim)" /> : null}
    </button>
  );
}
