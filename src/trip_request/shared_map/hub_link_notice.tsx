// The notice over the main map while the passenger hub, or the shown trip's hub, is
// not connected: the screen must not look live while nothing reaches it.
import { useEffect, useState } from "react";
import { AppStateService } from "../../core/app_state_service";
import { container } from "../../core/container";
import { MapViewState } from "../../core/enums";
import { tr } from "../../core/i18n";
import { PassengerHubService } from "../../hubs/passenger_hub_service";
import { TripHubService } from "../../hubs/trip_hub_service";
import type { HubState } from "../../hubs/hub_connection_port";

export const LINK_LOOK_MS = 1000;

export interface HubLinks {
  /** The passenger hub's client state; undefined when no service is registered. */
  readonly passenger?: HubState | "none";
  readonly trip?: HubState | "none";
  readonly inTrip: boolean;
}

/** Down: a registered passenger hub not connected, or, while a trip shows, its hub not connected. */
export function linkDown(links: HubLinks): boolean {
  if (links.passenger !== undefined && links.passenger !== "Connected") return true;
  return links.inTrip && links.trip !== undefined && links.trip !== "Connected";
}

function currentLinks(): HubLinks {
  const passenger = container.maybeFind(PassengerHubService);
  const trip = container.maybeFind(TripHubService);
  return {
    passenger: passenger && !passenger.isStopped ? (passenger.state ?? "none") : undefined,
    trip: trip && !trip.isStopped ? (trip.state ?? "none") : undefined,
    inTrip: container.find(AppStateService).mapViewState === MapViewState.inTrip,
  };
}

const lookAtLinks = () => linkDown(currentLinks());

/**
 * Looks once a second; shown after two looks in a row found a hub down (a connect
 * under way at a start is no outage), gone at the first look that finds them up.
 */
export function useHubLinkDown(look: () => boolean = lookAtLinks): boolean {
  const [down, setDown] = useState(false);
  useEffect(() => {
    let downLooks = 0;
    const id = setInterval(() => {
      downLooks = look() ? downLooks + 1 : 0;
      setDown(downLooks >= 2);
    }, LINK_LOOK_MS);
    return () => clearInterval(id);
  }, [look]);
  return down;
}

export function HubLinkNotice() {
  const down = useHubLinkDown();
  return (
    <div className="shared-map__link" role="status" aria-live="polite" data-link-down={down}>
      {down ? <span className="shared-map__link-text">{tr("reconnectingToServer")}</span> : null}
    </div>
  );
}
