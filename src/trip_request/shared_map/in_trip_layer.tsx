// The running trip's layer of the main map. The trip room draws it; the shell
// hands over how to load it, so its code is fetched only when a trip shows.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from "react";

export interface InTripLayerProps {
  /** The layer's height at the foot of the map. */
  readonly onPanelHeight?: (height: number) => void;
}

type LayerModule = { readonly default: ComponentType<InTripLayerProps> };

let loader: (() => Promise<LayerModule>) | undefined;
let Layer: LazyExoticComponent<ComponentType<InTripLayerProps>> | undefined;

export function setInTripLayer(load: () => Promise<LayerModule>): void {
  loader = load;
  Layer = undefined;
}

export function InTripLayerSlot(props: InTripLayerProps) {
  if (!loader) return null;
  Layer ??= lazy(loader);
  return (
    <Suspense fallback={null}>
      <Layer {...props} />
    </Suspense>
  );
}
