// A session the server ended (its refresh refused) ends in the app as the logout
// ends it: stores wiped, hubs stopped, "/login". The start road and the sign-in
// screen lead there on their own and are left alone.
import type { TokenService } from "../api/grpc/token_service";
import { ROUTES } from "../core/route_names";

const BEFORE_SIGN_IN: ReadonlySet<string> = new Set([ROUTES.splash, ROUTES.login, ROUTES.error, ROUTES.invite]);

export function wireSessionEnd(tokens: Pick<TokenService, "onSessionEnded">, currentPage: () => string, logout: () => Promise<unknown>): () => void {
  return tokens.onSessionEnded(() => {
    if (BEFORE_SIGN_IN.has(currentPage())) return;
    void logout();
  });
}
