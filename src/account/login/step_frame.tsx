// The frame of every sign-in step: the banner with the brand block behind, the card
// in front at the bottom.
import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { tr } from "../../core/i18n";
import { SheetGrabHandle } from "../../ui_kit/bars";
import { LogoImage, SloganText } from "../../ui_kit/display";
import { AppNetworkImage } from "../../ui_kit/images";
import { VersionLabel } from "../../ui_kit/lists";

/**
 * As an observer, the frame redraws when a MobX observable read during its own render changes. The
 * children arrive as elements the caller has already built, so observables read while building
 * them are tracked by the caller, not here.
 */
export const StepFrame = observer(function StepFrame({ banner, children }: { readonly banner: string; readonly children: ReactNode }) {
  // A step supplies only the middle of the card. The grab handle above it and the company line and
  // version below it come from here and stay the same from step to step.
  return (
    <div className="login-step">
      <div className="login-step__banner">
        <AppNetworkImage address={banner} fit="cover" />
      </div>
      <div className="login-step__brand">
        <LogoImage width={68} height={78} />
        <div style={{ height: 4 }} />
        <SloganText fontSize={20} />
      </div>
      <div className="login-step__card">
        <SheetGrabHandle />
        {children}
        <div style={{ height: 24 }} />
        <span className="tr-labelSmall" style={{ color: "var(--c-primary)" }}>
          {tr("quillonPassengerTransportCompany")}
        </span>
        <div style={{ height: 8 }} />
        <VersionLabel />
      </div>
    </div>
  );
});

