/*
 * Drives a real `Navigator` through a small route table and checks its stack, the order of
 * controller events, redirects, dialogs and screens whose code is loaded late. Each test starts
 * from a new navigator, an emptied container and a signed-out user. The usual path is to set
 * `tokens.hasToken`, await `nav.start`, push or close something, await `settled` and then read
 * `names()` or `events`. Bindings and controllers report into shared variables, so the checks can
 * tell when something ran as well as whether it did. No view is rendered, so the tests call
 * `markShown` and `barrierTapped` themselves.
 */
import { autorun } from "mobx";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { binding, lazyPut, put, putPermanent } from "./bindings";
import { container } from "./container";
import { setConsoleOutput } from "./logger";
import { Navigator } from "./navigator";
import { routeEntry, routeRow, RouteTable, type RouteScreen } from "./route_table";

/**
 * Holds entries such as "splash.init" in the order they happened. It is emptied in place before
 * each test.
 */
const events: string[] = [];

class PageController {
  constructor(readonly label: string) {}
  onInit() {
    events.push(`${this.label}.init`);
  }
  onReady() {
    events.push(`${this.label}.ready`);
  }
  async onClose() {
    // Delays the close entry by a turn. An entry that follows it in `events` therefore shows that
    // the navigator waited for the close to finish and did not merely start it.
    await Promise.resolve();
    events.push(`${this.label}.close`);
  }
}
/**
 * The subclasses add nothing but a class of their own, which is what the container is asked for. A
 * test can thus look up one page's controller without meeting another's.
 */
class OtherController extends PageController {}
class KeptController extends PageController {}
class InviteController extends PageController {}

/**
 * One object is handed to every route and changed in place, so a test can sign the user in without
 * rebuilding the table.
 */
const tokens = { hasToken: false };
/** Routes of this test's own table, any name with any arguments. */
type TestRoutes = Readonly<Record<string, unknown>>;
/**
 * The bindings in `table()` read this variable when they run, not when the table is built, so they
 * reach the navigator of the current test.
 */
let nav: Navigator<TestRoutes>;
let shownAddresses: string[];
let argsSeenByBinding: unknown;

/**
 * Only `/invite` is passed as unguarded. Signed out, `/shared_map` ends on `/splash`, while
 * `/splash`, `/error` and `/login` open all the same, as the cases below show.
 */
function table(): RouteTable {
  const row = (name: string, bindings: Parameters<typeof routeRow>[3], guarded = true) =>
    routeRow(tokens, name, undefined, bindings, { guarded });
  return new RouteTable([
    row("/splash", [binding(() => put(PageController, new PageController("splash")))]),
    row("/error", [
      binding(() => {
        // Read while the route is still being opened: the arguments must be there already,
        // although the entry count noted next does not include the new page yet.
        argsSeenByBinding = nav.arguments;
        events.push(`error.binding:${nav.entries.length}`);
      }),
    ]),
    row("/login", [binding(() => lazyPut(OtherController, () => new OtherController("login")))]),
    row("/invite", [binding(() => put(InviteController, new InviteController("invite")))], false),
    row("/shared_map", [binding(() => putPermanent(KeptController, new KeptController("map")))]),
    row("/feedback", [
      binding(() => {
        // Without arguments the binding calls back from inside its own opening, before any
        // controller is registered.
        if (nav.arguments === undefined) nav.back();
        else put(OtherController, new OtherController("feedback"));
      }),
    ]),
    row("/broken", [binding(() => container.find(KeptController))]),
  ]);
}

beforeEach(() => {
  setConsoleOutput(false);
  // `/broken` depends on `KeptController` not being registered, so a permanent controller from an
  // earlier test must not linger.
  container.reset();
  events.length = 0;
  tokens.hasToken = false;
  argsSeenByBinding = undefined;
  shownAddresses = [];
  nav = new Navigator<TestRoutes>();
  // The callback collects the names meant for the address. It reads `shownAddresses` at each call,
  // so it writes to the array made for the current test.
  nav.configure(table(), (name) => shownAddresses.push(name));
});

/**
 * Pushes are mostly started with `void` and waited for here. The promise of a push carries the
 * result the page is closed with, so awaiting it while the page stays open would hold the test up.
 */
