// The main map's view is made only once home, pushed over the idle map at a start, has
// been painted: the map library's first tasks (its module, its painter, the style) would
// otherwise hold home's ride tile back. Any other state makes it at once, and so does a
// change out of idle (the passenger's tap) before home's first frame.
import { observer } from "mobx-react-lite";
import { useRef, type ReactNode } from "react";
import { AppStateService } from "../../core/app_state_service";
import { container } from "../../core/container";
import { MapViewState } from "../../core/enums";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";

export interface MapStartView {
  readonly state: MapViewState;
  /** Home is asked for or on the stack. */
  readonly homeOnItsWay: boolean;
  /** Home's first frame was painted. */
  readonly homePainted: boolean;
}

export function mapViewMayStart(v: MapStartView): boolean {
  if (v.state !== MapViewState.idle) return true;
  return !v.homeOnItsWay || v.homePainted;
}

function readMapStart(): MapStartView {
  const onStack = navigator.entries.some((e) => e.kind === "page" && e.name === ROUTES.home);
  return {
    state: container.find(AppStateService).mapViewState,
    homeOnItsWay: onStack || navigator.isOpening(ROUTES.home),
    homePainted: navigator.isShown(ROUTES.home),
  };
}

/** Draws `children` (the map's view) from the first moment it may start, and from then on. */
export const MapAfterHome = observer(function MapAfterHome({ children }: { readonly children: ReactNode }) {
  const started = useRef(false);
  if (!started.current) started.current = mapViewMayStart(readMapStart());
  return started.current ? <>{children}</> : null;
});
