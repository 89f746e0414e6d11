// A pill track with a round thumb dragged from the left end to the right end. A
// release flies on under a constant pull; only a flight that ends at the right counts.
import { useEffect, useRef, useState, type ReactNode } from "react";

export const SLIDE_TRACK_WIDTH = 120;
export const SLIDE_HEIGHT = 48;
export const SLIDE_THUMB = 48;
export const SLIDE_THRESHOLD = 0.8;
/**
 * The thumb's left edge covers this distance, 120 - 48 = 72 px, while the value goes from 0 to 1.
 */
const TRAVEL = SLIDE_TRACK_WIDTH - SLIDE_THUMB;
const FRAME_MS = 16;

export type SlideEnd = "start" | "end";

/** Start speed and pull of the flight after a release at `value` with a horizontal velocity in px/s. */
export function releaseFlight(value: number, velocityPx: number): { speed: number; pull: number } {
  // Pixels per second become track lengths per second: 360 px/s is a speed of 5. Only the size
  // counts, and the floor of 0.5 keeps a thumb released at rest moving.
  const speed = Math.max(0.5, velocityPx === 0 ? 0 : Math.abs(velocityPx) / TRAVEL);
  // The position alone picks the side, the threshold itself included. Speed and pull share a sign,
  // so a flight never turns round and must reach an end.
  return value >= SLIDE_THRESHOLD ? { speed, pull: 0.5 } : { speed: -speed, pull: -0.5 };
}

/** Position of a flight t seconds after the release, limited to 0..1. */
export function flightValue(start: number, speed: number, pull: number, t: number): number {
  return Math.min(1, Math.max(0, start + speed * t + (pull * t * t) / 2));
}

export interface SlideToConfirmProps {
  readonly thumb: ReactNode;
  readonly track: ReactNode;
  readonly thumbColor?: string;
  readonly trackColor?: string;
  readonly initialPosition?: "start" | "middle" | "end";
  readonly onSwiped: (end: SlideEnd) => void;
}

const START_VALUE = { start: 0, middle: 0.5, end: 1 } as const;

export function SlideToConfirm({ thumb, track, thumbColor = "var(--c-surface)", trackColor = "color-mix(in srgb, var(--cc-disabled) 10.2%, transparent)", initialPosition = "start", onSwiped }: SlideToConfirmProps) {
  const initial: number = START_VALUE[initialPosition];
  const [value, setValue] = useState<number>(initial);
  // Mirrors the state for the pointer handlers and the flight timer, which need the newest
  // position without waiting for a render.
  const valueRef = useRef<number>(initial);
  const box = useRef<HTMLDivElement>(null);
  // Distance from the thumb's left edge to the pointer while dragging; null means no drag, and
  // moves and releases are then ignored.
  const grab = useRef<number | null>(null);
  const flight = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const samples = useRef<{ x: number; t: number }[]>([]);
  const report = useRef(onSwiped);
  // Refreshed on each render, so a flight begun under an earlier render still calls the newest
  // callback.
  report.current = onSwiped;

  const set = (v: number) => {
    valueRef.current = v;
    setValue(v);
  };
  const stopFlight = () => {
    if (flight.current !== undefined) clearInterval(flight.current);
    flight.current = undefined;
  };
  // Ends a running flight on unmount. The function of the first render is enough, as it touches
  // nothing but the ref.
  useEffect(() => stopFlight, []);

  const trackX = (clientX: number) => clientX - (box.current?.getBoundingClientRect().left ?? 0);

  const fly = (velocityPx: number) => {
    const from = valueRef.current;
    const { speed, pull } = releaseFlight(from, velocityPx);
    const started = Date.now();
    stopFlight();
    // Each tick computes the position from the release point and the elapsed time instead of
    // adding steps, so late or dropped ticks don't alter the path.
    flight.current = setInterval(() => {
      const t = (Date.now() - started) / 1000;
      const v = flightValue(from, speed, pull, t);
      set(v);
      if (v <= 0.001 || v >= 0.999) {
        stopFlight();
        const reached: SlideEnd = v > 0.5 ? "end" : "start";
        // After the right end the thumb returns to its initial position, after the left end it
        // stays at 0. This happens before the report, so the callback runs with the thumb already
        // put back.
        set(reached === "end" ? initial : 0);
        report.current(reached);
      }
    }, FRAME_MS);
  };

  return (
    <div ref={box} className="vk-slide" dir="ltr" style={{ width: SLIDE_TRACK_WIDTH, height: SLIDE_HEIGHT }}>
      <div className="vk-slide-track" style={{ background: trackColor }}>
        {track}
      </div>
      <div
        className="vk-slide-thumb"
        role="slider"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={Math.round(value * 100) / 100}
        tabIndex={0}
        style={{ left: value * TRAVEL, background: thumbColor }}
        onPointerDown={(e) => {
          stopFlight();
          // A touch during a flight keeps the thumb where it is: the offset is taken from the
          // current position, so the first move causes no jump.
          grab.current = trackX(e.clientX) - valueRef.current * TRAVEL;
          samples.current = [{ x: e.clientX, t: Date.now() }];
          // Capture keeps the moves and the release coming to the thumb when the pointer slides
          // off it.
          (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          if (grab.current === null) return;
          const px = Math.min(TRAVEL, Math.max(0, trackX(e.clientX) - grab.current));
          set(px / TRAVEL);
          // Keeps at most five samples, so in a longer drag the velocity comes from the latest
          // moves and not from the whole way.
          samples.current = [...samples.current.slice(-4), { x: e.clientX, t: Date.now() }];
        }}
        onPointerUp={(e) => {
          if (grab.current === null) return;
          grab.current = null;
          const s = samples.current;
          const first = s[0];
          // Average velocity from the oldest kept sample to the release: 36 px in 0.1 s is 360
          // px/s. With no time elapsed it is 0, which avoids a division by zero.
          const dt = first ? (Date.now() - first.t) / 1000 : 0;
          const velocity = first && dt > 0 ? (e.clientX - first.x) / dt : 0;
          fly(Number.isFinite(velocity) ? velocity : 0);
        }}
      >
        {thumb}
      </div>
    </div>
  );
}