async function settled(): Promise<void> {
  await nav.idle();
}

/**
 * Bottom of the stack first; dialogs and sheets are listed along with pages.
 */
const names = () => nav.entries.map((e) => e.name);

describe("navigator: pages and bindings", () => {
  it("runs a route's bindings before its entry is on the stack, with the route arguments", async () => {
    await nav.start();
    void nav.toNamed("/error", { arguments: { errorType: 1 } });
    await settled();
    // The 1 is the splash alone: `/error` was not on the stack while its binding ran.
    expect(events).toContain("error.binding:1");
    expect(argsSeenByBinding).toEqual({ errorType: 1 });
    expect(names()).toEqual(["/splash", "/error"]);
    expect(nav.arguments).toEqual({ errorType: 1 });
  });

  it("settles the push with the back result and deletes the route's controllers", async () => {
    tokens.hasToken = true;
    await nav.start("/invite");
    const result = nav.toNamed<string>("/login");
    await settled();
    container.find(OtherController); // the lazy one is built on first lookup
    nav.back("picked");
    await expect(result).resolves.toBe("picked");
    // `result` settling is not enough here: the controller's close entry comes a turn later, so
    // the test waits for the navigator before it reads `events`.
    await settled();
    expect(container.isRegistered(OtherController)).toBe(false);
    // `/login` registers its controller lazily, so "login.init" is there only because of the
    // lookup above. The invite controller has no close entry, as its page was never left.
    expect(events).toEqual(["invite.init", "login.init", "login.close"]);
    expect(names()).toEqual(["/invite"]);
  });

  it("keeps a permanent controller after its route is gone", async () => {
    tokens.hasToken = true;
    await nav.start();
    void nav.toNamed("/shared_map");
    await settled();
    nav.back();
    await settled();
    expect(container.isRegistered(KeptController)).toBe(true);
    expect(events).not.toContain("map.close");
  });

  it("runs the bindings again on every push of a route", async () => {
    await nav.start();
    void nav.toNamed("/error");
    // The same name is pushed again before the first push has settled; the two must not be merged
    // into one.
    void nav.toNamed("/error");
    await settled();
    expect(events.filter((e) => e.startsWith("error.binding"))).toHaveLength(2);
  });

  it("tears the replaced route down before the new one registers the same type", async () => {
    await nav.start();
    // Both controllers have the same class and label, so only the instance tells the old one from
    // the new one.
    const first = container.find(PageController);
    void nav.offNamed("/splash");
    await settled();
    const second = container.find(PageController);
    expect(second).not.toBe(first);
    // The close sits between the two inits. If the new route registered first, the second init
    // would come before it, or the old instance might still be found.
    expect(events).toEqual(["splash.init", "splash.close", "splash.init"]);
    expect(names()).toEqual(["/splash"]);
  });

  it("closes the route being opened when its binding goes back, registering nothing", async () => {
    tokens.hasToken = true;
    await nav.start("/invite");
    // This push can be awaited, because the route is closed from within its own binding. The back
    // must hit `/feedback`, which is not on the stack yet, and not the `/invite` page below it.
    const result = await nav.toNamed("/feedback");
    await settled();
    expect(result).toBeUndefined();
    expect(names()).toEqual(["/invite"]);
    expect(events).toEqual(["invite.init"]);
  });

  it("does not open a route whose binding throws, and keeps the current one", async () => {
    tokens.hasToken = true;
    await nav.start("/invite");
    // The failure is not passed on as a rejection: a caller gets undefined, just as from a page
    // closed without a result.
    await expect(nav.toNamed("/broken")).resolves.toBeUndefined();
    expect(names()).toEqual(["/invite"]);
  });

  it("runs the ready step once, at the first frame of the page", async () => {
    await nav.start();
    expect(events).toEqual(["splash.init"]);
    const key = nav.entries[0].key;
    // Stands in for the view reporting its first frame. The second call for the same key must not
    // add another "splash.ready".
    nav.markShown(key);
    nav.markShown(key);
    expect(events).toEqual(["splash.init", "splash.ready"]);
  });

  it("offAllNamed replaces the whole stack; until stops at its predicate", async () => {
    tokens.hasToken = true;
    await nav.start();
    // Three pushes in a row without waiting must land in the order they were made.
    for (const r of ["/invite", "/login", "/error"]) void nav.toNamed(r);
    await settled();
    // Closes `/error` and `/login` from the top and stops at the first entry for which the
    // predicate holds, which itself stays open.
    nav.until((e) => e.name === "/invite");
    await settled();
    expect(names()).toEqual(["/splash", "/invite"]);
    void nav.offAllNamed("/login");
    await settled();
    expect(names()).toEqual(["/login"]);
    expect(events).toContain("splash.close");
  });

  it("shows the top page's name in the address, not a dialog's", async () => {
    await nav.start();
    void nav.toNamed("/error");
    void nav.openDialog("LoadingDialog", () => null);
    await settled();
    // `currentRoute` follows the topmost entry of any kind, `currentPage` skips the dialog, and
    // the address goes with the page.
    expect(shownAddresses).toEqual(["/splash", "/error"]);
    expect(nav.currentRoute).toBe("LoadingDialog");
    expect(nav.currentPage).toBe("/error");
  });
});

