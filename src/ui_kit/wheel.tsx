// Vertical number wheels: the non-looping number picker (three rows, 50 each) and the
// looping month wheel of the calendar picker (five rows, 30 each).
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from "react";
import { tr } from "../core/i18n";
import type { HapticsPort } from "../platform/haptics";
import { platformAdapters } from "../platform/adapters";
import { useOwnedTimers } from "./lifecycle";

export const WHEEL_ITEM_EXTENT = 50;
export const WHEEL_WIDTH = 76;
export const WHEEL_HEIGHT = 150;
/** How long scrolling must rest before the wheel snaps. */
export const WHEEL_IDLE_MS = 120;

export const PERSIAN_MONTHS = ["فروردین", "اردیبهشت", "خرداد", "تیر", "مرداد", "شهریور", "مهر", "آبان", "آذر", "دی", "بهمن", "اسفند"] as const;
export const ENGLISH_MONTHS = ["Jan", "Feb", "March", "April", "May", "June", "July", "August", "Sep", "Oct", "Nov", "Dec"] as const;

export function persianMonthName(month: number): string {
  return PERSIAN_MONTHS[month - 1] ?? "";
}

export function wheelLabel(k: number, monthNames: boolean, persian: boolean): string {
  if (monthNames && k >= 1 && k <= 12) return (persian ? PERSIAN_MONTHS : ENGLISH_MONTHS)[k - 1];
  return String(k);
}

export function clampInt(v: number, min: number, max: number): number {
  return v > max ? max : v < min ? min : v;
}

/** The number in the middle row at a scroll offset. */
export function wheelCandidate(offset: number, min: number, max: number): number {
  const n = max - min + 1;
  const q = clampInt(Math.round(offset / WHEEL_ITEM_EXTENT), 0, n - 1);
  return clampInt(min + q, min, max);
}

