/*
 * Tests the start of the app, from moving stored keys and reading the launch address to
 * registering services and running `main`. Platform fakes stand in for the device, while the
 * container, navigator, logger and launch parameters are shared by the whole module and so are
 * reset before each test. The `main` tests pass in a `StartUp` whose members push a line to an
 * events array, which makes the order of the steps something to compare. The last group covers
 * `finishSkippedSplash`, which connects the hub and announces the start when the splash sequence
 * was passed over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TokenService } from "../api/grpc/token_service";
import { PassengerHubService } from "../hubs/passenger_hub_service";
import { SupportChatHubService } from "../hubs/support_chat_hub_service";
import { TripHubService } from "../hubs/trip_hub_service";
import { LocationService } from "../map/location_service";
import { FakeDeviceInfo } from "../platform/fake/device_info";
import { FakeHttpProbe } from "../platform/fake/http_probe";
import { FakeKvStore } from "../platform/fake/kv_store";
import { FakeLaunch } from "../platform/fake/launch";
import { FakeLifecycle } from "../platform/fake/lifecycle";
import { FakeLocation } from "../platform/fake/location";
import { FakeSecureStore } from "../platform/fake/secure_store";
import { AppStateService } from "../core/app_state_service";
import { container, type Type } from "../core/container";
import { DeviceInfoService } from "../core/device_info_service";
import { launchReferralCode, readLaunchParameters, resetLaunchParameters } from "../core/launch_parameters";
import { onLogRecord, setConsoleOutput } from "../core/logger";
import { finishSkippedSplash, main, migrateData, registerServices, type StartUp } from "./start_up";
import { navigator } from "../core/navigator";
import { NetworkService } from "../core/network_service";
import { KeyValueStore } from "../core/stores/key_value_store";
import { setSecureStore } from "../core/stores/secure_store";
import { TripStateService } from "../core/trip_state_service";

/**
 * Collects messages until `stop` is called. The listener is global, so a test that forgets to stop
 * it would go on collecting during later ones.
 */
function logLines(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = onLogRecord((r) => lines.push(r.message));
  return { lines, stop };
}

// These objects outlive a test. A service, route or referral code left over from one would change
// what the next one finds.
beforeEach(() => {
  setConsoleOutput(false);
  container.reset();
  navigator.reset();
  resetLaunchParameters();
});

/**
 * Returns the port along with the store, so a test can look at what was really kept and make the
 * port fail. The store is started first, as `main` does before it migrates.
 */
async function storeWith(initial: Record<string, string>): Promise<{ kv: KeyValueStore; port: FakeKvStore }> {
  const port = new FakeKvStore(initial);
  const kv = new KeyValueStore("passenger", port);
  await kv.start();
  return { kv, port };
}

interface MigrationCase {
  readonly name: string;
  readonly kv: Record<string, string>;
  readonly secure: Record<string, string>;
  /**
   * The key whose secure write is made to fail, or undefined when every write succeeds.
   */
  readonly failKey: string | undefined;
  readonly keptInKv: Record<string, string>;
  readonly secureAfter: Record<string, string>;
}

describe("migrateData", () => {
  // In the third case the key-value store wins: "new" replaces the "old" secure value, while
  // `other` isn't a migrated key and stays. In the fourth, `user_token` stays where it was because
  // its write failed, yet `refresh_token` and `user_id` still move.
  it.each<MigrationCase>([
    { name: "an empty store", kv: {}, secure: {}, failKey: undefined, keptInKv: {}, secureAfter: {} },
    {
      name: "only refresh_token stored",
      kv: { refresh_token: "r1" },
      secure: { user_token: "t0" },
      failKey: undefined,
      keptInKv: {},
      secureAfter: { user_token: "t0", refresh_token: "r1" },
    },
    {
      name: "a value in both stores",
      kv: { user_token: "new", other: "x" },
      secure: { user_token: "old" },
      failKey: undefined,
      keptInKv: { other: "x" },
      secureAfter: { user_token: "new" },
    },
    {
      name: "a failing secure write of user_token",
      kv: { user_token: "t", refresh_token: "r", user_id: "u" },
      secure: {},
      failKey: "user_token",
      keptInKv: { user_token: "t" },
      secureAfter: { refresh_token: "r", user_id: "u" },
    },
  ])("with $name", async ({ kv: initial, secure: secureInitial, failKey, keptInKv, secureAfter }) => {
    const { kv, port } = await storeWith(initial);
    const secure = new FakeSecureStore(secureInitial);
    if (failKey) secure.failKeys.add(failKey);
    const log = logLines();
    await migrateData(kv, secure);
    log.stop();
    // Reads the port, not the store in front of it, so it proves that the removal got through.
    expect(Object.fromEntries(port.data)).toEqual(keptInKv);
    expect(Object.fromEntries(secure.data)).toEqual(secureAfter);
    const failures = log.lines.filter((l) => l.startsWith("Error migrating key "));
    // Cuts each message just after its first ": ", dropping the error's own text. What is left
    // names the key, and comparing the whole list shows that no other key failed.
    expect(failures.map((l) => l.slice(0, l.indexOf(": ") + 2))).toEqual(failKey ? [`Error migrating key ${failKey}: `] : []);
  });

  it("keeps a key whose removal fails, after writing it, and goes on", async () => {
    const { kv, port } = await storeWith({ user_token: "t", user_id: "u" });
    // Makes every removal fail while the writes still work.
    port.failOn.add("remove");
    const secure = new FakeSecureStore();
    await migrateData(kv, secure);
    expect(Object.fromEntries(secure.data)).toEqual({ user_token: "t", user_id: "u" });
    // The values now sit in both stores. Writing before removing means that a failure in between
    // leaves a copy behind rather than losing the key.
    expect(Object.fromEntries(port.data)).toEqual({ user_token: "t", user_id: "u" });
  });
});