describe("navigator: guard and unknown routes", () => {
  // A redirect does not replace the page that was showing: `/splash` is put on top of `/invite`.
  // An unknown name goes there even for a signed-in user, and only the reason tells the two cases
  // apart.
  it.each([
    { signedIn: false, from: "/invite", asked: "/shared_map", ends: ["/invite", "/splash"], reason: "guard" },
    { signedIn: false, from: "/invite", asked: "/login", ends: ["/invite", "/login"], reason: undefined },
    { signedIn: false, from: "/splash", asked: "/invite", ends: ["/splash", "/invite"], reason: undefined },
    { signedIn: true, from: "/invite", asked: "/shared_map", ends: ["/invite", "/shared_map"], reason: undefined },
    { signedIn: true, from: "/invite", asked: "/no_such_route", ends: ["/invite", "/splash"], reason: "unknown" },
  ])("signed in $signedIn, $from then $asked ends on $ends", async ({ signedIn, from, asked, ends, reason }) => {
    tokens.hasToken = signedIn;
    await nav.start(from);
    void nav.toNamed(asked);
    await settled();
    expect(names()).toEqual(ends);
    expect(nav.lastRedirect?.reason).toBe(reason);
  });

  it("reads the sign-in flag at each navigation", async () => {
    await nav.start("/invite");
    void nav.toNamed("/shared_map");
    await settled();
    // Neither the table nor the navigator is touched after this, so the same push can only turn
    // out differently if the flag is read anew. The splash from the first attempt stays in the
    // stack.
    tokens.hasToken = true;
    void nav.toNamed("/shared_map");
    await settled();
    expect(names()).toEqual(["/invite", "/splash", "/shared_map"]);
  });

  it.each(["/no_such_route", "/shared_map"])("keeps the splash that is showing when %s redirects to it", async (asked) => {
    await nav.start();
    // `offNamed` would normally replace the page. Here the target of the redirect is already on
    // top, so it has to be left alone; five rounds would each add a close and an init to `events`
    // if it were rebuilt. Awaiting is fine because nothing new opens.
    for (let i = 0; i < 5; i++) await nav.offNamed(asked);
    await settled();
    expect(names()).toEqual(["/splash"]);
    expect(events).toEqual(["splash.init"]);
    expect(nav.lastRedirect).toEqual({ asked, reason: asked === "/shared_map" ? "guard" : "unknown", opened: undefined });
  });

  // The user is signed out in every row, so the launch route passes the same guard as a push:
  // `/shared_map` falls back to the splash, `/invite` does not.
  it.each([
    { launch: undefined, ends: "/splash" },
    { launch: "/", ends: "/splash" },
    { launch: "/shared_map", ends: "/splash" },
    { launch: "/invite", ends: "/invite" },
  ])("launch route $launch opens $ends", async ({ launch, ends }) => {
    await nav.start(launch);
    expect(names()).toEqual([ends]);
  });
});

