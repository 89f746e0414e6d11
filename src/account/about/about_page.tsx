// "/about_us": the bottom banner, the slogan, the text about the service, the web site
// button and the version line.
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { tr } from "../../core/i18n";
import { TitleBarWidget } from "../../ui_kit/bars";
import { AppButton, accentButtonStyle } from "../../ui_kit/buttons";
import { pointingIcon } from "../../ui_kit/direction";
import { VersionLabel } from "../../ui_kit/lists";
import { AboutController } from "./about_controller";
import { BottomBannerView } from "./bottom_banner_view";
import "./about_page.css";

/**
 * Draws the page and hands its one action to the controller. The tap handler can drop the promise
 * with `void` because `openWebsite` catches its own failures and logs them; if it ever let one
 * through, the rejection would go unhandled here.
 */
export const AboutUsPage = observer(function AboutUsPage() {
  // The route's binding must have run before the first render, since it is what registers the
  // controller. Registration is lazy, so this lookup is what builds it, and the page keeps no
  // reference of its own between renders.
  const c = container.find(AboutController);
  return (
    <main className="about-page">
      <TitleBarWidget title={tr("aboutUs")} />
      <div className="about-page__content">
        <div className="about-page__body">
          <BottomBannerView />
          <h2 className="about-page__slogan tr-headlineMedium">{tr("velmoraTripSlogan")}</h2>
          <div className="about-page__text">
            <p className="tr-bodySmall">{tr("velmoraTripAbout")}</p>
          </div>
          <div className="about-page__button">
            <AppButton
              label={tr("enterWebsite")}
              style={accentButtonStyle}
              width={156}
              icon={pointingIcon("forwardArrow")}
              iconFirst={false}
              color="var(--c-surface)"
              onTap={() => void c.openWebsite()}
            />
          </div>
        </div>
        <div className="about-page__version">
          <VersionLabel />
        </div>
      </div>
    </main>
  );
});
