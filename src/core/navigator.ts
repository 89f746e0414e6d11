// One stack of entries: pages (named routes with their bindings), dialog routes and
// sheets above them. Pages run their route's guard, load their screen's code and run
// their bindings before their first frame; the bindings' registrations are deleted
// when the entry leaves the stack. One back dispatcher serves the browser history,
// the Android back key and tests. Route names and arguments are checked against the
// map of core/route_names.
import { action, computed, makeObservable, observable, observableRef, observableShallow, runInAction } from "mobx";
import { container } from "./container";
import { runBindings } from "./bindings";
import { getLogger } from "./logger";
import { ROUTES, type RouteArguments, type RouteName } from "./route_names";
import type { PageComponent, RouteEntry, RouteScreen, RouteTable } from "./route_table";

const logger = getLogger("Navigator");

export type EntryKind = "page" | "dialog" | "sheet";

export interface StackEntry {
  readonly key: string;
  readonly kind: EntryKind;
  readonly name: string;
  readonly arguments: unknown;
  /** Pages only. */
  readonly route?: RouteEntry;
  /** Pages only: the route's page, once its code is loaded. */
  readonly page?: PageComponent;
  /** Pages only: the route whose arguments these are (it differs from `name` after a redirect). */
  readonly askedFor?: string;
  /** Dialogs and sheets only: draws the content. */
  readonly render?: () => unknown;
  /** A tap on the barrier closes it. */
  readonly barrierDismissible: boolean;
  /** The back request closes it; when false only code closes it. */
  readonly popOnBack: boolean;
}

interface LiveEntry extends StackEntry {
  backHandler?: () => void;
  shown: boolean;
  settle(result: unknown): void;
}

export interface NavigateOptions<A = unknown> {
  readonly arguments?: A;
}

type NameOf<Routes> = Extract<keyof Routes, string>;

export interface OverlayOptions {
  /** Default true. */
  readonly barrierDismissible?: boolean;
  /** Default true. */
  readonly popOnBack?: boolean;
}

/** What happened to the last navigation that did not open the route it asked for. */
export interface Redirect {
  readonly asked: string;
  readonly reason: "unknown" | "guard";
  /** The route opened instead, or undefined when the splash already showing was kept. */
  readonly opened: string | undefined;
}

export type BackInterceptor = () => boolean;

/**
 * `Routes` maps each route name to its arguments: the app's map by default, a test's
 * own where a test names routes of its own.
 */
export class Navigator<Routes extends object = RouteArguments> {
  stack: LiveEntry[] = [];
  lastRedirect: Redirect | undefined;
  /** The latest redirects, oldest first (a short list for diagnostics and tests). */
  readonly recentRedirects: Redirect[] = [];

  private table: RouteTable | undefined;
  private showRoute: ((name: string) => void) | undefined;
  private seq = 0;
  private shownPage = "";
  private building: { entry: LiveEntry; cancelled: boolean } | undefined;
  private interceptors: BackInterceptor[] = [];
  private pending = 0;
  private tail: Promise<void> = Promise.resolve();
  /** Pages asked for that are not on the stack yet (their code loading, their turn in the queue), by name. */
  private readonly opening = observable.map<string, number>();
  /** Keys of the pages on the stack whose first frame was painted. */
  private readonly painted = observable.set<string>();

  constructor() {
    makeObservable<Navigator<Routes>, "insert" | "removeEntries">(this, {
      stack: observableShallow,
      lastRedirect: observableRef,
      currentRoute: computed,
      currentPage: computed,
      insert: action,
      removeEntries: action,
      markShown: action,
    });
  }

  /** Installs the route table and where the current route name is shown (the page address). */
  configure(table: RouteTable, showRoute?: (name: string) => void): void {
    this.table = table;
    this.showRoute = showRoute;
  }

  /**
   * Opens the first route: the launch route when one is given, else "/splash"; the
   * guard applies. Resolves once the first route is open. The launch route comes from
   * the address, so it is not checked against the route names.
   */
  start(launchRoute?: string): Promise<void> {
    const name = launchRoute && launchRoute !== "/" ? launchRoute : ROUTES.splash;
    void this.navigate(name, {}, "all");
    return this.idle();
  }

  /**
   * Fetches a route's screen code ahead of its first push, while the app waits on
   * something else. Only a hint: a failed load is left to that push, which tries again.
   */
  preload(name: RouteName): void {
    const entry = this.table?.get(name);
    if (!entry) return;
    const screen = this.table!.screen(entry);
    if ("then" in screen) screen.catch(() => undefined);
  }

  get routes(): RouteTable {
    if (!this.table) throw new Error("the navigator has no route table");
    return this.table;
  }

