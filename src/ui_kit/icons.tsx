// Svg icons drawn square at a size; a given colour tints the shape (CSS mask), without
// one the file keeps its own colours. A pointing icon takes its file from the page's direction.
import type { CSSProperties } from "react";
import { assetUrl, glyphPath } from "./assets";
import { resolveIconAsset, usePageDirection, type IconAsset } from "./direction";

export interface SvgIconProps {
  readonly asset: IconAsset;
  readonly size?: number;
  /** Any CSS colour, e.g. "var(--c-primary)" or "currentColor". */
  readonly color?: string;
  readonly opacity?: number;
  readonly className?: string;
  readonly label?: string;
}

export function SvgIcon({ asset: given, size = 24, color, opacity, className, label }: SvgIconProps) {
  const { file: asset, points, mirrored } = resolveIconAsset(given, usePageDirection());
  const url = assetUrl(asset);
  const box: CSSProperties = { width: size, height: size, opacity, flex: "none", display: "inline-block", transform: mirrored ? "scaleX(-1)" : undefined };
  if (color === undefined) {
    return <img className={`vk-svg-own ${className ?? ""}`} src={url} width={size} height={size} alt={label ?? ""} data-asset={asset} data-points={points} style={box} draggable={false} />;
  }
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      className={className}
      data-asset={asset}
      data-points={points}
      data-tint={color}
      style={{ ...box, backgroundColor: color, WebkitMask: mask, mask }}
    />
  );
}

export interface GlyphIconProps {
  readonly code: number;
  readonly size?: number;
  readonly color?: string;
  readonly className?: string;
  readonly label?: string;
}

/** A glyph of the icon font "wexlo", tinted with the colour (primary when none). */
export function GlyphIcon({ code, size = 24, color = "var(--c-primary)", className, label }: GlyphIconProps) {
  return <SvgIcon asset={glyphPath(code)} size={size} color={color} className={className} label={label} />;
}

/** 0xAARRGGBB or a CSS colour text. */
export type ColorValue = number | string;
