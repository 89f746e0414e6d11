// "/home": the header with the side menu and the profile, the greeting, the top banner,
// the two services, the advert slider and the bottom banner.
import { observer } from "mobx-react-lite";
import { BottomBannerView } from "../../account/about/bottom_banner_view";
import { container } from "../../core/container";
import { tr } from "../../core/i18n";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import { AppStateService } from "../../core/app_state_service";
import { ReserveListButton } from "../../ui_kit/display";
import { hasReservations } from "../helpers";
import { settingsApplied, systemSettings } from "../../core/system_settings";
import { KIT_ASSETS } from "../../ui_kit/assets";
import { sideMenuDrawer } from "../../account/side_menu/side_menu";
import { MenuButtonWidget } from "../../ui_kit/bars";
import { SvgIcon } from "../../ui_kit/icons";
import { AppNetworkImage } from "../../ui_kit/images";
import { BrandLogo } from "../brand_logo";
import { HomeController } from "./home_controller";
import { AdvertSlider, HomeServiceTiles } from "./home_tiles";
import "./home_page.css";

/**
 * As an observer it draws again when an observable it read changes, such as the top banner's
 * address. It takes no props: taps on the services go back through the controller, while the
 * reserve list and the profile are opened through the navigator.
 */
export const HomePage = observer(function HomePage() {
  // homeBinding registers the controller, so it has to run before the first draw.
  const c = container.find(HomeController);
  // the slider's texts come with the settings, asked again in a new language
  settingsApplied.get();
  // The value of settingsApplied is dropped above; the read alone ties this drawing to it. While
  // the top banner's address is empty, before the first answer or after a language switch, its
  // frame stays and data-loaded is false. The bottom banner's view is handed nothing from here.
  // The menu's badge follows the coupon packages.
  return (
    <main className="home-page">
      <div className="home-page__frame">
        <div className="home-page__header">
          <MenuButtonWidget drawer={sideMenuDrawer} badge={c.hasCouponPackages} large />
          <BrandLogo width={80} height={40} />
          {hasReservations(container.find(AppStateService)) ? <ReserveListButton onTap={() => void navigator.toNamed(ROUTES.reserveList)} /> : null}
          <button type="button" className="vk-icon-button home-page__profile" aria-label={tr("profile")} onClick={() => void navigator.toNamed(ROUTES.profile)}>
            <SvgIcon asset={KIT_ASSETS.profileCircle} size={30} />
          </button>
        </div>
        <div className="home-page__divider" />
        <div className="home-page__scroll">
          <div className="tr-displayMedium">{tr("comfortEveryTrip")}</div>
          <div className="home-page__top-banner" data-loaded={c.topBanner !== ""}>
            <AppNetworkImage address={c.topBanner} fit="cover" />
          </div>
          <div className="tr-displayMedium home-page__services">{tr("ourServices")}</div>
          <HomeServiceTiles onWexloTaped={() => c.onWexloTaped()} onRentTaped={() => c.onRentTaped()} />
          <AdvertSlider texts={systemSettings.sliderAdvertisesList} />
          <div className="home-page__bottom-banner">
            <BottomBannerView />
          </div>
        </div>
      </div>
    </main>
  );
});
