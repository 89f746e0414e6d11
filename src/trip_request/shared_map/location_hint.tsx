// The hint over the main map when a position was asked for and none came: the map
// stands at its default centre, which the passenger must not take for where they are.
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { tr } from "../../core/i18n";
import { LocationService } from "../../map/location_service";

/** The hint's two lines, or none while a position is known or none was asked for. */
export function locationHintLines(location: Pick<LocationService, "lastGeoPoint" | "unanswered">): readonly [string, string] | undefined {
  if (location.lastGeoPoint || !location.unanswered) return undefined;
  return [tr(location.unanswered === "refused" ? "locationPermissionsDenied" : "locationNotFound"), tr("mapDefaultCentreHint")];
}

export const LocationHint = observer(function LocationHint() {
  const location = container.maybeFind(LocationService);
  const lines = location ? locationHintLines(location) : undefined;
  return (
    <div className="shared-map__location" role="status" aria-live="polite" data-location-unanswered={location?.unanswered ?? ""}>
      {lines ? (
        <span className="shared-map__location-text">
          <strong className="shared-map__location-reason">{lines[0]}</strong> <span>{lines[1]}</span>
        </span>
      ) : null}
    </div>
  );
});
