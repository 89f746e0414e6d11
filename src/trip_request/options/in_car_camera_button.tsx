// The in-car camera badge of the running trip's options page, tappable: it opens the
// running trip's live view. The trip room plugs the opener in through the shell; until
// it does, the tap does nothing.
import { tr } from "../../core/i18n";
import { InCarCameraBadge } from "./option_rows";

let opener: (() => Promise<void>) | undefined;

/** The shell hands over how the running trip's live view opens. */
export function setInCarCameraOpener(open: (() => Promise<void>) | undefined): void {
  opener = open;
}

export function InCarCameraButton({ size }: { readonly size: number }) {
  return (
    <button type="button" className="in-car-camera-button" aria-label={tr("inCarCamera")} data-action="in-car-camera" onClick={() => void opener?.()}>
      <InCarCameraBadge size={size} />
    </button>
  );
}
