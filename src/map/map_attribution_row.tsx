// The credits of the map data providers, left to right in every language; a tap opens
// the provider's page outside the app.
import { openUrl } from "../core/open_url";
import "./map.css";

export const MAP_ATTRIBUTIONS: ReadonlyArray<{ readonly name: string; readonly url: string }> = [
  { name: "Mapbox", url: "https://www.mapbox.com/about/maps" },
  { name: "OpenStreetMap", url: "https://www.openstreetmap.org/about" },
  { name: "Parsimap", url: "https://parsimap.ir/" },
];

export function MapAttributionRow() {
  return (
    <div className="map-attribution" dir="ltr">
      {MAP_ATTRIBUTIONS.map((a) => (
        <button key={a.name} type="button" className="map-attribution__credit" data-credit={a.name} onClick={() => void openUrl(a.url)}>
          {`© ${a.name}`}
        </button>
      ))}
    </div>
  );
}