describe("readLaunchParameters", () => {
  // Absent and empty differ: with no referral the log says null and the code is undefined, while
  // "referral=" gives an empty string for both. The mobile number is logged only as "[redacted]",
  // but the referral code is shown as it is.
  it.each([
    { address: "http://127.0.0.1/#/splash", lines: ["param1 main:null", "param2 main:null"], referral: undefined },
    { address: "http://127.0.0.1/?referral=", lines: ["param1 main:null", "param2 main:"], referral: "" },
    {
      address: "http://127.0.0.1/?mobile=09121234567&referral=AB12#/login",
      lines: ["param1 main:[redacted]", "param2 main:AB12"],
      referral: "AB12",
    },
  ])("$address", ({ address, lines, referral }) => {
    const log = logLines();
    readLaunchParameters(address);
    log.stop();
    expect(log.lines).toEqual(lines);
    expect(launchReferralCode()).toBe(referral);
  });
});

describe("registerServices", () => {
  afterEach(async () => {
    // the started services own timers and connections
    for (const t of [NetworkService, LocationService, PassengerHubService, TripHubService, SupportChatHubService] as Type<unknown>[]) {
      // `force` is passed so that these services go even if they were registered to stay. The next
      // test then starts without their timers.
      await container.delete(t, { force: true });
    }
    setSecureStore(undefined);
  });

  // The order matters because a service may look up the ones registered before it while it is
  // being built.
  it("registers the fourteen services in order, three of them lazily, each finding the earlier ones", () => {
    setSecureStore(new FakeSecureStore());
    // A spy without an implementation still calls the real method, so the services are really
    // registered and can be looked up below.
    const put = vi.spyOn(container, "put");
    const lazyPut = vi.spyOn(container, "lazyPut");
    const device = new FakeDeviceInfo();
    registerServices({
      deviceInfo: () => device,
      network: () => new NetworkService({ probe: new FakeHttpProbe() }),
      location: () => new LocationService(new FakeLocation()),
    });
    // Each spy keeps its own list of calls. `invocationCallOrder` counts across all mocks, so
    // sorting by it merges the two lists into one true sequence, with "lazy " marking where a name
    // came from.
    const calls = [
      ...put.mock.calls.map((c, i) => ({ at: put.mock.invocationCallOrder[i], name: c[0].name })),
      ...lazyPut.mock.calls.map((c, i) => ({ at: lazyPut.mock.invocationCallOrder[i], name: `lazy ${c[0].name}` })),
    ];
    put.mockRestore();
    lazyPut.mockRestore();
    const order = calls.sort((a, b) => a.at - b.at).map((c) => c.name);
    expect(order).toEqual([
      "AppStateService",
      "AppSettingsService",
      "NetworkService",
      "LocationService",
      "UserService",
      "lazy PushNotificationService",
      "lazy ErrorReportingService",
      "lazy DeviceInfoService",
      "TripStateService",
      "TokenService",
      "PassengerHubService",
      "TripHubService",
      "SupportChatHubService",
      "LocalDatabaseService",
    ]);
    const appState = container.find(AppStateService);
    // Checks identity, not equality: the trip state must hold the very instance the container
    // hands out, or the two would drift apart.
    expect(container.find(TripStateService).appState).toBe(appState);
    expect(container.find(TokenService).hasToken).toBe(false);
    // Registering lazily must not touch the device; both counters are still zero after all
    // fourteen registrations.
    expect(device.versionCalls + device.deviceCalls).toBe(0);
    // The first `find` builds the lazy service. The promise isn't awaited because the fake counts
    // the call as soon as it is made.
    void container.find(DeviceInfoService).getAppVersion();
    expect(device.versionCalls).toBe(1);
  });
});

