// The possession sheet of a rental: how long the car stays with the passenger, then the
// price is asked for.
import { observer } from "mobx-react-lite";
import { tr } from "../../core/i18n";
import { systemSettings } from "../../core/system_settings";
import type { TripType } from "../../core/enums";
import { AppButton } from "../../ui_kit/buttons";
import { SvgIcon } from "../../ui_kit/icons";
import { isReserveTripType } from "../trip_type";
import { DurationStepperWidget } from "./duration_stepper";
import type { PossessionSheetModel } from "./panel_models";
import { PANEL_ASSETS } from "./panel_assets";
import { OptionDivider, SheetGrabHandle, useSheetMotion } from "./sheet_parts";

/**
 * Lets the passenger step the length of a rental and then register it. The length lives in the
 * controller: the stepper writes it through setRentTime, and this code only supplies the limits.
 * The trip type decides both the least rent and the pay rule by the same reserve check, so the two
 * can't disagree. Register has a handler only while the controller is ready.
 */
export const MAX_RENT_MS = 8 * 60 * 60_000;
export const RENT_STEP_MINUTES = 30;

/** The least rent of the kind: the reservation's setting for reserve kinds. */
export function minimumRentMs(type: TripType, settings: Pick<typeof systemSettings, "minimumRentMs" | "minimumReserveRentMs"> = systemSettings): number {
  return isReserveTripType(type) ? settings.minimumReserveRentMs : settings.minimumRentMs;
}

export const PossessionDurationSheet = observer(function PossessionDurationSheet({ c }: { readonly c: PossessionSheetModel }) {
  // Hands this sheet's slide to the controller under its own name; the root element must carry
  // both results for the closing animation to play and be noticed.
  const { leaving, onAnimationEnd } = useSheetMotion(c, "possession");
  // Shown while rentTime is 0. It is not written back, so the controller holds 0 until the first
  // step.
  const minimum = minimumRentMs(c.tripType);
  const rule = tr(isReserveTripType(c.tripType) ? "inReserveTripPayRule" : "inPossessionTripPayRule");
  return (
    <div className="panel-sheet possession-sheet" data-leaving={leaving} onAnimationEnd={onAnimationEnd}>
      <div className="possession-sheet__column">
        <SheetGrabHandle />
        <p className="possession-sheet__rule">{rule}</p>
        <OptionDivider />
        <div className="possession-sheet__row">
          <SvgIcon asset={PANEL_ASSETS.clock} size={20} color="var(--c-scrim)" />
          <span className="possession-sheet__question">{tr("howLongYouNeedInPossession")}</span>
          <span className="possession-sheet__gap" />
          <div className="possession-sheet__stepper">
            <DurationStepperWidget
              value={c.rentTime === 0 ? minimum : c.rentTime}
              onChange={(ms) => c.setRentTime(ms)}
              stepMinutes={RENT_STEP_MINUTES}
              max={MAX_RENT_MS}
              min={minimum}
              minusColor="var(--c-scrim)"
            />
          </div>
        </div>
        <AppButton label={tr("register")} onTap={c.isReady ? () => void c.onInPossessionSubmitButtonPressed() : undefined} />
      </div>
    </div>
  );
});