describe("navigator: dialogs, sheets and the back dispatcher", () => {
  it("settles a dialog with its back result", async () => {
    await nav.start();
    const answer = nav.openDialog<boolean>("QuestionDialog", () => null);
    // Asked without waiting first: a dialog counts as open as soon as `openDialog` returns. Called
    // without a name, as below, the question is about any dialog.
    expect(nav.isDialogOpen("QuestionDialog")).toBe(true);
    nav.back(true);
    await expect(answer).resolves.toBe(true);
    expect(nav.isDialogOpen()).toBe(false);
  });

  // In `open`, "Sheet:" is this table's own mark for a sheet. Without names the call clears
  // everything down to the page in the first row, including the sheet between two dialogs, but a
  // sheet with no dialog around it stays open, as the last row shows. With names only the listed
  // dialogs go, even from under another one.
  it.each([
    { names: undefined, open: ["LoadingDialog", "Sheet:s", "MessageDialog"], left: ["/splash"] },
    { names: ["LoadingDialog"], open: ["LoadingDialog", "MessageDialog"], left: ["/splash", "MessageDialog"] },
    { names: ["Other"], open: ["LoadingDialog"], left: ["/splash", "LoadingDialog"] },
    { names: undefined, open: ["Sheet:s"], left: ["/splash", "s"] },
  ])("closeDialogs($names) over $open leaves $left", async ({ names: closing, open, left }) => {
    await nav.start();
    for (const o of open) {
      // "Sheet:" is six characters long, so "Sheet:s" opens a sheet named "s".
      if (o.startsWith("Sheet:")) void nav.openSheet(o.slice(6), () => null);
      else void nav.openDialog(o, () => null);
    }
    nav.closeDialogs(closing);
    await settled();
    expect(names()).toEqual(left);
  });

  it("closes only a dismissible top overlay on a barrier tap", async () => {
    await nav.start();
    void nav.openDialog("Fixed", () => null, { barrierDismissible: false });
    await settled();
    nav.barrierTapped(nav.entries[1].key);
    await settled();
    expect(names()).toEqual(["/splash", "Fixed"]);
    void nav.openSheet("Free", () => null);
    await settled();
    nav.barrierTapped(nav.entries[1].key); // not the top one
    // The sheet was opened without options, so it may be dismissed by default. The tap before it
    // names the entry underneath, which must neither close nor pass the tap on to the sheet.
    nav.barrierTapped(nav.entries[2].key);
    await settled();
    expect(names()).toEqual(["/splash", "Fixed"]);
  });

  it("asks interceptors first, then closes a dialog, then a page, then reports nothing left", async () => {
    tokens.hasToken = true;
    await nav.start();
    void nav.toNamed("/invite");
    void nav.openDialog("MessageDialog", () => null);
    await settled();
    let barShown = true;
    // Returning true claims the back step and ends it there. It does so once, so the first of the
    // four steps leaves the stack as it was and the second reaches the dialog.
    const remove = nav.addBackInterceptor(() => {
      if (!barShown) return false;
      barShown = false;
      return true;
    });
    const steps: Array<[boolean, string[]]> = [];
    for (let i = 0; i < 4; i++) {
      // The answer comes back at once, while the closing may take further turns, so the stack is
      // read only after settling. The fourth answer is false because only the last page is left.
      const handled = nav.handleBack();
      await settled();
      steps.push([handled, names()]);
    }
    remove();
    expect(steps).toEqual([
      [true, ["/splash", "/invite", "MessageDialog"]],
      [true, ["/splash", "/invite"]],
      [true, ["/splash"]],
      [false, ["/splash"]],
    ]);
  });

  it("leaves a dialog that refuses back open, and runs a page's own back handler instead of closing it", async () => {
    tokens.hasToken = true;
    await nav.start();
    void nav.toNamed("/invite");
    await settled();
    let pageBacks = 0;
    // Set while `/invite` is on top, before the dialog opens, so it belongs to that page.
    nav.setBackHandler(() => (pageBacks += 1));
    void nav.openDialog("LoadingDialog", () => null, { popOnBack: false });
    await settled();
    // True means that the back step was dealt with, not that something closed. The dialog takes it
    // without closing, and the page's handler below must not run.
    expect(nav.handleBack()).toBe(true);
    await settled();
    expect(names()).toEqual(["/splash", "/invite", "LoadingDialog"]);
    nav.closeDialogs(["LoadingDialog"]);
    expect(nav.handleBack()).toBe(true);
    await settled();
    // Two back steps but one call: the first was held by the dialog, the second ran the handler in
    // place of closing the page.
    expect(pageBacks).toBe(1);
    expect(names()).toEqual(["/splash", "/invite"]);
  });

  it("never closes the last page", async () => {
    await nav.start();
    nav.back();
    // A predicate that never holds would empty the stack, so the last page has to be kept
    // regardless.
    nav.until(() => false);
    await settled();
    expect(names()).toEqual(["/splash"]);
  });
});

