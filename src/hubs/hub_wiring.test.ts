/*
 * Runs registerHubServices and the pre-checks against in-memory connections, with the shared
 * container holding the services as it does in the app. Before each test a fresh set is registered
 * on a factory that records every connection in `made`, and the network object keeps the passenger
 * hub access it is handed, so a test can act as the network checker. Tests that need another
 * factory, clock or address reset the container and register again, which also replaces `access`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../core/clock";
import { container } from "../core/container";
import type { HubConnectionFactory, HubConnectionPort, HubState } from "./hub_connection";
import { withoutQuery } from "./hub_connection";
import { HubEventBus } from "./hub_events";
import { connectToChatHubService, stopSupportChatHubService } from "./hub_checks";
import { hubPreChecks, registerHubServices } from "./hub_wiring";
import { PassengerHubService } from "./passenger_hub_service";
import { SupportChatHubService } from "./support_chat_hub_service";
import { TripHubService } from "./trip_hub_service";

/**
 * Connects and disconnects at once and carries no messages. `state` stays readable after a stop,
 * so a test can tell whether a replaced connection was really closed.
 */
class Conn implements HubConnectionPort {
  state: HubState = "Disconnected";
  async start() {
    this.state = "Connected";
  }
  async stop() {
    this.state = "Disconnected";
  }
  on() {}
  async invoke() {
    return null;
  }
  onClose() {}
}

/**
 * Connections in the order they were created, so `made[0]` is the oldest.
 */
let made: Conn[];
const factory: HubConnectionFactory = {
  create() {
    const c = new Conn();
    made.push(c);
    return c;
  },
};

type Access = { current(): { connectionState(): string | undefined } | undefined; recreate(): Promise<void> };
let access: Access | undefined;
/**
 * There is no setHubMode here, so the passenger hub writes `hubMode` directly, and no resolved hub
 * addresses, so without a `baseUrl` option the build's defaults apply.
 */
const network = {
  hubMode: false,
  checkConnection: async () => true,
  setPassengerHubAccess: (a: Access) => {
    access = a;
  },
};
const tokens = { hasToken: true, getToken: async () => "tok" };

beforeEach(() => {
  made = [];
  access = undefined;
  container.reset();
  // The given `baseUrl` wins for all three hubs, and the private bus keeps subscriptions of one
  // test away from the next.
  registerHubServices({ network, tokens, appState: {}, options: { factory, bus: new HubEventBus(), baseUrl: () => "http://127.0.0.1:1/h" } });
});
afterEach(() => container.reset());

describe("registerHubServices", () => {
  it("registers the three services without connecting", () => {
    expect([PassengerHubService, TripHubService, SupportChatHubService].map((t) => container.isRegistered(t))).toEqual([true, true, true]);
    expect(made).toHaveLength(0);
  });

  it("gives the network checker the passenger hub, and a way to replace a stuck one", async () => {
    // The hub is already in the container but has no connection yet, hence no state.
    expect(access?.current()?.connectionState()).toBeUndefined();
    const old = container.find(PassengerHubService);
    await access?.recreate();
    const fresh = container.find(PassengerHubService);
    // `access` is the same object throughout: `current()` looks in the container on each call, so
    // it reports the replacement without being handed out again.
    expect([fresh !== old, old.isStopped, access?.current()?.connectionState()]).toEqual([true, true, "Connected"]);
  });

  it("the trip pre-check opens a trip hub for the trip", async () => {
    expect(await hubPreChecks.tripHub("t1")).toBe(true);
    expect(container.find(TripHubService).tripId).toBe("t1");
  });

  it.each([
    ["the personal-information step", async () => connectToChatHubService("p2").then(() => true)],
    ["the support pre-check", () => hubPreChecks.supportHub("p2")],
  ])("after sign-out stopped the chat hub, %s opens one for the next passenger", async (_, open) => {
    await connectToChatHubService("p1");
    const old = container.find(SupportChatHubService);
    await stopSupportChatHubService();
    expect(await open()).toBe(true);
    const hub = container.find(SupportChatHubService);
    // A new instance is required, not the stopped one restarted, and its group must be p2 with
    // nothing left over from p1.
    expect([hub !== old, hub.isConnected, hub.groupName]).toEqual([true, true, "p2"]);
  });

  it("the support pre-check for another group moves a connected chat hub to that group", async () => {
    expect(await hubPreChecks.supportHub("p1")).toBe(true);
    expect(await hubPreChecks.supportHub("p2")).toBe(true);
    const hub = container.find(SupportChatHubService);
    // Two connections were made, and the first, p1's, is closed: changing group must not leave the
    // old one open.
    expect([hub.groupName, hub.isConnected, made.length, made[0].state]).toEqual(["p2", true, 2, "Disconnected"]);
  });

  it("the support pre-check needs a group", async () => {
    // The pre-check turns an empty id into undefined, and no earlier group exists to fall back on.
    // The refusal must not block the later call with p1.
    expect(await hubPreChecks.supportHub("")).toBe(false);
    expect(await hubPreChecks.supportHub("p1")).toBe(true);
  });
});

