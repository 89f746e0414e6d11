/*
 * Runs the home controller against fakes, with a real app state, a hand-moved clock and observable
 * boxes for the locale and the network flag. The setup function builds the controller, and its
 * fakes write their names into one list, so a test can check which steps ran and in what order.
 * Changing a box in runInAction fires the controller's reactions; settle then lets the promises
 * they started finish before the results are checked. The kind of trip is a module-level value
 * shared between tests, so it is set back before each one.
 */
import { observable, runInAction } from "mobx";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppStateService } from "../../core/app_state_service";
import { ManualClock } from "../../core/clock";
import { MapViewState, TripType, VersionCheckResponse } from "../../core/enums";
import type { AppLocale } from "../../core/i18n";
import { setConsoleOutput } from "../../core/logger";
import { currentTripType } from "../trip_type";
import { HomeController, type HomeDeps } from "./home_controller";

/**
 * Overrides are spread last and replace the default whole, so an overridden step no longer adds
 * its name to calls.
 */
function setup(over: Partial<HomeDeps> = {}) {
  const clock = new ManualClock();
  const appState = new AppStateService();
  const locale = observable.box<AppLocale>({ languageCode: "en" });
  const asked: string[][] = [];
  const calls: string[] = [];
  const getPresignedUrls = vi.fn((_bucket: string, names: readonly string[]) => {
    asked.push([...names]);
    return Promise.resolve(names.map((objectName) => ({ buketName: "passenger-app", objectName, url: `https://m/${objectName}` })));
  });
  const deps: HomeDeps = {
    appState,
    media: () => ({ getPresignedUrls }),
    locale: () => locale.get(),
    isEnglish: () => locale.get().languageCode === "en",
    showUpdateNotice: vi.fn(() => {
      calls.push("updateNotice");
      return Promise.resolve();
    }),
    resetSharedMap: () => calls.push("resetSharedMap"),
    askPositionIfPermitted: () => {
      calls.push("position");
      return Promise.resolve();
    },
    setupPushNotifications: () => {
      calls.push("push");
      return Promise.resolve();
    },
    // The phase is noted at the moment of the return, which shows whether the map was opened
    // before or after its phase was set.
    returnToSharedMap: () => calls.push(`toMap with ${MapViewState[appState.mapViewState]}`),
    askExit: (onConfirm) => {
      calls.push("exitQuestion");
      confirmExit = onConfirm;
    },
    exitApp: () => calls.push("exit"),
    clock,
    ...over,
  };
  // Declared below the closure that assigns it, which works because askExit runs only once setup
  // has returned.
  let confirmExit: (() => void) | undefined;
  const c = new HomeController(deps);
  return { c, appState, locale, asked, calls, clock, deps, confirm: () => confirmExit?.() };
}