describe("main", () => {
  // Builds a full `StartUp` around one events array. Overrides replace whole members, so a test
  // that changes one background step has to pass the others along as well.
  function startUp(events: string[], overrides: Partial<StartUp> = {}): StartUp {
    // One stored key is enough to make the migration visible: it gives one "secure wrote" and one
    // "kv removed" event.
    const kvPort = new FakeKvStore({ user_token: "t" });
    const kv = new KeyValueStore("passenger", kvPort);
    const secure = new FakeSecureStore();
    return {
      kv: {
        start: async () => {
          // The event is pushed after the await, so it marks the end of the loading and not its
          // beginning. The write and the removal below do the same.
          await kv.start();
          events.push("kv loaded");
        },
        readText: (k) => kv.readText(k),
        remove: async (k) => {
          await kv.remove(k);
          events.push(`kv removed ${k}`);
        },
      },
      secure: {
        write: async (k, v) => {
          await secure.write(k, v);
          events.push(`secure wrote ${k}`);
        },
      },
      launch: new FakeLaunch("http://127.0.0.1/?referral=R#/shared_map"),
      lifecycle: new FakeLifecycle(),
      statusBar: {
        setStyle: async (s) => void events.push(`status bar ${s.icons}`),
      },
      platform: { deviceInfo: () => new FakeDeviceInfo() },
      register: () => {
        // Writes down the referral code as seen at this moment. The expected "undefined" here and
        // "R" in `buildRoot` pin down that the launch address is read between the two.
        events.push(`register (referral ${String(launchReferralCode())})`);
        // `Object.create` gives an object with the class's methods without running its
        // constructor, so no real token service is set up; `hasToken` is then set by hand to a
        // signed-out state.
        container.put(TokenService, Object.assign(Object.create(TokenService.prototype) as TokenService, { hasToken: false }));
      },
      buildRoot: () => {
        events.push(`root built (referral ${String(launchReferralCode())})`);
        // Rendering notes the page the navigator is on, which shows both that the UI came up and
        // where.
        return { render: () => events.push(`render on ${navigator.currentPage}`) };
      },
      installErrorHooks: () => void events.push("error hooks"),
      background: {
        initializePush: () => {
          events.push("push");
          return new Promise(() => {}); // never settles: nothing waits for it
        },
        initErrorReporting: async () => void events.push("reporting"),
        preloadDeviceInfo: async () => void events.push("device info"),
        initAttribution: () => void events.push("attribution"),
      },
      ...overrides,
    };
  }

  it("runs the steps in order and shows the UI without waiting for the background services", async () => {
    const events: string[] = [];
    await main(startUp(events));
    await navigator.idle();
    // Lets work that is still waiting in the microtask queue finish once the navigator is idle, so
    // the render event is in before the comparison.
    await Promise.resolve();
    expect(events).toEqual([
      "kv loaded",
      "secure wrote user_token",
      "kv removed user_token",
      "register (referral undefined)",
      "root built (referral R)",
      "error hooks",
      "push",
      "status bar dark",
      "reporting",
      "device info",
      "attribution",
      "status bar light", // the splash's own style
      "render on /splash", // the launch route is guarded
    ]);
  });

  it("skips the rest of the background block when a step throws, and logs the error's text", async () => {
    const events: string[] = [];
    const log = logLines();
    const s = startUp(events);
    await main({
      ...s,
      background: {
        ...s.background!,
        // Throws directly instead of returning a rejected promise, so the error breaks out of the
        // block that starts the background services.
        initErrorReporting: () => {
          throw new Error("no client");
        },
      },
    });
    await navigator.idle();
    log.stop();
    expect(events).not.toContain("device info");
    // The UI isn't rendered in this case either: the throw ends more than the background steps.
    expect(events.some((e) => e.startsWith("render"))).toBe(false);
    expect(log.lines).toContain("no client");
  });

  // The same address is opened with and without a stored sign-in, so the sign-in alone decides the
  // first page.
  it.each([
    ["a stored sign-in opens it", true, "/settings"],
    ["no stored sign-in keeps the splash", false, "/splash"],
  ])("a launch address naming a guarded route: %s", async (_name, stored, first) => {
    const events: string[] = [];
    const register = () => {
      // Starts signed out on purpose. `hasToken` can turn true only through the
      // `restoreStoredSignIn` below, so "/settings" opens only if `main` has restored the sign-in
      // before the guard looks.
      const tokens = Object.assign(Object.create(TokenService.prototype) as TokenService, { hasToken: false });
      // Set on the instance, where it hides the method of the prototype, so no stored token is
      // read.
      tokens.restoreStoredSignIn = async () => void (tokens.hasToken = stored);
      container.put(TokenService, tokens);
    };
    const connectPassengerHub = vi.fn(async () => true);
    await main(startUp(events, { launch: new FakeLaunch("http://127.0.0.1/#/settings"), register, connectPassengerHub }));
    await navigator.idle();
    await Promise.resolve();
    expect(navigator.currentPage).toBe(first);
    // without the splash's sequence the passenger hub is brought up here
    expect(connectPassengerHub).toHaveBeenCalledTimes(stored ? 1 : 0);
  });

  // "/error" opens without a sign-in while "/settings" is turned away, which shows that the guard
  // also applies to addresses that come in after the start.
  it("an address typed while the app runs opens its route under the guard", async () => {
    const events: string[] = [];
    const lifecycle = new FakeLifecycle();
    await main(startUp(events, { lifecycle }));
    await navigator.idle();
    lifecycle.typeAddress("/error");
    await navigator.idle();
    expect(navigator.currentPage).toBe("/error");
    lifecycle.typeAddress("/settings");
    await navigator.idle();
    // Checks the recorded redirect and not just the page, so the refusal is known to come from the
    // guard.
    expect(navigator.lastRedirect).toMatchObject({ asked: "/settings", reason: "guard" });
  });

  it("hands the platform's back requests to the navigator", async () => {
    const events: string[] = [];
    const lifecycle = new FakeLifecycle();
    await main(startUp(events, { lifecycle }));
    await navigator.idle();
    // Not awaited, so the test goes on while the dialog is open and can close it with a back
    // press.
    void navigator.openDialog("MessageDialog", () => null);
    await navigator.idle();
    // True means that the app used the back press itself, here to close the dialog.
    expect(lifecycle.pressBack()).toBe(true);
    await navigator.idle();
    expect(navigator.isDialogOpen()).toBe(false);
    // With no dialog open and only the first page left, the press isn't used, and the fake
    // platform counts one exit.
    expect(lifecycle.pressBack()).toBe(false);
    expect(lifecycle.exits).toBe(1);
    // Opening and closing the dialog reported no route to the platform; only the first page did.
    expect(lifecycle.routes).toEqual(["/splash"]);
  });
});