describe("a stuck passenger hub replaced by the network checker", () => {
  it("keeps trying when the new one cannot connect at once, and comes back without any call", async () => {
    container.reset();
    const clock = new ManualClock(0);
    let refuse = true;
    const flaky: HubConnectionFactory = {
      create(o) {
        const c = factory.create(o) as Conn;
        // Only connections created while `refuse` is true get this failing start, and they keep
        // it. Recovery therefore has to go through a newly created connection.
        if (refuse) c.start = () => Promise.reject(new Error("refused"));
        return c;
      },
    };
    // The scheduler also becomes the source of the hubs' health clock, so timers and health checks
    // move together when the test advances time.
    registerHubServices({ network, tokens, appState: {}, options: { factory: flaky, bus: new HubEventBus(), scheduler: clock, baseUrl: () => "http://127.0.0.1:1/h" } });
    await access?.recreate();
    expect(access?.current()?.connectionState()).not.toBe("Connected");
    refuse = false;
    for (let t = 0; t < 20_000; t += 500) {
      clock.advance(500);
      // Lets promise chains begun by due timers run on before time moves again. One jump of 20
      // seconds would leave them no chance to set follow-up timers in between.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    }
    expect(access?.current()?.connectionState()).toBe("Connected");
  });
});

describe("the passenger hub after the app's handlers of its events", () => {
  it.each([
    ["its pre-check", () => hubPreChecks.passengerHub()],
    ["the network checker's replacement", async () => (await access?.recreate(), container.find(PassengerHubService).isConnected)],
  ])("%s waits for them; the trip and chat hubs do not", async (_, open) => {
    container.reset();
    let ready!: () => void;
    // The executor runs synchronously, so `ready` is assigned before anything can call it.
    const handlers = new Promise<void>((r) => (ready = r));
    const paths: string[] = [];
    const recording: HubConnectionFactory = {
      create(o) {
        paths.push(new URL(o.url).pathname);
        return factory.create(o);
      },
    };
    registerHubServices({ network, tokens, appState: {}, options: { factory: recording, bus: new HubEventBus() }, passengerHandlersReady: () => handlers });
    // Not awaited here: it cannot settle until `ready()` is called below.
    const passenger = open();
    // Awaiting these two shows that they do not wait for the handlers, and also gives a passenger
    // hub that wrongly started early time to show up in `paths`.
    expect([await hubPreChecks.tripHub("t1"), await hubPreChecks.supportHub("p1")]).toEqual([true, true]);
    expect(paths.some((p) => p.includes("passenger"))).toBe(false);
    ready();
    expect(await passenger).toBe(true);
    expect(paths.filter((p) => p.includes("passenger"))).toHaveLength(1);
  });
});

describe("hub addresses", () => {
  it("the trip and chat hubs use the addresses the network service resolved, not the build's last alternative", async () => {
    container.reset();
    const urls: string[] = [];
    const recording: HubConnectionFactory = {
      create(o) {
        urls.push(o.url);
        return factory.create(o);
      },
    };
    // No `baseUrl` is passed below, since it would take precedence over these resolved addresses.
    const resolved = { ...network, tripHubUrl: "https://live.test/hubs/triphub", supportChatHubUrl: "https://live.test/hubs/supportchathub" };
    registerHubServices({ network: resolved, tokens, appState: {}, options: { factory: recording, bus: new HubEventBus() } });
    await hubPreChecks.tripHub("t1");
    await hubPreChecks.supportHub("p1");
    expect(urls).toEqual(["https://live.test/hubs/triphub?tripId=t1", "https://live.test/hubs/supportchathub?groupName=p1"]);
  });
});

// These lines can carry an access token in the address, so the whole query is cut, including a
// full stop right after it, while a line without a query stays unchanged.
describe("hub client log lines", () => {
  it.each([
    ["WebSocket connected to wss://h.example/hubs/passengerhub?access_token=eyJabc.def.ghi.", "WebSocket connected to wss://h.example/hubs/passengerhub?…"],
    ["Connecting to http://127.0.0.1/hubs/triphub?tripId=t1&access_token=x", "Connecting to http://127.0.0.1/hubs/triphub?…"],
    ["Using HubProtocol 'json'.", "Using HubProtocol 'json'."],
  ])("%s", (line, shown) => {
    expect(withoutQuery(line)).toBe(shown);
  });
});
