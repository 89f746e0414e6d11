// The two services of the home page, and the slider of the server's advert texts.
import { tr } from "../../core/i18n";
import { assetUrl } from "../../ui_kit/assets";
import { pointingIcon } from "../../ui_kit/direction";
import { SvgIcon } from "../../ui_kit/icons";

/**
 * The title serves as translation key, React key and data-tile, so it has to be unique. The const
 * assertion keeps each action a literal type, which lets it index the actions object below; a name
 * with no handler there fails to type-check.
 */
export const SERVICE_TILES = [
  { title: "appName", image: "assets/images/app-icon-velmora.webp", action: "onWexloTaped" },
  { title: "inPossessionVehicle", image: "assets/images/app-icon-tenvaro.webp", action: "onRentTaped" },
] as const;

export function HomeServiceTiles({ onWexloTaped, onRentTaped }: { readonly onWexloTaped: () => void; readonly onRentTaped: () => void }) {
  // Keyed by the names used in SERVICE_TILES, so the tiles can be reordered without touching the
  // handlers.
  const actions = { onWexloTaped, onRentTaped };
  return (
    <div className="home-tiles">
      {SERVICE_TILES.map((tile) => (
        <button key={tile.title} type="button" className="home-tile" data-tile={tile.title} onClick={actions[tile.action]}>
          <img className="home-tile__image" src={assetUrl(tile.image)} alt="" width={60} />
          <span className="home-tile__title tr-headlineMedium">{tr(tile.title)}</span>
        </button>
      ))}
    </div>
  );
}

/** One card of the slider; the arrows show only towards a further card. */
export function AdvertSliderCard({ text, isFirst, isLast }: { readonly text: string; readonly isFirst: boolean; readonly isLast: boolean }) {
  // A hidden arrow is made transparent, not removed, so it keeps its place and the text does not
  // shift. A lone card is both first and last: both arrows are hidden, and data-edge says first
  // because that is tested before last.
  return (
    <div className="home-slide" data-edge={isFirst ? "first" : isLast ? "last" : "middle"}>
      <span className="home-slide__glows">
        <span className="home-slide__glow home-slide__glow--a" />
        <span className="home-slide__glow home-slide__glow--b" />
      </span>
      <span className="home-slide__arrow" data-arrow="start" style={{ opacity: isFirst ? 0 : 1 }}>
        <SvgIcon asset={pointingIcon("backArrow")} size={20} />
      </span>
      <span className="home-slide__text tr-headlineMedium" dir="auto" data-server-text>
        {text}
      </span>
      <span className="home-slide__arrow" data-arrow="end" style={{ opacity: isLast ? 0 : 1 }}>
        <SvgIcon asset={pointingIcon("forwardArrow")} size={20} />
      </span>
    </div>
  );
}

export function AdvertSlider({ texts }: { readonly texts: readonly string[] }) {
  if (texts.length === 0) return null;
  // The index is the key, so two equal texts do not clash. With three texts i runs 0, 1, 2: the
  // card at 0 is first and the one at 2 is last.
  return (
    <div className="home-slider" role="list" tabIndex={0} aria-label={tr("ourServices")}>
      {texts.map((text, i) => (
        <div key={i} className="home-slider__page" role="listitem">
          <AdvertSliderCard text={text} isFirst={i === 0} isLast={i === texts.length - 1} />
        </div>
      ))}
    </div>
  );
}
