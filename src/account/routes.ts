// The account room's routes, in the route table's order. Each row loads its screen's
// code on the route's first push, so a start that lands on the sign-in fetches none of
// the other screens.
import { ROUTES } from "../core/route_names";
import type { RouteRow } from "../core/route_table";
import type { SharePort } from "../platform/share";

/** What the shell hands the account screens. */
export interface AccountRouteDeps {
  exitApp(): void;
  /** Where a finished sign-in lands. */
  toFirstPage(): Promise<void>;
  /** The platform's share sheet. */
  share(): SharePort;
}

export function accountRoutes(deps: AccountRouteDeps): RouteRow[] {
  return [
    { name: ROUTES.login, load: async () => (await import("./login/login_route")).loginScreen(deps) },
    { name: ROUTES.slider, load: async () => (await import("./slider/slider_route")).sliderScreen(deps) },
    { name: ROUTES.profile, load: async () => (await import("./profile/profile_route")).profileScreen() },
    { name: ROUTES.support, load: async () => (await import("./support/support_route")).supportScreen() },
    // the one row without the sign-in guard
    { name: ROUTES.invite, guarded: false, load: async () => (await import("./invite/invite_route")).inviteScreen(deps) },
    { name: ROUTES.settings, load: async () => (await import("./settings/settings_route")).settingsScreen() },
    { name: ROUTES.aboutUs, load: async () => (await import("./about/about_route")).aboutScreen() },
    { name: ROUTES.messageList, transition: "default", load: async () => (await import("./messages/messages_route")).messagesScreen() },
    { name: ROUTES.messageItem, transition: "dialog", load: async () => (await import("./messages/messages_route")).messageItemScreen() },
    { name: ROUTES.supportChat, transition: "dialog", load: async () => (await import("./support_chat/support_chat_route")).supportChatScreen() },
  ];
}
