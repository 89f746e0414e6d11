// The one-date reservation sheet of the main map. The reservation room runs and
// draws it and the shell hands it to the request flow (`TripRequestWiring`), so
// this room imports none of it; the sheet's view comes with its first opening.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from "react";

/** What the sheet needs of the request flow. */
export interface ReserveSheetHost {
  isReserveSheetOpen: boolean;
  closeReserveSheetFlag(): void;
  setMapControlsVisible?(show: boolean): void;
}

export interface ReserveSheetPlug {
  /** Registers the sheet's controller over the flow, built on its first lookup; a registered one stays. */
  register(host: () => ReserveSheetHost): void;
  /** The registered sheet, to close it. */
  find(): { closeReserveSheet(): Promise<void> } | undefined;
  remove(): Promise<void>;
  load(): Promise<{ readonly default: ComponentType }>;
}

let drawn: { readonly plug: ReserveSheetPlug; readonly Sheet: LazyExoticComponent<ComponentType> } | undefined;

export function ReserveSheetSlot({ plug }: { readonly plug: ReserveSheetPlug | undefined }) {
  if (!plug) return null;
  if (drawn?.plug !== plug) drawn = { plug, Sheet: lazy(plug.load) };
  const { Sheet } = drawn;
  return (
    <Suspense fallback={null}>
      <Sheet />
    </Suspense>
  );
}