/** Elastic-out easing with period 0.4: overshoots and settles. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

export const WHEEL_SNAP_MS = 1000;

let haptics: HapticsPort | undefined;
export function setWheelHaptics(port: HapticsPort): void {
  haptics = port;
}

export interface WheelNumberPickerProps {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly onChange: (value: number) => void;
  readonly selectedRole?: string;
  readonly unselectedRole?: string;
  readonly monthNames?: boolean;
  readonly persian?: boolean;
  readonly label?: string;
}

export function WheelNumberPicker({ value, min, max, onChange, selectedRole = "headlineLarge", unselectedRole = "labelSmall", monthNames = false, persian = false, label }: WheelNumberPickerProps) {
  const current = clampInt(value, min, max);
  const list = useRef<HTMLDivElement>(null);
  const holding = useRef(false);
  const dragged = useRef(false);
  const timers = useOwnedTimers();
  const idle = useRef<(() => void) | undefined>(undefined);
  const latest = useRef({ onChange, current, min, max });
  latest.current = { onChange, current, min, max };
  const started = useRef(false);

  // Creation reports the clamped value; a later range change that pushes the value out reports it clamped.
  useEffect(() => {
    if (!started.current || current !== value) {
      started.current = true;
      onChange(current);
    }
  }, [current, value, min, max, onChange]);

  // A value from outside moves the list; one that the scrolling itself reported does not.
  const reported = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || holding.current || current === reported.current) return;
    el.scrollTop = (current - min) * WHEEL_ITEM_EXTENT;
  }, [current, min]);

  const snap = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const stopSnap = () => {
    if (snap.current !== undefined) clearInterval(snap.current);
    snap.current = undefined;
  };
  useEffect(() => stopSnap, []);
  // One snap: an animated scroll of 1 s on the elastic-out curve.
  const snapTo = (offset: number) => {
    const el = list.current;
    if (!el) return;
    stopSnap();
    const from = el.scrollTop;
    const started = Date.now();
    snap.current = setInterval(() => {
      const t = Math.min(1, (Date.now() - started) / WHEEL_SNAP_MS);
      el.scrollTop = from + (offset - from) * elasticOut(t);
      if (t >= 1) stopSnap();
    }, 16);
  };

  const onScroll = () => {
    const el = list.current;
    if (!el) return;
    const l = latest.current;
    const candidate = wheelCandidate(el.scrollTop, l.min, l.max);
    if (candidate !== l.current) {
      reported.current = candidate;
      l.onChange(candidate);
    }
    armRestSnap();
  };

  // Scrolling at rest (and no finger down) snaps to the nearest row.
  const armRestSnap = () => {
    const el = list.current;
    if (!el) return;
    idle.current?.();
    idle.current = timers.after(WHEEL_IDLE_MS, () => {
      if (holding.current || snap.current !== undefined) return;
      const l = latest.current;
      const target = Math.round(el.scrollTop / WHEEL_ITEM_EXTENT) * WHEEL_ITEM_EXTENT;
      if (Math.abs(target - el.scrollTop) > 0.5) snapTo(clampInt(target, 0, (l.max - l.min) * WHEEL_ITEM_EXTENT));
    });
  };

  const rows = [];
  rows.push(<div key="top" className="vk-wheel-row" />);
  for (let k = min; k <= max; k++) {
    rows.push(
      <div key={k} className={`vk-wheel-row tr-${k === current ? selectedRole : unselectedRole}`} data-value={k} aria-selected={k === current}>
        {wheelLabel(k, monthNames, persian)}
      </div>,
    );
  }
  rows.push(<div key="bottom" className="vk-wheel-row" />);
  return (
    <div className="vk-wheel" style={{ width: WHEEL_WIDTH, height: WHEEL_HEIGHT }} role="listbox" aria-label={label}>
      <div
        ref={list}
        className="vk-wheel-list"
        onScroll={onScroll}
        onPointerDown={() => {
          stopSnap();
          holding.current = true;
          dragged.current = false;
        }}
        onPointerMove={() => {
          if (holding.current) dragged.current = true;
        }}
        onPointerUp={() => {
          holding.current = false;
          // A touch without a drag puts the current value back in the middle; a drag
          // that came to rest under the finger had its rest check skipped, so it runs now.
          if (!dragged.current) snapTo((latest.current.current - latest.current.min) * WHEEL_ITEM_EXTENT);
          else armRestSnap();
        }}
        onPointerCancel={() => {
          // A touch pan hands the scrolling to the browser, which cancels the pointer.
          holding.current = false;
          armRestSnap();
        }}
      >
        {rows}
      </div>
      <div className="vk-wheel-band" />
    </div>
  );
}

/** The looping month wheel: five rows of 30, 1 to 12 shown by Persian name; drag or wheel to turn. */
export function MonthWheel({ value, onChange }: { readonly value: number; readonly onChange: (month: number) => void }) {
  const drag = useRef<{ y: number; steps: number } | null>(null);
  const turn = (steps: number) => {
    if (steps === 0) return;
    const next = ((((value - 1 + steps) % 12) + 12) % 12) + 1;
    void (haptics ??= platformAdapters().haptics()).vibrate().catch(() => undefined);
    onChange(next);
  };
  const rows = [-2, -1, 0, 1, 2].map((d) => ((((value - 1 + d) % 12) + 12) % 12) + 1);
  const style: CSSProperties = { width: 70, height: 150 };
  return (
    <div
      className="vk-month-wheel"
      style={style}
      role="listbox"
      aria-label={tr("monthLabel")}
      onWheel={(e) => turn(e.deltaY > 0 ? 1 : e.deltaY < 0 ? -1 : 0)}
      onPointerDown={(e) => {
        drag.current = { y: e.clientY, steps: 0 };
        (e.target as Element).setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d) return;
        const steps = Math.trunc((d.y - e.clientY) / 30);
        if (steps !== d.steps) {
          turn(steps - d.steps);
          d.steps = steps;
        }
      }}
      onPointerUp={() => {
        drag.current = null;
      }}
    >
      {rows.map((m, i) => (
        <div
          key={i}
          className={`vk-month-row ${i === 2 ? "tr-headlineMedium" : "tr-bodySmall"}`}
          style={i === 2 ? undefined : { fontSize: "calc(12px * var(--text-scale))" }}
          aria-selected={i === 2}
          data-month={m}
          onClick={() => turn(i - 2)}
        >
          {persianMonthName(m)}
        </div>
      ))}
    </div>
  );
}
