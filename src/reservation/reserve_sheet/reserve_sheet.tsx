// The one-date reservation sheet at the bottom of the main map.
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { container } from "../../core/container";
import { tr } from "../../core/i18n";
import { AppButton } from "../../ui_kit/buttons";
import { SvgIcon } from "../../ui_kit/icons";
import { SegmentedSelectorWidget } from "../../ui_kit/lists";
import { ReservationTimePickerView } from "../pickers/pickers";
import { ReservationTermsList, SheetHandle } from "./sheet_views";
import { ReserveSheetController } from "./reserve_sheet_controller";


/**
 * Equal to the controller's CLOSE_BOUND_MS. A longer slide here alone would be cut off, as the
 * close stops waiting after 600 ms.
 */
const SLIDE_MS = 600;

export const ReserveSheet = observer(function ReserveSheet() {
  // The controller may be absent. The early return for that stands below the hooks, because React
  // needs the same hooks on each render.
  const c = container.maybeFind(ReserveSheetController);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    // Without animation support no motion is attached, and the controller then closes without
    // waiting.
    if (!el || !c || typeof el.animate !== "function") return undefined;
    const slide = el.animate([{ transform: "translateY(100%)" }, { transform: "none" }], { duration: SLIDE_MS, easing: "ease-out" });
    let dismissed = false;
    c.attachMotion({
      // A getter, so the controller reads the present value and not the false of the moment it was
      // attached.
      get isDismissed() {
        return dismissed;
      },
      reverse: async () => {
        // Reverse first, then read finished: a slide that has already ended gets a new promise on
        // reversing, while the old one is resolved and would end the wait at once.
        slide.reverse();
        await slide.finished;
        dismissed = true;
      },
    });
    // After unmounting, the controller must not reverse an animation whose element is gone.
    return () => c.attachMotion(undefined);
  }, [c]);
  if (!c) return null;
  return (
    <section className="reserve-sheet" ref={box} aria-label={tr("reserveCondition")}>
      <SheetHandle />
      <div className="reserve-sheet__tabs">
        <SegmentedSelectorWidget labels={[tr("normal"), tr("possession")]} selectedIndex={c.tabIndex} onTap={(i) => c.setTab(i)} />
      </div>
      <div className="reserve-sheet__title tr-bodyLarge reserve-strong">{tr("reserveCondition")}</div>
      <div className="reserve-sheet__terms">
        <ReservationTermsList />
      </div>
      <div className="reserve-sheet__divider" />
      <button type="button" className="reserve-sheet__accept" aria-pressed={c.conditionsAccepted} onClick={() => c.toggleConditions()}>
        <SvgIcon asset={c.conditionsAccepted ? "assets/svg/bold/tick-square.svg" : "assets/svg/linear/tick-square.svg"} size={22} color="var(--c-primary)" />
        <span className="tr-bodyMedium">{tr("acceptConditions")}</span>
      </button>
      {c.conditionsAccepted ? <ReservationTimePickerView value={c.chosenDateTime} onDate={() => void c.onSelectDateTaped()} onTime={() => void c.onSelectTimeTaped()} /> : null}
      <AppButton label={tr("confirm")} onTap={c.conditionsAccepted ? () => void c.onSubmitTaped() : undefined} />
    </section>
  );
});
