// Shared borders, sheet and card decorations, shadows and small animated views.
import { useEffect, useState, type CSSProperties, type ReactNode, type RefObject } from "react";
import { Glyph } from "./assets";
import { GlyphIcon } from "./icons";

/**
 * Lies under sheets; the stronger one below is for an enabled selection toggle.
 */
export const softShadow = "0 1px 3px 2px rgba(158, 158, 158, 0.302)";
export const strongShadow = "0 1px 4px 3px rgba(158, 158, 158, 0.4)";

/** The same solid line on all four sides, drawn inside the edge. */
export function uniformBorder(width = 1, color = "#000000"): CSSProperties {
  // An inset shadow takes no room in the layout, so the box keeps its size whatever the width. It
  // occupies boxShadow, though: merged with another style that sets the same property, such as
  // sheetDecoration, the later one wins.
  return { boxShadow: `inset 0 0 0 ${width}px ${color}` };
}

/**
 * Rounds the two upper corners and keeps the lower ones square, for a box resting on the bottom
 * edge. The corners are named by writing direction, and since both upper ones are equal, the shape
 * is the same in right-to-left text.
 */
export function sheetDecoration(shadow = true): CSSProperties {
  return {
    background: "var(--c-surface)",
    borderStartStartRadius: 40,
    borderStartEndRadius: 40,
    borderEndStartRadius: 0,
    borderEndEndRadius: 0,
    boxShadow: shadow ? softShadow : "none",
  };
}

/**
 * Differs from roundedCardDecoration in the background colour alone; the radius is 16 in both.
 */
export function cardDecoration(): CSSProperties {
  return { background: "var(--c-onTertiaryContainer)", borderRadius: 16 };
}

export function roundedCardDecoration(): CSSProperties {
  return { background: "var(--c-onTertiary)", borderRadius: 16 };
}

/**
 * The size follows the --text-scale variable: at a scale of 1.5 the 12px become 18px.
 */
export function captionTextStyle(): CSSProperties {
  return { color: "var(--c-primary)", fontSize: "calc(12px * var(--text-scale))", fontWeight: 400, textDecoration: "underline", fontFamily: "var(--font-family)" };
}

/** The headlineSmall role at 12 points. */
export function smallTextStyle(): CSSProperties {
  // The cast satisfies the type of fontWeight only; at run time the var() text goes to the browser
  // unchanged.
  return { color: "var(--t-headlineSmall-color)", fontSize: "calc(12px * var(--text-scale))", fontWeight: "var(--t-headlineSmall-weight)" as unknown as number, fontFamily: "var(--font-family)" };
}

export function PulsingFadeIcon({ children }: { readonly children: ReactNode }) {
  return <span className="vk-pulsing-fade">{children}</span>;
}

export interface SelectionToggleProps {
  readonly enabled: boolean;
  readonly selected: boolean;
  /**
   * Receives the state drawn before the tap, not the wished-for one: tapping a toggle that is on
   * passes true.
   */
  readonly onTap: (shown: boolean) => void;
  readonly label?: string;
}

export function SelectionToggle({ enabled, selected, onTap, label }: SelectionToggleProps) {
  const [shown, setShown] = useState(false);
  // The drawn state follows `selected` after a render, so a toggle mounted as selected is first
  // rendered off and then switched on. A tap does not flip it; the owner has to change `selected`.
  useEffect(() => setShown(selected), [selected]);
  return (
    <span className="vk-selection-toggle" data-enabled={enabled} style={{ background: enabled ? "var(--c-surface)" : "var(--c-onTertiary)", boxShadow: enabled ? strongShadow : "none" }}>
      <button
        type="button"
        className="vk-icon-button vk-toggle-button"
        role="checkbox"
        aria-checked={shown}
        aria-disabled={!enabled}
        aria-label={label}
        onClick={() => {
          // The button is marked with aria-disabled and not truly disabled, so clicks still arrive
          // and must be dropped here.
          if (enabled) onTap(shown);
        }}
      >
        {shown ? <GlyphIcon code={Glyph.toggleOn} size={32} color="var(--c-secondary)" /> : <GlyphIcon code={Glyph.toggleOff} size={32} color="var(--cc-disabled)" />}
      </button>
    </span>
  );
}

/** Colour of the countdown bar: orange above 0.7 of the time left, the accent from 0.7 down. */
export function countdownBarColor(fraction: number): string {
  // The limit itself belongs to the lower colour: 0.71 gives the secondary colour, 0.7 the scrim.
  return fraction > 0.7 ? "var(--c-secondary)" : "var(--c-scrim)";
}

export function CountdownBar({ fraction }: { readonly fraction: number }) {
  // Clamped before use, so that width, colour and the announced percentage agree: 1.2 is drawn as
  // 100%, -0.1 as 0%.
  const f = Math.max(0, Math.min(1, fraction));
  return (
    <div className="vk-countdown-bar" dir="ltr" role="progressbar" aria-valuenow={Math.round(f * 100)}>
      <div style={{ width: `${f * 100}%`, background: countdownBarColor(f) }} />
    </div>
  );
}

export interface EntranceAnimationProps {
  readonly children: ReactNode;
  readonly durationMs?: number;
  readonly delayMs?: number;
  /** A changed key plays the entrance again. */
  readonly replayKey?: string | number;
  readonly className?: string;
  /** For a caller that measures the entering box itself. */
  readonly boxRef?: RefObject<HTMLDivElement | null>;
}

/** Brings its child in with an ease-out rise, 800 ms unless told otherwise. */
export function EntranceAnimation({ children, durationMs = 800, delayMs = 0, replayKey, className, boxRef }: EntranceAnimationProps) {
  // The times reach the stylesheet as custom properties; the cast is needed because CSSProperties
  // does not list such names.
  const style = { "--entrance-ms": `${durationMs}ms`, "--entrance-delay": `${delayMs}ms` } as CSSProperties;
  // With a new key React drops the old box and mounts another, which is what restarts the
  // animation. The children are mounted anew as well and lose their local state, and boxRef then
  // points to the new element.
  return (
    <div key={replayKey} ref={boxRef} className={`vk-entrance ${className ?? ""}`} style={style} data-entrance>
      {children}
    </div>
  );
}