describe("finishSkippedSplash", () => {
  // "throws" stands for a step that rejects, as opposed to one that answers false. `announced` is
  // the expected number of announce calls, and `log` the beginning of the expected message, left
  // out when nothing should be logged.
  type Case = { name: string; connect: boolean | "throws"; announce: boolean | "throws"; result: boolean; announced: number; log?: string };
  // The result tells whether the hub is up and the announcement didn't fail. A refused
  // announcement still gives true, a throwing one gives false, and without a connection the
  // announcement isn't tried at all.
  it.each<Case>([
    { name: "connected: the start is announced, so the system settings come", connect: true, announce: true, result: true, announced: 1 },
    { name: "not connected: nothing is announced", connect: false, announce: true, result: false, announced: 0 },
    { name: "connect throws: logged, nothing announced", connect: "throws", announce: true, result: false, announced: 0, log: "appStart after an address start exception: " },
    { name: "announce refused: the hub stays, the refusal is logged", connect: true, announce: false, result: true, announced: 1, log: "appStart after an address start refused" },
    { name: "announce throws: logged, not passed on", connect: true, announce: "throws", result: false, announced: 1, log: "appStart after an address start exception: " },
  ])("$name", async ({ connect, announce, result, announced, log }) => {
    const { lines, stop } = logLines();
    // A mock, unlike `connect`, because the number of its calls is part of what each case checks.
    const announceStart = vi.fn(async () => {
      if (announce === "throws") throw new Error("unavailable");
      return announce;
    });
    const steps = {
      connect: async () => {
        if (connect === "throws") throw new Error("offline");
        return connect;
      },
      announceStart,
    };
    try {
      // `resolves` also proves that a throwing step doesn't get out: a rejection would fail the
      // test here.
      await expect(finishSkippedSplash(steps)).resolves.toBe(result);
    } finally {
      // Stops listening even when the expectation above fails, so a broken case doesn't disturb
      // the next one.
      stop();
    }
    expect(announceStart).toHaveBeenCalledTimes(announced);
    // Compares only the beginning of the line, because the text of the error may follow it. Cases
    // without `log` must leave no "appStart after" line at all.
    if (log) expect(lines.some((l) => l.startsWith(log))).toBe(true);
    else expect(lines.filter((l) => l.startsWith("appStart after"))).toEqual([]);
  });
});