  private get top(): LiveEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  private get topPage(): LiveEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === "page") return this.stack[i];
    return undefined;
  }

  /** Name of the top entry, dialogs and sheets included. */
  get currentRoute(): string {
    return this.top?.name ?? "";
  }

  /** Name of the top page. */
  get currentPage(): string {
    return this.topPage?.name ?? "";
  }

  /** Name of the entry under the top one. */
  get previousRoute(): string {
    return this.stack[this.stack.length - 2]?.name ?? "";
  }

  /** Arguments of the page being built (inside its bindings) or else of the top page. */
  get arguments(): unknown {
    return this.building ? this.building.entry.arguments : this.topPage?.arguments;
  }

  /**
   * The arguments of the page being built (or else of the top page) when that page was
   * opened as `name`: they were checked against the route's type when it was pushed.
   */
  argumentsOf<N extends NameOf<Routes>>(name: N): Routes[N] | undefined {
    const entry = this.building?.entry ?? this.topPage;
    return entry?.name === name && entry.askedFor === name ? (entry.arguments as Routes[N]) : undefined;
  }

  /**
   * Names and arguments that come from outside the program (the browser tests' hook):
   * an unknown name redirects like any other, and a page checks what it reads.
   */
  get unchecked(): Navigator<Readonly<Record<string, unknown>>> {
    return this as unknown as Navigator<Readonly<Record<string, unknown>>>;
  }

  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  toNamed<T = unknown, N extends NameOf<Routes> = NameOf<Routes>>(name: N, options: NavigateOptions<Routes[N]> = {}): Promise<T | undefined> {
    return this.navigate<T>(name, options, "push");
  }

  /** Replaces the top entry by the route. */
  offNamed<T = unknown, N extends NameOf<Routes> = NameOf<Routes>>(name: N, options: NavigateOptions<Routes[N]> = {}): Promise<T | undefined> {
    return this.navigate<T>(name, options, "replace");
  }

  /** Replaces the whole stack by the route. */
  offAllNamed<T = unknown, N extends NameOf<Routes> = NameOf<Routes>>(name: N, options: NavigateOptions<Routes[N]> = {}): Promise<T | undefined> {
    return this.navigate<T>(name, options, "all");
  }

  /** Closes the top entry with `result`; the last page is never closed. Inside a binding it closes the route being opened. */
  back(result?: unknown): void {
    if (this.building) {
      this.building.cancelled = true;
      return;
    }
    void this.enqueue(async () => {
      const top = this.top;
      if (!top || (top.kind === "page" && this.pageCount() <= 1)) return;
      await this.removeAndTearDown([top], result);
    });
  }

  /** Closes entries from the top until `predicate` holds for the top one (the last page stays). */
  until(predicate: (entry: StackEntry) => boolean): void {
    void this.enqueue(async () => {
      const removed: LiveEntry[] = [];
      for (let i = this.stack.length - 1; i > 0; i--) {
        if (predicate(this.stack[i])) break;
        removed.push(this.stack[i]);
      }
      await this.removeAndTearDown(removed, undefined);
    });
  }

  openDialog<T = unknown>(name: string, render: () => unknown, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.openOverlay<T>("dialog", name, render, options);
  }

  openSheet<T = unknown>(name: string, render: () => unknown, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.openOverlay<T>("sheet", name, render, options);
  }

  /** Is a dialog open (one with that name, when given)? */
  isDialogOpen(name?: string): boolean {
    return this.stack.some((e) => e.kind === "dialog" && (name === undefined || e.name === name));
  }

  isSheetOpen(name?: string): boolean {
    return this.stack.some((e) => e.kind === "sheet" && (name === undefined || e.name === name));
  }

  /**
   * Without names: closes entries from the top while a dialog is open. With names:
   * closes every open dialog of those names, wherever it stands, so one left under
   * another dialog is not forgotten.
   */
  closeDialogs(names?: readonly string[]): void {
    void this.enqueue(async () => {
      let removed: LiveEntry[];
      if (names === undefined) {
        const lowest = this.stack.findIndex((e) => e.kind === "dialog");
        removed = lowest < 0 ? [] : this.stack.slice(lowest).reverse();
      } else {
        removed = this.stack.filter((e) => e.kind === "dialog" && names.includes(e.name)).reverse();
      }
      await this.removeAndTearDown(removed, undefined);
    });
  }

  /** A tap on the barrier of the top dialog or sheet. */
  barrierTapped(key: string): void {
    const top = this.top;
    if (top && top.key === key && top.kind !== "page" && top.barrierDismissible) this.back();
  }

  /** Interceptors run first on a back request, the last added first; true means handled. */
  addBackInterceptor(interceptor: BackInterceptor): () => void {
    this.interceptors.push(interceptor);
    return () => {
      this.interceptors = this.interceptors.filter((i) => i !== interceptor);
    };
  }

  /**
   * A back handler for the page being built (call it from a binding or a start step)
   * or else for the top entry: a back request then runs it instead of closing the entry.
   */
  setBackHandler(handler: () => void): () => void {
    const entry = this.building?.entry ?? this.top;
    if (!entry) return () => {};
    entry.backHandler = handler;
    return () => {
      if (entry.backHandler === handler) entry.backHandler = undefined;
    };
  }

  /**
   * The one back dispatcher: interceptors (an open snackbar), then the top dialog or
   * sheet, then the top page. Returns false when there is nothing left to close, so
   * the platform may leave the app.
   */
  handleBack(): boolean {
    for (const interceptor of [...this.interceptors].reverse()) {
      try {
        if (interceptor()) return true;
      } catch (error) {
        logger.warning("back interceptor exception: ", error);
      }
    }
    const top = this.top;
    if (!top) return false;
    if (top.backHandler) {
      try {
        top.backHandler();
      } catch (error) {
        logger.warning("back handler exception: ", error);
      }
      return true;
    }
    if (top.kind !== "page") {
      if (top.popOnBack) this.back();
      return true;
    }
    if (this.pageCount() > 1) {
      this.back();
      return true;
    }
    return false;
  }

  /** The root reports a page's first frame; its registrations get their ready step once. */
  markShown(key: string): void {
    const entry = this.stack.find((e) => e.key === key);
    if (!entry || entry.shown) return;
    entry.shown = true;
    if (entry.kind === "page") {
      this.painted.add(key);
      container.readyOwnedBy(key);
    }
  }

  /** Is a page of that name asked for and not on the stack yet? Observable. */
  isOpening(name: string): boolean {
    return (this.opening.get(name) ?? 0) > 0;
  }

  /**
   * Says a page of that name is about to be asked for (by code still loading): it counts as
   * on its way until the returned call, which comes after its push has been asked.
   */
  announce(name: string): () => void {
    this.countOpening(name, 1);
    let withdrawn = false;
    return () => {
      if (withdrawn) return;
      withdrawn = true;
      this.countOpening(name, -1);
    };
  }

  /** Is a page of that name on the stack with its first frame painted? Observable. */
  isShown(name: string): boolean {
    return this.stack.some((e) => e.kind === "page" && e.name === name && this.painted.has(e.key));
  }

  /** Resolves when every queued navigation has finished (tests). */
  async idle(): Promise<void> {
    while (this.pending > 0) await this.tail;
  }

  /** Forgets everything (tests). */
  reset(): void {
    runInAction(() => this.stack.splice(0, this.stack.length));
    this.table = undefined;
    this.showRoute = undefined;
    this.shownPage = "";
    runInAction(() => (this.lastRedirect = undefined));
    this.recentRedirects.length = 0;
    this.interceptors = [];
    this.building = undefined;
    this.pending = 0;
    this.tail = Promise.resolve();
    runInAction(() => {
      this.opening.clear();
      this.painted.clear();
    });
  }

  // ---- internals ----

  private pageCount(): number {
    return this.stack.filter((e) => e.kind === "page").length;
  }

  private nextKey(kind: EntryKind, name: string): string {
    this.seq += 1;
    return `${kind}#${this.seq}${name}`;
  }

  /**
   * Runs navigation operations one at a time, in call order. An operation starts at
   * once when nothing is running, so a plain back is seen by the next line of code.
   */
  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = async () => {
      try {
        await op();
      } catch (error) {
        logger.severe("navigation exception: ", error);
      } finally {
        this.pending -= 1;
      }
    };
    this.pending += 1;
    const p = this.pending === 1 ? run() : this.tail.then(run);
    this.tail = p;
    return p;
  }

  private countOpening(name: string, by: 1 | -1): void {
    runInAction(() => {
      const n = (this.opening.get(name) ?? 0) + by;
      if (n > 0) this.opening.set(name, n);
      else this.opening.delete(name);
    });
  }

  private navigate<T>(name: string, options: NavigateOptions<unknown>, mode: "push" | "replace" | "all"): Promise<T | undefined> {
    this.countOpening(name, 1);
    return new Promise<T | undefined>((resolve) => {
      const settle = (r: unknown) => resolve(r as T | undefined);
      void this.enqueue(async () => {
        try {
          await this.open(name, options, mode, settle);
        } finally {
          this.countOpening(name, -1);
        }
      });
    });
  }

  private async open(name: string, options: NavigateOptions<unknown>, mode: "push" | "replace" | "all", settle: (r: unknown) => void): Promise<void> {
    const target = this.resolveTarget(name);
    let screen = target && this.loadScreen(target);
    if (screen && "then" in screen) screen = await screen;
    if (!target || !screen) {
      settle(undefined);
      return;
    }
    if (mode === "all") await this.removeAndTearDown([...this.stack].reverse(), undefined);
    else if (mode === "replace" && this.top) await this.removeAndTearDown([this.top], undefined);
    const { entry, cancelled } = this.build(target, screen, name, options.arguments, settle);
    if (!cancelled) {
      this.insert(entry);
      return;
    }
    // Closed by its own binding (or the binding failed): it never reaches the stack.
    await container.deleteOwnedBy(entry.key);
    settle(undefined);
  }

  /** The route to open for `name`: the guard's redirect, or splash for an unknown name; undefined keeps the current splash. */
  private resolveTarget(name: string): RouteEntry | undefined {
    const table = this.routes;
    const asked = table.get(name);
    let target = asked;
    let reason: Redirect["reason"] | undefined;
    if (!asked) {
      reason = "unknown";
      target = table.splashRoute;
    } else {
      const to = asked.guard?.redirect(name);
      if (to !== undefined && to !== name) {
        reason = "guard";
        target = table.get(to) ?? table.splashRoute;
      }
    }
    if (!reason || !target) return target;
    // The splash already showing runs its sequence; opening it again would loop.
    const keep = this.currentPage === target.name;
    const redirect: Redirect = { asked: name, reason, opened: keep ? undefined : target.name };
    runInAction(() => (this.lastRedirect = redirect));
    this.recentRedirects.push(redirect);
    if (this.recentRedirects.length > 20) this.recentRedirects.shift();
    logger.warning(
      reason === "unknown"
        ? `Route ${name} is not in the table: ${keep ? "staying on" : "opening"} ${target.name}`
        : `Route ${name} needs a sign-in: ${keep ? "staying on" : "opening"} ${target.name}`,
    );
    return keep ? undefined : target;
  }

  /**
   * The route's screen, its code loaded first when the row loads it. A screen at hand
   * is returned as it is, so the push goes on without a pause; a failed load is logged
   * and leaves the stack as it was.
   */
  private loadScreen(route: RouteEntry): RouteScreen | Promise<RouteScreen | undefined> {
    const screen = this.routes.screen(route);
    if (!("then" in screen)) return screen;
    return screen.catch((error: unknown) => {
      logger.severe(`${route.name} load exception: `, error);
      return undefined;
    });
  }

  private build(
    route: RouteEntry,
    screen: RouteScreen,
    askedFor: string,
    args: unknown,
    settle: (r: unknown) => void,
  ): { entry: LiveEntry; cancelled: boolean } {
    const name = route.name;
    const entry: LiveEntry = {
      key: this.nextKey("page", name),
      kind: "page",
      name,
      arguments: args,
      route,
      page: screen.page,
      askedFor,
      barrierDismissible: false,
      popOnBack: true,
      shown: false,
      settle,
    };
    this.building = { entry, cancelled: false };
    let cancelled: boolean;
    try {
      runBindings(entry.key, screen.bindings);
      cancelled = this.building.cancelled;
    } catch (error) {
      logger.severe(`${name} bindings exception: `, error);
      cancelled = true;
    } finally {
      this.building = undefined;
    }
    return { entry, cancelled };
  }

  private openOverlay<T>(kind: "dialog" | "sheet", name: string, render: () => unknown, options: OverlayOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      void this.enqueue(async () => {
        this.insert({
          key: this.nextKey(kind, name),
          kind,
          name,
          arguments: undefined,
          render,
          barrierDismissible: options.barrierDismissible ?? true,
          popOnBack: options.popOnBack ?? true,
          shown: false,
          settle: (r) => resolve(r as T | undefined),
        });
      });
    });
  }

  private insert(entry: LiveEntry): void {
    this.stack.push(entry);
    this.syncAddress();
  }

  private removeEntries(entries: readonly LiveEntry[]): void {
    const gone = new Set(entries.map((e) => e.key));
    for (const key of gone) this.painted.delete(key);
    const kept = this.stack.filter((e) => !gone.has(e.key));
    this.stack.splice(0, this.stack.length, ...kept);
    this.syncAddress();
  }

  /** Removes `entries` (top first), settles their results, then deletes what their bindings registered. */
  private async removeAndTearDown(entries: readonly LiveEntry[], topResult: unknown): Promise<void> {
    if (entries.length === 0) return;
    this.removeEntries(entries);
    entries.forEach((e, i) => e.settle(i === 0 ? topResult : undefined));
    for (const e of entries) if (e.kind === "page") await container.deleteOwnedBy(e.key);
  }

  private syncAddress(): void {
    const page = this.currentPage;
    if (page === this.shownPage) return;
    this.shownPage = page;
    if (page && this.showRoute) {
      try {
        this.showRoute(page);
      } catch (error) {
        logger.warning("showRoute exception: ", error);
      }
    }
  }
}

export const navigator = new Navigator();
