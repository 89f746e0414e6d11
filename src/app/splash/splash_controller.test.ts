/*
 * Runs SplashController against hand-made dependencies and checks which route a start ends on,
 * what it leaves in the shared state and what it logs. `build` turns a partial `World` into a
 * `SplashDeps` whose functions read that world when called, and hands back the arrays and objects
 * the fakes write to. A test picks a world, awaits `getData`, then compares the recorded routes,
 * hub mode switches, store or log lines. The log tests subscribe before the run and unsubscribe
 * before asserting.
 */
import { describe, expect, it, vi } from "vitest";
import { onLogRecord, setConsoleOutput } from "../../core/logger";
import { ErrorType, VersionCheckResponse } from "../../core/enums";
import { SplashController, type SplashDeps } from "./splash_controller";

// Keeps the records off the console; the `onLogRecord` listeners below still receive them.
setConsoleOutput(false);

interface World {
  online: boolean;
  intent?: string;
  store: Record<string, string>;
  /**
   * An Error here makes `checkVersion` reject instead of answering; `appStart` works the same way.
   */
  version: { state: VersionCheckResponse; downloadLink: string } | Error;
  token?: string;
  hubExists: boolean;
  hubConnects: boolean;
  appStart: boolean | Error;
}

/**
 * The overrides are spread last and shallowly. A given `store` replaces both default flags, and an
 * explicit `token: undefined` beats the default "tok", which is how the signed-out cases are made.
 */
function build(w: Partial<World> = {}) {
  const world: World = {
    online: true,
    store: { logged_out: "true", is_reloading: "true" },
    version: { state: VersionCheckResponse.latestVersion, downloadLink: "" },
    token: "tok",
    hubExists: false,
    hubConnects: true,
    appStart: true,
    ...w,
  };
  const trail: string[] = [];
  const hubMode: boolean[] = [];
  const appState: SplashDeps["appState"] = {};
  const deps: SplashDeps = {
    network: {
      // Collects the switches in order, so a test can tell off-then-on from a single call.
      setHubMode: (on) => void hubMode.push(on),
      checkInternetConnection: async () => world.online,
    },
    launchIntentData: async () => world.intent,
    keyValue: {
      // Answers without a promise, which `SplashDeps` allows because `startApp` awaits the result
      // either way.
      get: (k) => world.store[k],
      remove: async (k) => void delete world.store[k],
    },
    appVersion: async () => "1.4.0",
    deviceInfoText: async () => "device",
    pushToken: () => "push",
    appApi: {
      checkVersion: async () => {
        if (world.version instanceof Error) throw world.version;
        return world.version;
      },
      appStart: vi.fn(async () => {
        if (world.appStart instanceof Error) throw world.appStart;
        return world.appStart;
      }),
    },
    tokens: { getToken: vi.fn(async () => world.token) },
    passengerHub: {
      hasConnection: () => world.hubExists,
      connect: vi.fn(async () => world.hubConnects),
    },
    appState,
    routes: {
      toLogin: () => void trail.push("/login"),
      // `ErrorType[kind]` turns the enum value back into its name, so a failing case prints a
      // readable route. A missing or empty link adds no suffix: no internet gives
      // "/error:noInternet".
      toErrorPage: (kind, link) => void trail.push(`/error:${ErrorType[kind]}${link ? `:${link}` : ""}`),
      toFirstPage: () => void trail.push("/shared_map"),
    },
  };
  return { deps, world, trail, hubMode, appState, controller: new SplashController(deps) };
}

