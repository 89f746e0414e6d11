// Countdown digits, the page indicator, logo, slogan and the
// reservation-list button.
import { Fragment } from "react";
import { tr } from "../core/i18n";
import { KIT_ASSETS, assetUrl } from "./assets";
import { CircleIconButton } from "./buttons";
import type { ReactNode } from "react";

/** The digit groups of a remaining time: days (only when above 0), hours, minutes, seconds. */
export function countdownParts(totalSeconds: number): string[] {
  // Fractions are dropped and a time already past counts as zero: 59.9 gives 59 and -5 gives 0, so
  // no group below can be negative.
  const s = Math.max(0, Math.floor(totalSeconds));
  // For 90061 seconds this gives 1 day; the remaining 3661 seconds give 1 hour, and 1501 whole
  // minutes modulo 60 give 1 minute, with 1 second left over.
  const days = Math.floor(s / 86400);
  const hours = Math.floor((s % 86400) / 3600);
  const minutes = Math.floor(s / 60) % 60;
  const seconds = s % 60;
  // Every day digit is kept: 100 days and more must not read as 2 digits.
  const parts = [hours, minutes, seconds].map((v) => String(v).padStart(2, "0"));
  return days > 0 ? [String(days).padStart(2, "0"), ...parts] : parts;
}

/**
 * Splits each group into single digits, each in a box of fixed width, so the row keeps its width
 * while the digits change. The joined label holds the time as one text, and the left-to-right
 * direction keeps hours before seconds on a right-to-left page.
 */
export function CountdownDigits({ seconds, digitWidth = 24 }: { readonly seconds: number; readonly digitWidth?: number }) {
  const parts = countdownParts(seconds);
  return (
    <div className="vk-countdown" dir="ltr" aria-label={parts.join(":")}>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 ? <span className="tr-headlineMedium vk-countdown-sep">:</span> : null}
          {[...part].map((digit, j) => (
            <span key={j} className="vk-digit-box tr-headlineMedium" style={{ width: digitWidth }}>
              {digit}
            </span>
          ))}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * Pixels the active dot travels per page. It must match the spacing of the inactive dots, of which
 * 4 + 4 px come from the margins between neighbours.
 */
export const PAGE_DOT_STEP = 24;

/**
 * `position` may lie between pages: 0.5 moves the active dot 12 px and turns it 180 degrees, and a
 * whole number ends on a full turn. Three dots are drawn, so the positions that land on one are 0
 * to 2. The row is left to right because translateX does not follow the page's direction.
 */
export function PageIndicatorWidget({ position, activeDot, inactiveDot }: { readonly position: number; readonly activeDot: ReactNode; readonly inactiveDot: ReactNode }) {
  return (
    <div className="vk-page-indicator" dir="ltr">
      <div className="vk-page-dots">
        {[0, 1, 2].map((i) => (
          <span key={i} className="vk-dot-box" style={{ marginLeft: i === 0 ? 0 : 4, marginRight: i === 2 ? 0 : 4 }}>
            {inactiveDot}
          </span>
        ))}
      </div>
      <span className="vk-dot-box vk-dot-active" data-position={position} style={{ transform: `translateX(${position * PAGE_DOT_STEP}px) rotate(${position * 360}deg)` }}>
        {activeDot}
      </span>
    </div>
  );
}

export function SliderDot({ active }: { readonly active: boolean }) {
  return <span style={{ display: "block", width: 16, height: 8, borderRadius: 16, background: active ? "var(--c-primary)" : "var(--c-onPrimaryContainer)" }} />;
}

export function LogoImage({ width, height }: { readonly width?: number; readonly height?: number }) {
  // Drawn in the surface colour: white on the light theme's dark primary, dark on the dark theme's light one.
  const url = assetUrl(KIT_ASSETS.logoWhite);
  // The image serves only as a mask: its shape cuts out the background, which supplies the colour.
  const mask = `url("${url}") center / contain no-repeat`;
  return <span role="img" aria-label="Velmora" className="vk-logo" data-asset={KIT_ASSETS.logoWhite} style={{ width: width ?? 68, height: height ?? 78, background: "var(--c-surface)", WebkitMask: mask, mask }} />;
}

export function SloganText({ fontSize }: { readonly fontSize: number }) {
  return (
    <span className="tr-displayMedium vk-center-text" style={{ color: "var(--c-surface)", fontSize: `calc(${fontSize}px * var(--text-scale))`, display: "block" }}>
      {tr("velmoraSolgan")}
    </span>
  );
}

export function ReserveListButton({ onTap }: { readonly onTap: () => void }) {
  return <CircleIconButton svgAsset={KIT_ASSETS.calendar} size={24} onTap={onTap} label={tr("myReserve")} />;
}
