// The named routes: each row names its page, its bindings (run in order when the
// route is pushed), its transition and whether the sign-in guard applies. A feature
// room lists its rows in its own routes.ts; the app shell assembles the table.
import type { Binding } from "./bindings";
import { RouteGuardMiddleware, type SignedInFlag } from "./route_guard";
import { ROUTES, type RouteName } from "./route_names";

/**
 * A page component, kept opaque so this module stays free of the view library;
 * the root renders it. Absent while a route's screen has not landed: the root
 * then shows the plain start screen.
 */
export type PageComponent = (props: Record<string, never>) => unknown;

/** native: the platform's page transition; dialog: slides up as a modal; default: none of its own. */
export type Transition = "native" | "fadeIn" | "dialog" | "circularReveal" | "default";

/** What a route shows: its page, and the bindings that register what the page needs. */
export interface RouteScreen {
  readonly page?: PageComponent;
  readonly bindings: readonly Binding[];
}

/** How a row's screen is reached: at hand, or loaded (its code fetched) on the route's first push. */
export type ScreenSource = RouteScreen | { readonly load: () => Promise<RouteScreen> };

export interface RouteOptions {
  readonly transition?: Transition;
  /**
   * Default true: the row carries the sign-in guard, which lets "/login", "/splash"
   * and "/error" through by name and sends every other route to "/splash" without a
   * token. "/invite" is the one row without it.
   */
  readonly guarded?: boolean;
}

/** One row of a feature room's routes.ts. */
export type RouteRow = { readonly name: RouteName } & RouteOptions & ScreenSource;

export interface RouteEntry {
  readonly name: string;
  readonly screen: ScreenSource;
  readonly transition: Transition;
  readonly guard?: RouteGuardMiddleware;
}

/** Builds one entry of a screen at hand; `tokens` is the token service the guard reads. */
export function routeRow(
  tokens: SignedInFlag,
  name: string,
  page: PageComponent | undefined,
  bindings: readonly Binding[],
  options: RouteOptions = {},
): RouteEntry {
  return entryOf(tokens, name, { page, bindings }, options);
}

/** The entry of a feature room's row. */
export function routeEntry(tokens: SignedInFlag, row: RouteRow): RouteEntry {
  return entryOf(tokens, row.name, "load" in row ? { load: row.load } : { page: row.page, bindings: row.bindings }, row);
}

function entryOf(tokens: SignedInFlag, name: string, screen: ScreenSource, options: RouteOptions): RouteEntry {
  if (!name.startsWith("/")) throw new Error(`route name must begin with "/": ${name}`);
  return {
    name,
    screen,
    transition: options.transition ?? "native",
    guard: options.guarded === false ? undefined : new RouteGuardMiddleware(tokens),
  };
}

export class RouteTable {
  private readonly byName = new Map<string, RouteEntry>();
  private readonly loaded = new Map<RouteEntry, Promise<RouteScreen>>();
  readonly splashRoute: RouteEntry;

  constructor(entries: readonly RouteEntry[]) {
    for (const e of entries) {
      if (this.byName.has(e.name)) throw new Error(`route listed twice: ${e.name}`);
      this.byName.set(e.name, e);
    }
    const splash = this.byName.get(ROUTES.splash);
    if (!splash) throw new Error(`the route table needs ${ROUTES.splash}`);
    this.splashRoute = splash;
  }

  /** A name with a query ("/a/?k=v") finds the row of its path; the query stays with the caller. */
  get(name: string): RouteEntry | undefined {
    return this.byName.get(name) ?? this.byName.get(name.replace(/\/?\?.*$/, ""));
  }

  get names(): string[] {
    return [...this.byName.keys()];
  }

  /** The entry's screen, its code loaded once; a failed load is tried again on the next push. */
  screen(entry: RouteEntry): RouteScreen | Promise<RouteScreen> {
    const source = entry.screen;
    if (!("load" in source)) return source;
    let pending = this.loaded.get(entry);
    if (!pending) {
      pending = source.load();
      this.loaded.set(entry, pending);
      pending.catch(() => this.loaded.delete(entry));
    }
    return pending;
  }
}