describe("splash sequence", () => {
  it.each<[string, Partial<World>, string]>([
    ["signed in and up to date", {}, "/shared_map"],
    ["optional update still starts", { version: { state: VersionCheckResponse.optionalUpdate, downloadLink: "" } }, "/shared_map"],
    ["offline", { online: false }, "/error:noInternet"],
    ["version check failed", { version: new Error("serverDownDesc") }, "/error:dataFetch"],
    ["version state error", { version: { state: VersionCheckResponse.error, downloadLink: "" } }, "/error:dataFetch"],
    ["forced update", { version: { state: VersionCheckResponse.forceUpdate, downloadLink: "https://dl.example/app.apk" } }, "/error:forceUpdate:https://dl.example/app.apk"],
    ["no token", { token: undefined }, "/login"],
    ["empty token", { token: "" }, "/login"],
    ["registration not completed", { store: { is_register_not_completed: "true" } }, "/login"],
    ["hub does not connect", { hubConnects: false }, "/error:dataFetch"],
    ["app start refused", { appStart: false }, "/login"],
    ["app start failed", { appStart: new Error("serverDownDesc") }, "/error:dataFetch"],
  ])("%s -> %s", async (_name, w, expected) => {
    const { controller, trail } = build(w);
    await controller.getData();
    // Comparing the whole array also proves that exactly one route was taken, so a start that
    // opened an error page and then went on would fail.
    expect(trail).toEqual([expected]);
  });

  it("clears the stale flags, forces a token refresh and keeps the version model", async () => {
    const { controller, world, deps, appState } = build();
    await controller.getData();
    // The default store holds just the two flags `getData` removes, so an empty object means both
    // are gone.
    expect(world.store).toEqual({});
    expect(deps.tokens.getToken).toHaveBeenCalledWith(true);
    expect(appState.versionCheckModel?.state).toBe(VersionCheckResponse.latestVersion);
    expect(deps.appApi.appStart).toHaveBeenCalledWith("device", "push");
  });

  it("reuses an existing hub connection and switches hub mode on", async () => {
    const { controller, deps, hubMode } = build({ hubExists: true });
    await controller.getData();
    expect(deps.passengerHub.connect).not.toHaveBeenCalled();
    // The false comes from the top of `getData`, the true from the branch of `startApp` that finds
    // a connection already there.
    expect(hubMode).toEqual([false, true]);
  });

  it("connects no hub without a token", async () => {
    const { controller, deps } = build({ token: undefined });
    await controller.getData();
    expect(deps.passengerHub.connect).not.toHaveBeenCalled();
  });

  it("reads an external location from the launch intent", async () => {
    const { controller, appState } = build({ intent: "geo:51.3890,35.6892" });
    await controller.getData();
    // The text gives the longitude first: 51.3890 becomes `longitude` 51.389 and 35.6892 becomes
    // `latitude`.
    expect(appState.externalLocation).toEqual({ latitude: 35.6892, longitude: 51.389 });
  });

  // The first two texts differ only in their number of decimals, and both must count as a
  // location; the third has none and is logged as "none".
  it.each([
    ["geo:51.3,35.6", "[redacted]"],
    ["geo:51.3890,35.6892", "[redacted]"],
    ["no place here", "none"],
  ])("never logs the launch text %s", async (intent, shown) => {
    const lines: string[] = [];
    const off = onLogRecord((r) => lines.push(r.message));
    const { controller } = build({ intent });
    await controller.getData();
    off();
    expect(lines).toContain(`externalLocation: ${shown}`);
    // Joins all the messages so that the raw text is caught in any of them, not just in the
    // externalLocation line.
    expect(lines.join("\n")).not.toContain(intent);
  });

  it("logs each step with its elapsed whole seconds", async () => {
    const lines: string[] = [];
    const off = onLogRecord((r) => lines.push(r.message));
    const { controller } = build();
    // The constructor logs nothing, so the "init" step appears only because `onInit` is called by
    // hand.
    controller.onInit();
    await controller.getData();
    off();
    // "[LogTime][" is 10 characters long, so the slice keeps what lies between it and "]:":
    // "[LogTime][init, 0]: ..." gives "init, 0". The zeros hold because the fakes answer well
    // within one second.
    const steps = lines.filter((l) => l.startsWith("[LogTime][")).map((l) => l.slice(10, l.indexOf("]:")));
    // the time is the local one of logTime, not a UTC stamp
    for (const l of lines.filter((x) => x.startsWith("[LogTime]["))) expect(l).toMatch(/\]: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(steps).toEqual([
      "init, 0",
      "getData, 0",
      "checkInternetConnection finished, 0",
      "getNavigationData finished, 0",
      "remove finished, 0",
      "getAppVersion finished, 0",
      "checkVersion finished, 0",
      "checkToken finished, 0",
      "passengerHubService finished, 0",
      "appStart finished, 0",
      "routeToFirstPage finished, 0",
    ]);
  });
});
