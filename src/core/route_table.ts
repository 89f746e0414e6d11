// The named routes of the app. A row names its page, its bindings (run in order when
// the route is pushed), its transition and whether the sign-in guard applies.
// Screens add their own row here, one line each, when they land.
import { AboutUsPage } from "../account/about/about_page";
import { loginBinding } from "../account/login/login_binding";
import { LOGIN_ROUTE } from "../account/login/login_controller";
import { LoginPage } from "../account/login/login_page";
import { signUpBinding } from "../account/sign_up/sign_up_binding";
import { aboutBinding } from "../account/about/about_binding";
import { ABOUT_ROUTE } from "../account/about/about_controller";
import { SettingsPage } from "../account/settings/settings_page";
import { settingsBinding } from "../account/settings/settings_binding";
import { SETTINGS_ROUTE } from "../account/settings/settings_controller";
import { messageItemBinding, messagesBinding } from "../account/messages/messages_binding";
import { MESSAGE_ITEM_ROUTE, MESSAGE_LIST_ROUTE } from "../account/messages/messages_controller";
import { MessageItemPage } from "../account/messages/message_item_page";
import { MessagesPage } from "../account/messages/messages_page";
import { SliderPage } from "../account/slider/slider_page";
import { sliderBinding } from "../account/slider/slider_binding";
import { SLIDER_ROUTE } from "../account/slider/slider_controller";
import type { LaunchPort } from "../platform/launch";
import type { StatusBarPort } from "../platform/status_bar";
import type { Binding } from "./bindings";
import { ErrorPage } from "../app/error_page/error_page";
import { errorPageBinding } from "../app/error_page/error_page_binding";
import { ERROR_ROUTE } from "../app/error_page/error_page_controller";
import { RouteGuardMiddleware, SPLASH_ROUTE, type SignedInFlag } from "./route_guard";
import { splashBinding } from "../app/splash/splash_binding";
import { profileBinding } from "../account/profile/profile_binding";
import { PROFILE_ROUTE } from "../account/profile/profile_controller";
import { ProfilePage } from "../account/profile/profile_page";
import { inviteBinding } from "../account/invite/invite_binding";
import { INVITE_ROUTE } from "../account/invite/invite_controller";
import { InvitePage } from "../account/invite/invite_page";
import { supportBinding } from "../account/support/support_binding";
import { SUPPORT_ROUTE } from "../account/support/support_controller";
import { SupportPage } from "../account/support/support_page";
import { SplashPage } from "../app/splash/splash_page";

/**
 * A page component, kept opaque so this module stays free of the view library;
 * the root renders it. Absent while a route's screen has not landed: the root
 * then shows the plain start screen.
 */
export type PageComponent = (props: Record<string, never>) => unknown;

/** native: the platform's page transition; dialog: slides up as a modal; default: none of its own. */
export type Transition = "native" | "fadeIn" | "dialog" | "circularReveal" | "default";

export interface RouteEntry {
  readonly name: string;
  readonly page?: PageComponent;
  readonly bindings: readonly Binding[];
  readonly transition: Transition;
  readonly guard?: RouteGuardMiddleware;
}

export interface RouteOptions {
  readonly transition?: Transition;
  /** Every route but "/invite" is guarded. */
  readonly guarded?: boolean;
}

/** Builds one row; `tokens` is the token service the guard reads. */
export function routeRow(
  tokens: SignedInFlag,
  name: string,
  page: PageComponent | undefined,
  bindings: readonly Binding[],
  options: RouteOptions = {},
): RouteEntry {
  if (!name.startsWith("/")) throw new Error(`route name must begin with "/": ${name}`);
  return {
    name,
    page,
    bindings,
    transition: options.transition ?? "native",
    guard: options.guarded === false ? undefined : new RouteGuardMiddleware(tokens),
  };
}

/** What some bindings need of the platform. */
export interface RoutePlatform {
  readonly launch: LaunchPort;
  readonly statusBar: StatusBarPort;
  exitApp(): void;
}

/** The route table, "/splash" first. Built once, after the services are registered. */
export function buildRouteTable(tokens: SignedInFlag, platform: RoutePlatform): RouteEntry[] {
  const row = (name: string, page: PageComponent | undefined, bindings: readonly Binding[], options?: RouteOptions) =>
    routeRow(tokens, name, page, bindings, options);
  return [
    row(SPLASH_ROUTE, SplashPage, [splashBinding(platform)], { transition: "circularReveal" }),
    row(ERROR_ROUTE, ErrorPage, [errorPageBinding(platform)], { transition: "fadeIn" }),
    row(LOGIN_ROUTE, LoginPage, [loginBinding(platform), signUpBinding()]),
    row(SLIDER_ROUTE, SliderPage, [sliderBinding()]),
    row(SETTINGS_ROUTE, SettingsPage, [settingsBinding()]),
    row(ABOUT_ROUTE, AboutUsPage, [aboutBinding()]),
    row(MESSAGE_LIST_ROUTE, MessagesPage, [messagesBinding()]),
    row(MESSAGE_ITEM_ROUTE, MessageItemPage, [messageItemBinding()], { transition: "dialog" }),
    row(INVITE_ROUTE, InvitePage, [inviteBinding()], { guarded: false }),
    row(PROFILE_ROUTE, ProfilePage, [profileBinding()]),
    row(SUPPORT_ROUTE, SupportPage, [supportBinding()]),
  ];
}

export class RouteTable {
  private readonly byName = new Map<string, RouteEntry>();
  readonly splashRoute: RouteEntry;

  constructor(entries: readonly RouteEntry[]) {
    for (const e of entries) {
      if (this.byName.has(e.name)) throw new Error(`route listed twice: ${e.name}`);
      this.byName.set(e.name, e);
    }
    const splash = this.byName.get(SPLASH_ROUTE);
    if (!splash) throw new Error(`the route table needs ${SPLASH_ROUTE}`);
    this.splashRoute = splash;
  }

  get(name: string): RouteEntry | undefined {
    return this.byName.get(name);
  }

  get names(): string[] {
    return [...this.byName.keys()];
  }
}
