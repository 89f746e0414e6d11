// The service's logo in the theme's primary colour: what media stand-ins show.
import { assetUrl, KIT_ASSETS } from "../ui_kit/assets";

export const LOGO_ASSET = "assets/images/velmora_logo.webp";

export function BrandLogo({ width, height }: { readonly width?: number | string; readonly height?: number | string }) {
  // The one logo drawing, tinted: the white file is only its shape.
  const mask = `url("${assetUrl(KIT_ASSETS.logoWhite)}") center / contain no-repeat`;
  return <span role="img" aria-label="Velmora" className="trip-brand-logo" data-asset={LOGO_ASSET} style={{ display: "block", width: width ?? 80, height: height ?? 40, background: "var(--c-primary)", WebkitMask: mask, mask }} />;
}