/**
 * Six turns of the microtask queue, enough for the promise chains here. No timer is involved, so a
 * sleep on the manual clock still needs advance.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await Promise.resolve();
}

beforeEach(() => {
  setConsoleOutput(false);
  // A kind the controller never sets, so normal or rental seen later must have come from the call
  // under test.
  currentTripType.set(TripType.rentalReserve);
});

describe("banners", () => {
  it("asks for the language's two banners, then the other language's after a switch", async () => {
    const s = setup();
    s.c.onInit();
    await settle();
    expect(s.asked).toEqual([["main_top_banner_en.webp", "main_bottom_banner_en.webp"]]);
    expect([s.c.topBanner, s.c.bottomBanner]).toEqual(["https://m/main_top_banner_en.webp", "https://m/main_bottom_banner_en.webp"]);
    // The reaction blanks both fields and the app state's addresses before it asks; with the old
    // addresses left there, nothing would be asked for again.
    runInAction(() => s.locale.set({ languageCode: "fa", countryCode: "IR" }));
    await settle();
    expect(s.asked.at(-1)).toEqual(["main_top_banner.webp", "main_bottom_banner.webp"]);
    expect(s.c.topBanner).toBe("https://m/main_top_banner.webp");
    s.c.onClose();
  });

  it("asks the settings again after a switch, whose texts are the new language's; a failure is only logged", async () => {
    // The rejection has to be caught inside the controller; left alone it would surface as an
    // unhandled rejection and fail the run.
    const askSettings = vi.fn(() => Promise.reject(new Error("offline")));
    const s = setup({ askSettings });
    s.c.onInit();
    await settle();
    // A reaction does not run for the value it starts with, so opening the page asks for no
    // settings.
    expect(askSettings).not.toHaveBeenCalled();
    runInAction(() => s.locale.set({ languageCode: "fa", countryCode: "IR" }));
    await settle();
    expect(askSettings).toHaveBeenCalledTimes(1);
    s.c.onClose();
    runInAction(() => s.locale.set({ languageCode: "tr" }));
    expect(askSettings).toHaveBeenCalledTimes(1);
  });

  it("addresses the app state holds are not asked for again", async () => {
    const s = setup();
    s.appState.setBanners("https://m/top", "https://m/bottom");
    s.c.onInit();
    await settle();
    expect(s.asked).toEqual([]);
    expect([s.c.topBanner, s.c.bottomBanner]).toEqual(["https://m/top", "https://m/bottom"]);
  });

  it("an answer without the bottom banner leaves it empty while the top one shows", async () => {
    const s = setup({
      media: () => ({ getPresignedUrls: () => Promise.resolve([{ buketName: "passenger-app", objectName: "main_top_banner_en.webp", url: "https://m/t" }]) }),
    });
    s.c.onInit();
    await settle();
    expect([s.c.topBanner, s.c.bottomBanner]).toEqual(["https://m/t", ""]);
  });
});

describe("banners that failed for the network", () => {
  it("are asked again when the checker says the network is up, and only while one is missing", async () => {
    const online = observable.box(false);
    let fail = true;
    const asked: string[] = [];
    const s = setup({
      connected: () => online.get(),
      media: () => ({
        getPresignedUrls: (_bucket, names) => {
          asked.push(names.join(","));
          if (fail) return Promise.reject(new Error("no internet"));
          return Promise.resolve(names.map((objectName) => ({ buketName: "passenger-app", objectName, url: `https://m/${objectName}` })));
        },
      }),
    });
    s.c.onInit();
    await settle();
    expect(s.c.topBanner).toBe("");
    fail = false;
    runInAction(() => online.set(true));
    await settle();
    expect(s.c.topBanner).toBe("https://m/main_top_banner_en.webp");
    // Down and up again with both banners filled: the reaction runs but asks for nothing, so the
    // count stays at two, one failed call and one good.
    runInAction(() => online.set(false));
    runInAction(() => online.set(true));
    await settle();
    expect(asked).toHaveLength(2);
    s.c.onClose();
    s.appState.setBanners(undefined, undefined);
    runInAction(() => online.set(false));
    runInAction(() => online.set(true));
    await settle();
    expect(asked).toHaveLength(2);
  });
});

describe("start", () => {
  it("sets the normal kind, and when ready runs the notice, the map reset, the position and push, in order", async () => {
    const s = setup();
    s.appState.versionCheckModel = { state: VersionCheckResponse.optionalUpdate, downloadLink: "" };
    s.c.onInit();
    expect(currentTripType.value).toBe(TripType.normal);
    s.c.onReady();
    await settle();
    // This is the order in which the steps start; the loop does not wait for one to finish.
    expect(s.calls).toEqual(["updateNotice", "resetSharedMap", "position", "push"]);
    expect(s.deps.showUpdateNotice).toHaveBeenCalledWith(s.appState.versionCheckModel);
  });

  it("a failing step leaves the others running", async () => {
    // A synchronous throw, caught by the try around each step and not by the promise's catch.
    const s = setup({ resetSharedMap: () => { throw new Error("no map"); } });
    s.c.onReady();
    await settle();
    expect(s.calls).toEqual(["updateNotice", "position", "push"]);
  });
});

describe("service tiles", () => {
  it.each([
    ["onWexloTaped", TripType.normal],
    ["onRentTaped", TripType.rental],
  ] as const)("%s sets the kind %s, drops the picked reserve dates and opens the map in its request phase", (tap, kind) => {
    const s = setup();
    s.appState.pendingReserveTimes.push(new Date(2026, 11, 30));
    s.c[tap]();
    expect(currentTripType.value).toBe(kind);
    expect(s.appState.pendingReserveTimes).toEqual([]);
    // The map is still idle when it is returned to; the request phase is set only afterwards.
    expect(s.calls).toEqual(["toMap with idle"]);
    expect(s.appState.mapViewState).toBe(MapViewState.requestTrip);
  });

  it("a tile while the map is in its request phase already sets that phase up again", () => {
    const s = setup();
    s.appState.setMapViewState(MapViewState.requestTrip);
    // Read after the phase is set, so the single step expected below is the tap's own.
    const version = s.appState.mapViewStateVersion;
    s.c.onRentTaped();
    expect(s.appState.mapViewStateVersion).toBe(version + 1);
    expect(s.appState.mapViewState).toBe(MapViewState.requestTrip);
  });
});

describe("back", () => {
  it("with the side menu open it only closes the menu", () => {
    const s = setup();
    s.c.openDrawer();
    s.c.onBackPressed();
    expect(s.c.drawerOpen).toBe(false);
    expect(s.calls).toEqual([]);
  });

  it("otherwise asks before leaving, and leaves 250 ms after the confirm", async () => {
    const s = setup();
    s.c.onBackPressed();
    expect(s.calls).toEqual(["exitQuestion"]);
    s.confirm();
    // One millisecond short of the 250 the controller sleeps, to show that the confirm alone does
    // not leave.
    s.clock.advance(249);
    expect(s.calls).not.toContain("exit");
    s.clock.advance(1);
    // Advancing the clock ends the sleep, but exitApp runs in its then, a microtask later.
    await settle();
    expect(s.calls).toEqual(["exitQuestion", "exit"]);
  });
});
