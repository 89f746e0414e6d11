// The home side menu: the passenger's name with the way to the profile, the language
// switch, the account pages and a footer. It opens into the page's drawer slot from the
// start edge (`openSideMenu`, or `sideMenuDrawer` for the kit's menu button); back, the
// barrier and the close button close it.
import { useEffect } from "react";
import { observer } from "mobx-react-lite";
import { AppSettingsService } from "../../core/app_settings_service";
import { AppStateService } from "../../core/app_state_service";
import { container } from "../../core/container";
import { tr } from "../../core/i18n";
import { navigator } from "../../core/navigator";
import { openUrl } from "../../core/open_url";
import { ROUTES } from "../../core/route_names";
import { systemSettings } from "../../core/system_settings";
import { UserService } from "../../core/user_service";
import { PassengerRepository } from "../../api/grpc/api_services";
import { Glyph, KIT_ASSETS } from "../../ui_kit/assets";
import type { DrawerHandle } from "../../ui_kit/bars";
import { CircleIconButton } from "../../ui_kit/buttons";
import { PulsingFadeIcon } from "../../ui_kit/decorations";
import { GlyphIcon, SvgIcon } from "../../ui_kit/icons";
import { VersionLabel } from "../../ui_kit/lists";
import { BottomBannerView } from "../about/bottom_banner_view";
import { TwoLanguageSelector } from "../language/language_selector";
import { CallSupportTile } from "../support/call_support_tile";
import { SIDE_MENU_ENTRIES, SideMenuController } from "./side_menu_controller";
import "./side_menu.css";

/** The drawer's entry name on the navigator's stack. */
export const SIDE_MENU = "SideMenu";

export function isSideMenuOpen(): boolean {
  return navigator.isSheetOpen(SIDE_MENU);
}

/** Opens the side menu over the current page; a second call while it is open does nothing. */
export function openSideMenu(): void {
  if (isSideMenuOpen()) return;
  void navigator.openSheet(SIDE_MENU, () => <SideMenu />);
}

export function closeSideMenu(): void {
  if (navigator.currentRoute === SIDE_MENU) navigator.back();
}

/** The drawer slot of a page frame, for `MenuButtonWidget`. */
export const sideMenuDrawer: DrawerHandle = {
  mounted: true,
  isOpen: isSideMenuOpen,
  open: openSideMenu,
};

/** The run's one controller: made on the first drawing, found again on every later one. */
export function sideMenuController(): SideMenuController {
  const found = container.maybeFind(SideMenuController);
  if (found) return found;
  const user = container.find(UserService);
  const settings = container.find(AppSettingsService);
  const appState = container.find(AppStateService);
  const passenger = new PassengerRepository();
  return container.put(
    SideMenuController,
    new SideMenuController({
      personalInfo: () => user.personalInfo,
      getPassengerPersonalInfo: () => passenger.getPassengerPersonalInfo(),
      locale: () => settings.locale,
      changeLanguage: (type) => settings.changeLanguage(type),
      hasCouponPackages: () => appState.couponPackages.length > 0,
      siteUrl: () => systemSettings.siteUrl,
      openUrl,
      closeMenu: closeSideMenu,
      routeExists: (route) => navigator.routes.get(route) !== undefined,
      openRoute: (route) => void navigator.unchecked.toNamed(route),
    }),
    { permanent: true },
  );
}

const ProfileBox = observer(function ProfileBox({ c }: { readonly c: SideMenuController }) {
  return (
    <button type="button" className="side-menu__profile" onClick={() => c.openPage(ROUTES.profile)}>
      <span className="side-menu__avatar">
        <SvgIcon asset={KIT_ASSETS.profileCircle} size={32} color="var(--c-primary)" />
      </span>
      <span className="side-menu__name tr-bodyLarge" data-testid="side-menu-name">
        {c.fullName}
      </span>
      <SvgIcon asset="assets/svg/bold/edit-2.svg" size={24} color="#00B7CD" />
    </button>
  );
});

export const SideMenu = observer(function SideMenu() {
  const c = sideMenuController();
  // the sheet is drawn anew at each opening
  useEffect(() => c.onMenuOpened(), [c]);
  return (
    <nav className="side-menu" aria-label={tr("appName")} style={{ background: "var(--c-surface)" }}>
      <header className="side-menu__header">
        <div className="side-menu__top">
          <CircleIconButton svgAsset={KIT_ASSETS.closeCircle} size={24} iconColor="var(--c-primary)" onTap={closeSideMenu} label={tr("back")} />
          <TwoLanguageSelector value={c.languageType} onChange={(type) => void c.onLanguageSelected(type)} />
        </div>
        <ProfileBox c={c} />
      </header>
      <ul className="side-menu__entries">
        {SIDE_MENU_ENTRIES.map((entry) => (
          <li key={entry.route}>
            <button type="button" className="side-menu__entry" data-route={entry.route} onClick={() => c.openPage(entry.route)}>
              <SvgIcon asset={entry.icon} size={25} color="var(--c-primary)" />
              <span className="side-menu__label tr-bodyMedium">{tr(entry.label)}</span>
              {entry.badge && c.hasCouponPackages ? (
                <PulsingFadeIcon>
                  <GlyphIcon code={Glyph.badgeStar} size={12} color="var(--c-error)" />
                </PulsingFadeIcon>
              ) : null}
            </button>
          </li>
        ))}
      </ul>
      <footer className="side-menu__footer">
        <CallSupportTile />
        <BottomBannerView />
        <div className="side-menu__version">
          <VersionLabel />
          <button type="button" className="side-menu__site" onClick={() => void c.openWebsite()}>
            {tr("appName")}
          </button>
        </div>
      </footer>
    </nav>
  );
});
