// Keeps a passenger who is not signed in away from the routes that need a sign-in.
import { ROUTES } from "./route_names";

/** The one thing the guard needs of the token service. */
export interface SignedInFlag {
  readonly hasToken: boolean;
}

const OPEN_ROUTES: ReadonlySet<string> = new Set([ROUTES.login, ROUTES.splash, ROUTES.error]);

/** The redirect for a navigation to `name`: none, or "/splash". The flag is read now, never cached. */
export function routeGuard(name: string, tokens: SignedInFlag): typeof ROUTES.splash | undefined {
  if (OPEN_ROUTES.has(name)) return undefined;
  if (tokens.hasToken) return undefined;
  return ROUTES.splash;
}

/** The guard of one route entry; every guarded entry has its own, all over the same token service. */
export class RouteGuardMiddleware {
  constructor(private readonly tokens: SignedInFlag) {}

  redirect(name: string): string | undefined {
    return routeGuard(name, this.tokens);
  }
}
