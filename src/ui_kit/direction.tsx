// The page's reading direction, and the icons that point along it: a pointing icon names
// what it means (forward, back) and is drawn from the file that faces that way on the page.
import { createContext, useContext } from "react";
import { getCurrentLocale, textDirectionOf } from "../core/i18n";
import { Glyph, KIT_ASSETS, glyphPath } from "./assets";

export type TextDirection = "ltr" | "rtl";

const PageDirectionContext = createContext<TextDirection | undefined>(undefined);

/** Hands the pages below it their reading direction; the root passes the document's own. */
export const PageDirectionProvider = PageDirectionContext.Provider;

/** The reading direction of what is being drawn; without a provider, that of the current locale. */
export function usePageDirection(): TextDirection {
  return useContext(PageDirectionContext) ?? textDirectionOf(getCurrentLocale());
}

/** Forward points to where a line of text ends, back to where it starts. */
export type Pointing = "forward" | "back";

interface PointingFiles {
  readonly points: Pointing;
  readonly ltr: string;
  readonly rtl: string;
  /** An icon with one file for both: the direction in which that file is drawn mirrored. */
  readonly mirroredIn?: TextDirection;
}

/** Every pointing icon of the app, with the file drawn in each direction. */
export const POINTING_ICONS = {
  forwardArrow: { points: "forward", ltr: KIT_ASSETS.arrowRight, rtl: KIT_ASSETS.arrowLeft },
  backArrow: { points: "back", ltr: KIT_ASSETS.arrowLeft, rtl: KIT_ASSETS.arrowRight },
  backChevron: { points: "back", ltr: glyphPath(Glyph.backLtr), rtl: glyphPath(Glyph.backRtl) },
  // the arrow leaves the door towards the end of the line
  logout: { points: "forward", ltr: "assets/svg/linear/logout.svg", rtl: "assets/svg/linear/logout.svg", mirroredIn: "ltr" },
} as const satisfies Readonly<Record<string, PointingFiles>>;

export type PointingIconName = keyof typeof POINTING_ICONS;

/** An icon that is chosen by the direction of the page it is drawn on. */
export interface PointingAsset {
  readonly pointing: PointingIconName;
}

/** What the kit's icons take: a fixed asset path, or a pointing icon. */
export type IconAsset = string | PointingAsset;

export function pointingIcon(name: PointingIconName): PointingAsset {
  return { pointing: name };
}

export interface ResolvedIcon {
  readonly file: string;
  /** Where it points; none for a fixed asset. */
  readonly points?: Pointing;
  /** The file is drawn mirrored left to right. */
  readonly mirrored: boolean;
}

/** How `asset` is drawn on a page of `direction`. */
export function resolveIconAsset(asset: IconAsset, direction: TextDirection): ResolvedIcon {
  if (typeof asset === "string") return { file: asset, mirrored: false };
  const icon: PointingFiles = POINTING_ICONS[asset.pointing];
  return { file: icon[direction], points: icon.points, mirrored: icon.mirroredIn === direction };
}