describe("navigator: screens loaded on first push", () => {
  const Page = () => null;

  // Takes over all the rows of the usual table and adds `/settings`, whose page and bindings come
  // from `load`. It configures the navigator a second time, so it has to run before `nav.start`.
  function withLoadedRoute(load: () => Promise<RouteScreen>): void {
    const own = table();
    nav.configure(new RouteTable([...own.names.map((n) => own.get(n)!), routeEntry(tokens, { name: "/settings", load })]));
  }

  it("loads the code before the bindings run, once for every push", async () => {
    const load = vi.fn(async () => {
      events.push("loaded");
      // The entry count tells which push a binding ran for: 1 with the splash alone, 2 once the
      // first `/settings` is open.
      return { page: Page, bindings: [binding(() => void events.push(`settings.binding:${nav.entries.length}`))] };
    });
    withLoadedRoute(load);
    tokens.hasToken = true;
    await nav.start();
    void nav.toNamed("/settings");
    expect(names()).toEqual(["/splash"]); // not before its code is there
    await settled();
    void nav.toNamed("/settings");
    await settled();
    expect(load).toHaveBeenCalledOnce();
    // "loaded" comes before the first binding and is not repeated, while the binding runs for both
    // pushes.
    expect(events.filter((e) => e !== "splash.init")).toEqual(["loaded", "settings.binding:1", "settings.binding:2"]);
    expect(nav.entries.map((e) => [e.name, e.page])).toEqual([
      ["/splash", undefined],
      ["/settings", Page],
      ["/settings", Page],
    ]);
  });

  it("opens a screen at hand in the same turn, without waiting for a load", async () => {
    withLoadedRoute(async () => ({ page: Page, bindings: [] }));
    await nav.start();
    void nav.toNamed("/error");
    // There is deliberately no wait before this check: routes whose screen is at hand must not be
    // put off a turn because others need loading.
    expect(names()).toEqual(["/splash", "/error"]);
  });

  it("stays where it is when the code fails to load, and tries again on the next push", async () => {
    // The first call fails and later ones succeed, so the call count shows whether a failure was
    // remembered.
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue({ page: Page, bindings: [] });
    withLoadedRoute(load);
    tokens.hasToken = true;
    await nav.start();
    // `offAllNamed` clears the stack when it succeeds. The splash surviving shows that the code
    // must be there before anything is torn down.
    await expect(nav.offAllNamed("/settings")).resolves.toBeUndefined();
    expect(names()).toEqual(["/splash"]);
    void nav.toNamed("/settings");
    await settled();
    expect(names()).toEqual(["/splash", "/settings"]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  // Two loads for three requests: the first preload fails, the second fetches the code, and the
  // push finds it ready. Had the failure been kept, the second preload would not have called
  // `load` again.
  it("a preload fetches the code without opening anything; the push then uses it, and a failed preload is the push's to retry", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue({ page: Page, bindings: [] });
    withLoadedRoute(load);
    tokens.hasToken = true;
    await nav.start();
    nav.preload("/settings");
    await settled();
    expect(names()).toEqual(["/splash"]);
    expect(load).toHaveBeenCalledTimes(1);
    nav.preload("/settings");
    await settled();
    expect(load).toHaveBeenCalledTimes(2);
    void nav.toNamed("/settings");
    await settled();
    expect(names()).toEqual(["/splash", "/settings"]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("runs the guard before loading anything", async () => {
    const load = vi.fn(async () => ({ page: Page, bindings: [] }));
    withLoadedRoute(load);
    // The user is still signed out here, and the entry is guarded without saying so.
    await nav.start();
    void nav.toNamed("/settings");
    await settled();
    expect(names()).toEqual(["/splash"]);
    expect(load).not.toHaveBeenCalled();
  });
});

describe("navigator: pages on their way and painted", () => {
  const Page = () => null;

  it("tells a page on its way from its push until it is on the stack, and painted only after its first frame", async () => {
    // Receives the resolve function of the load promise, so the test decides when the code
    // arrives. It is set only once `load` is called, so the call further down relies on the push
    // having started the load in the same turn.
    let land: (s: RouteScreen) => void = () => undefined;
    const own = table();
    nav.configure(new RouteTable([...own.names.map((n) => own.get(n)!), routeEntry(tokens, { name: "/settings", load: () => new Promise<RouteScreen>((r) => (land = r)) })]));
    tokens.hasToken = true;
    await nav.start();
    const seen: string[] = [];
    // Runs again at each observable change and notes the state only when it differs from the last
    // one. "coming" covers both being on the way and being on the stack, so a gap between the two
    // would show up as an extra "away/not".
    const stop = autorun(() => {
      const state = `${nav.isOpening("/settings") || names().includes("/settings") ? "coming" : "away"}/${nav.isShown("/settings") ? "painted" : "not"}`;
      if (seen.at(-1) !== state) seen.push(state);
    });
    void nav.toNamed("/settings");
    expect(nav.isOpening("/settings")).toBe(true);
    land({ page: Page, bindings: [] });
    await settled();
    expect([nav.isOpening("/settings"), names()]).toEqual([false, ["/splash", "/settings"]]);
    // Being on the stack is not the same as being painted: that needs the report of the first
    // frame, which the test gives next.
    expect(nav.isShown("/settings")).toBe(false);
    nav.markShown(nav.entries[1].key);
    expect(nav.isShown("/settings")).toBe(true);
    nav.back();
    await settled();
    expect(nav.isShown("/settings")).toBe(false);
    stop();
    // as observed: no moment between its way and the stack where it is neither
    expect(seen).toEqual(["away/not", "coming/not", "coming/painted", "away/not"]);
  });

  it("is no longer on its way when its code fails to load or its guard turns it away", async () => {
    const own = table();
    nav.configure(new RouteTable([...own.names.map((n) => own.get(n)!), routeEntry(tokens, { name: "/settings", load: () => Promise.reject(new Error("offline")) })]));
    await nav.start();
    void nav.toNamed("/settings"); // signed out: the guard
    await settled();
    expect(nav.isOpening("/settings")).toBe(false);
    tokens.hasToken = true;
    void nav.toNamed("/settings");
    // Checked before settling, to make sure the mark was set at all; otherwise the false that
    // follows would prove nothing.
    expect(nav.isOpening("/settings")).toBe(true);
    await settled();
    expect([nav.isOpening("/settings"), names()]).toEqual([false, ["/splash"]]);
  });
});

describe("navigator: typed arguments", () => {
  it("hands a page the arguments it was opened with, and none to the page a redirect opened instead", async () => {
    // The marker differs from undefined, so "no binding has run" cannot be mistaken for "a binding
    // ran and got no arguments".
    let seen: unknown = "unread";
    nav.configure(
      new RouteTable([
        routeRow(tokens, "/splash", undefined, [binding(() => (seen = nav.argumentsOf("/splash")))]),
        routeRow(tokens, "/error", undefined, [binding(() => (seen = nav.argumentsOf("/error")))]),
        routeRow(tokens, "/profile", undefined, []),
      ]),
    );
    await nav.start();
    void nav.toNamed("/error", { arguments: { errorType: 1 } });
    await settled();
    expect(seen).toEqual({ errorType: 1 });
    // The user is signed out, so the guard opens `/splash` on top of `/error` instead. Its binding
    // runs and overwrites the earlier `{ errorType: 1 }` with undefined: the 2 was meant for
    // `/profile` and must not reach the page that took its place.
    void nav.toNamed("/profile", { arguments: { errorType: 2 } });
    await settled();
    expect([nav.currentPage, seen]).toEqual(["/splash", undefined]);
  });
});
