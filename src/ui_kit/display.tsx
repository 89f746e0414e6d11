// Countdown digits, the vehicle plate, the page indicator, logo, slogan and the
// reservation-list button.
import { Fragment } from "react";
import { DriverType } from "../core/enums";
import { tr } from "../core/i18n";
import { KIT_ASSETS, assetUrl } from "./assets";
import { CircleIconButton } from "./buttons";
import { roundedCardDecoration } from "./decorations";
import type { ReactNode } from "react";

/** The digit groups of a remaining time: days (only when above 0), hours, minutes, seconds. */
export function countdownParts(totalSeconds: number): string[] {
  const s = Math.max(0, Math.floor(totalSeconds));
  const days = Math.floor(s / 86400);
  const hours = Math.floor((s % 86400) / 3600);
  const minutes = Math.floor(s / 60) % 60;
  const seconds = s % 60;
  // Every day digit is kept: 100 days and more must not read as 2 digits.
  const parts = [hours, minutes, seconds].map((v) => String(v).padStart(2, "0"));
  return days > 0 ? [String(days).padStart(2, "0"), ...parts] : parts;
}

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

export interface PlateParts {
  readonly kind: "car" | "bike" | "text";
  readonly parts: readonly string[];
}

export function plateParts(text: string, type: DriverType): PlateParts {
  const chars = [...text];
  if (type === DriverType.bike) {
    if (chars.length !== 9) return { kind: "text", parts: [text] };
    return { kind: "bike", parts: [chars.slice(0, 3).join(""), chars.slice(4, 9).join("")] };
  }
  if (chars.length !== 14) return { kind: "text", parts: [text] };
  return { kind: "car", parts: [chars.slice(5, 7).join(""), chars.slice(8, 11).join(""), chars[11], chars.slice(12, 14).join("")] };
}

export function VehiclePlateView({ plate, vehicleType }: { readonly plate: string; readonly vehicleType: DriverType }) {
  const p = plateParts(plate, vehicleType);
  const big = { fontSize: "calc(20px * var(--text-scale))" };
  let body: ReactNode;
  if (p.kind === "text") body = <span className="tr-labelSmall">{plate}</span>;
  else if (p.kind === "bike")
    body = (
      <div className="vk-column-center">
        {p.parts.map((line, i) => (
          <span key={i} className="tr-displayMedium vk-center-text" style={big}>
            {line}
          </span>
        ))}
      </div>
    );
  else
    body = (
      <div className="vk-plate-row" dir="rtl">
        <span className="tr-displayMedium" style={big}>
          {p.parts[0]}
        </span>
        <span className="vk-plate-line" />
        <span className="tr-displayMedium" style={big}>
          {p.parts[1]}
        </span>
        <span className="vk-gap-4" />
        <span className="tr-displayMedium" style={big}>
          {p.parts[2]}
        </span>
        <span className="vk-gap-4" />
        <span className="tr-displayMedium" style={big}>
          {p.parts[3]}
        </span>
      </div>
    );
  return (
    // an Iranian plate is written in Persian on every screen
    <div className="vk-plate" lang="fa" data-kind={p.kind} style={{ ...roundedCardDecoration(), padding: 10 }}>
      {body}
    </div>
  );
}

export const PAGE_DOT_STEP = 24;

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
  return <CircleIconButton svgAsset={KIT_ASSETS.calendar} size={24} onTap={onTap} label="reserve list" />;
}
