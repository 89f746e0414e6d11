// The home side menu's controller: built on the menu's first drawing and kept for the
// run (permanent). Each opening asks for the passenger's name while the record has none,
// so a new sign-in in the same run shows its own name.
import { computed, makeObservable } from "mobx";
import { languageTypeOfLocale } from "../../core/app_settings_service";
import type { LanguageType } from "../../core/enums";
import type { AppLocale } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { ROUTES, type RouteName } from "../../core/route_names";
import { passengerFullName } from "../../core/utils";
import type { PassengerPersonalInfoModel } from "../../models/payload_models";

const logger = getLogger("SideMenuController");

export interface SideMenuEntry {
  readonly label: string;
  readonly icon: string;
  readonly route: RouteName;
  /** Marked while the passenger holds coupon packages. */
  readonly badge?: boolean;
}

export const SIDE_MENU_ENTRIES: readonly SideMenuEntry[] = [
  { label: "myCredit", icon: "assets/svg/linear/card.svg", route: ROUTES.myCredit },
  { label: "transactions", icon: "assets/svg/linear/receipt-item.svg", route: ROUTES.transaction },
  { label: "myTrips", icon: "assets/svg/linear/car-2.svg", route: ROUTES.history },
  { label: "favAddresses", icon: "assets/svg/linear/location.svg", route: ROUTES.favoriteAddress },
  { label: "discountsAndBonus", icon: "assets/svg/linear/ticket-star.svg", route: ROUTES.discount, badge: true },
  { label: "invite", icon: "assets/svg/linear/people.svg", route: ROUTES.invite },
  { label: "supportMessage", icon: "assets/svg/linear/messages-1.svg", route: ROUTES.supportChat },
  // the tickets, the info messages and the settings (the only way to Arabic and Turkish) have no other opener
  { label: "support", icon: "assets/svg/linear/messages.svg", route: ROUTES.support },
  { label: "messages", icon: "assets/svg/linear/sms.svg", route: ROUTES.messageList },
  { label: "settings", icon: "assets/svg/linear/setting-2.svg", route: ROUTES.settings },
  { label: "aboutUs", icon: "assets/svg/linear/info-circle.svg", route: ROUTES.aboutUs },
];

export interface SideMenuDeps {
  readonly personalInfo: () => PassengerPersonalInfoModel;
  readonly getPassengerPersonalInfo: () => Promise<boolean>;
  /** The app's locale, followed as it changes. */
  readonly locale: () => AppLocale;
  readonly changeLanguage: (type: LanguageType) => Promise<void>;
  readonly hasCouponPackages: () => boolean;
  readonly siteUrl: () => string;
  readonly openUrl: (url: string) => Promise<void>;
  readonly closeMenu: () => void;
  /** Whether the route's screen is built; the entries of screens still to come only log. */
  readonly routeExists: (route: RouteName) => boolean;
  readonly openRoute: (route: RouteName) => void;
}

export class SideMenuController {
  constructor(private readonly deps: SideMenuDeps) {
    makeObservable(this, { languageType: computed, fullName: computed });
  }

  /** Each opening of the menu: the name is asked for while the record has none. */
  onMenuOpened(): void {
    void this.getPersonalInfo();
  }

  /** The selector follows the app's language, whichever screen changed it. */
  get languageType(): LanguageType {
    return languageTypeOfLocale(this.deps.locale());
  }

  get fullName(): string {
    return passengerFullName(this.deps.personalInfo());
  }

  get hasCouponPackages(): boolean {
    return this.deps.hasCouponPackages();
  }

  async getPersonalInfo(): Promise<void> {
    try {
      if (this.deps.personalInfo().lastName) return;
      if (!(await this.deps.getPassengerPersonalInfo())) logger.warning("getPersonalInfo response failed");
    } catch (error) {
      logger.warning(`getPersonalInfo exception: ${errorText(error)}`);
    }
  }

  openPage(route: RouteName): void {
    if (!this.deps.routeExists(route)) {
      logger.info(`side menu: ${route} has no screen yet`);
      return;
    }
    this.deps.closeMenu();
    this.deps.openRoute(route);
  }

  async onLanguageSelected(type: LanguageType): Promise<void> {
    this.deps.closeMenu();
    await this.deps.changeLanguage(type);
  }

  async openWebsite(): Promise<void> {
    try {
      const url = this.deps.siteUrl();
      if (url !== "") await this.deps.openUrl(url);
    } catch (error) {
      logger.warning(`openUrl exception: ${errorText(error)}`);
    }
  }
}
