// The minus/plus stepper of a duration, in whole minutes between a minimum and a maximum.
import { useRef, useState } from "react";
import { tr } from "../../core/i18n";
import { SvgIcon } from "../../ui_kit/icons";
import { useOwnedTimers } from "../../ui_kit/lifecycle";
import { PANEL_ASSETS } from "./panel_assets";
import "./panels.css";

const MINUTE_MS = 60_000;
const LONG_PRESS_MS = 500;

/** 90 minutes: "90 minute" in minutes, "01:30" otherwise. */
export function durationText(ms: number, inMinutes: boolean): string {
  // Rounds down to whole minutes, so 90,000 ms counts as 1 minute.
  const minutes = Math.floor(ms / MINUTE_MS);
  if (inMinutes) return `${minutes} ${tr("minute")}`;
  const two = (n: number) => String(n).padStart(2, "0");
  // Hours do not wrap at a day: 1,500 minutes gives "25:00".
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/**
 * Checks only the limit in the direction of travel. With a step of 10 minutes and a maximum of 60,
 * going up from 55 gives 60, not 65; going down from 5 with a minimum of 0 gives 0.
 */
export function stepDuration(value: number, stepMinutes: number, direction: 1 | -1, min: number, max: number): number {
  const next = value + direction * stepMinutes * MINUTE_MS;
  return direction > 0 ? Math.min(next, max) : Math.max(next, min);
}

export interface DurationStepperProps {
  /** Milliseconds; the stepper starts from it and keeps its own value after. */
  readonly value: number;
  readonly onChange: (ms: number) => void;
  readonly stepMinutes: number;
  readonly max: number;
  readonly min: number;
  readonly enabled?: boolean;
  readonly inMinutes?: boolean;
  readonly minusColor?: string;
}

export function DurationStepperWidget({ value, onChange, stepMinutes, max, min, enabled = true, inMinutes = false, minusColor }: DurationStepperProps) {
  const [current, setCurrent] = useState(value);
  const timers = useOwnedTimers();
  // Shared by both buttons and kept in a ref, because the click handler must see what the timer
  // wrote without waiting for a render.
  const longPress = useRef<{ cancel?: () => void; fired: boolean }>({ fired: false });
  // Calls onChange even when the value stays the same, as when plus is pressed at the maximum.
  const set = (next: number) => {
    setCurrent(next);
    onChange(next);
  };
  // a long press jumps to the end; the click that follows it is not a step
  const handlers = (direction: 1 | -1) => ({
    onPointerDown: () => {
      longPress.current.fired = false;
      // Releasing or leaving the button before 500 ms cancels this timer, so a short press goes on
      // to onClick as one step.
      longPress.current.cancel = timers.after(LONG_PRESS_MS, () => {
        longPress.current.fired = true;
        set(direction > 0 ? max : min);
      });
    },
    onPointerUp: () => longPress.current.cancel?.(),
    onPointerLeave: () => longPress.current.cancel?.(),
    onClick: () => {
      // After a long press the jump has already been made; without this check, holding plus and
      // releasing would step once more. The flag is cleared here so that the next click counts.
      if (longPress.current.fired) {
        longPress.current.fired = false;
        return;
      }
      set(stepDuration(current, stepMinutes, direction, min, max));
    },
  });
  return (
    <div className="duration-stepper" dir="rtl">
      <button type="button" className="vk-icon-button duration-stepper__button" aria-label="+" disabled={!enabled} {...handlers(1)}>
        <SvgIcon asset={PANEL_ASSETS.plus} size={20} />
      </button>
      <span className="duration-stepper__value" dir="ltr">
        {durationText(current, inMinutes)}
      </span>
      <button type="button" className="vk-icon-button duration-stepper__button" aria-label="-" disabled={!enabled} {...handlers(-1)}>
        <SvgIcon asset={PANEL_ASSETS.minus} size={20} color={minusColor} />
      </button>
    </div>
  );
}
