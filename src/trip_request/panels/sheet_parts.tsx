// Small pieces the request sheets share: the grab handle, the my-location button, the
// option divider, and the slide a sheet hands to the controller to close it.
import { tr } from "../../core/i18n";
import { useEffect, useRef, useState, type AnimationEvent } from "react";
import { CircleIconButton } from "../../ui_kit/buttons";
import type { PanelSheet, SheetMotion, SheetOwner } from "./panel_models";
import { PANEL_ASSETS } from "./panel_assets";
import "./panels.css";

export function SheetGrabHandle() {
  return <span className="panel-grab" aria-hidden="true" />;
}

export function OptionDivider() {
  return <div className="panel-option-divider" />;
}

export function MyLocationButtonWidget({ onTap }: { readonly onTap: () => void }) {
  return (
    <div className="panel-my-location">
      <CircleIconButton svgAsset={PANEL_ASSETS.gps} size={32} padding={8} iconColor="var(--c-surface)" background="var(--c-primary)" onTap={onTap} label={tr("myLocationLabel")} />
    </div>
  );
}

/**
 * The sheet's slide: it enters over 600 ms; the controller plays it backwards to close
 * the sheet and learns when it ended. Handed over on mount, taken back on unmount.
 */
export function useSheetMotion(owner: SheetOwner, sheet: PanelSheet) {
  const [leaving, setLeaving] = useState(false);
  const state = useRef<{ dismissed: boolean; settle?: () => void }>({ dismissed: false });
  useEffect(() => {
    const s = state.current;
    const motion: SheetMotion = {
      get isDismissed() {
        return s.dismissed;
      },
      reverse: () =>
        new Promise<void>((resolve) => {
          if (s.dismissed) {
            resolve();
            return;
          }
          s.settle = resolve;
          setLeaving(true);
        }),
    };
    owner.attachSheet(sheet, motion);
    return () => {
      owner.attachSheet(sheet, undefined);
      s.dismissed = true;
      s.settle?.();
    };
  }, [owner, sheet]);
  const onAnimationEnd = (e: AnimationEvent) => {
    if (e.target !== e.currentTarget || !leaving) return;
    state.current.dismissed = true;
    state.current.settle?.();
    state.current.settle = undefined;
  };
  return { leaving, onAnimationEnd };
}
