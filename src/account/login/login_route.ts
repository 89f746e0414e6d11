// "/login" as its row loads it: the page, the sign-in binding, then the registration one.
import type { RouteScreen } from "../../core/route_table";
import { signUpBinding } from "../sign_up/sign_up_binding";
import { loginBinding, type LoginBindingDeps } from "./login_binding";
import { LoginPage } from "./login_page";

export function loginScreen(deps: LoginBindingDeps): RouteScreen {
  return { page: LoginPage, bindings: [loginBinding(deps), signUpBinding()] };
}
