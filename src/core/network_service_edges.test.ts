// The network service's edges: address texts, the observable flag, the hub-mode reading
// and what it logs.
import { autorun } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHttpProbe, type ProbeAnswer } from "../platform/fake/http_probe";
import { onLogRecord, setConsoleOutput, type LogRecord } from "./logger";
import { NetworkService, type PassengerHubAccess } from "./network_service";

setConsoleOutput(false);

/**
 * The fake probe answers by exact address; one left without an answer makes `get` reject with
 * "connection refused", as the offline test below relies on. Nothing is resolved here: a test that
 * needs addresses has to call `onInit` itself.
 */
function service(apiBaseUrls: string, answers: Record<string, ProbeAnswer> = {}) {
  const probe = new FakeHttpProbe();
  for (const [u, a] of Object.entries(answers)) probe.answer(u, a);
  const settings = { apiBaseUrls, passengerHubPath: "/hubs/passengerhub", tripHubPath: "/hubs/triphub", supportChatHubPath: "/hubs/supportchathub" };
  return { probe, network: new NetworkService({ probe, settings }) };
}

let records: LogRecord[] = [];
let off = () => {};
beforeEach(() => {
  // With faked timers the 5000 ms checker ticks only if a test advances the clock, while promises
  // still settle, so plain awaits keep working.
  vi.useFakeTimers();
  records = [];
  off = onLogRecord((r) => records.push(r));
});
afterEach(() => {
  off();
  vi.useRealTimers();
});
const lines = () => records.filter((r) => r.loggerName === "NetworkService").map((r) => r.message);

describe("addresses", () => {
  it("knows no address before they are chosen", () => {
    const { network } = service("https://api.test");
    expect([network.apiBaseUrl, network.apiHost, network.passengerHubUrl, network.tripHubUrl, network.supportChatHubUrl]).toEqual(["", "", "", "", ""]);
  });

  it("drops every trailing slash of the base before deriving the hub addresses", async () => {
    const { network } = service("https://api.test//");
    network.onInit();
    // This waits for the work `onInit` began. Without that call `waitUntilReady` resolves at once
    // and the addresses are still empty.
    await network.waitUntilReady();
    expect([network.apiBaseUrl, network.passengerHubUrl]).toEqual(["https://api.test", "https://api.test/hubs/passengerhub"]);
  });

  it("skips empty alternatives: with none answering, the last real one is used", async () => {
    const { network } = service("https://a.test##https://b.test#", { "https://a.test": 503, "https://b.test": 503 });
    network.onInit();
    await network.waitUntilReady();
    expect(network.apiBaseUrl).toBe("https://b.test");
  });

  // With no parts left the loop that settles the winner would have no iterations and its promise
  // would stay pending, hence the early return in `resolveUrl`.
  it("a text of separators alone is kept as it is, without waiting for any probe", async () => {
    const { network, probe } = service("##");
    const result = await Promise.race([network.resolveUrl("##"), new Promise((r) => setTimeout(() => r("hung"), 100))]);
    expect(result).toBe("##");
    expect(probe.calls).toEqual([]);
  });
});

describe("the connected flag", () => {
  it("is observable", async () => {
    const { network } = service("https://api.test", { "https://api.test": 200 });
    network.onInit();
    const seen: boolean[] = [];
    // `autorun` runs once immediately, which records the initial false, and again when the check
    // sets the flag to true.
    const stop = autorun(() => seen.push(network.connected));
    await network.checkInternetConnection();
    stop();
    expect(seen).toEqual([false, true]);
  });

  it("a probe that throws reads as offline and is logged", async () => {
    const { network } = service("https://api.test");
    network.onInit();
    await expect(network.checkInternetConnection()).resolves.toBe(false);
    expect(lines()).toContain("Network service checkConnectionByUrl exception: ");
    expect(records.find((r) => r.message.startsWith("Network service"))?.error).toBe("Error: connection refused: https://api.test");
  });
});

describe("hub mode", () => {
  // `current` reports the same state on each call, so a `recreate` that resolves would not change
  // what the final re-read sees.
  const access = (state: string | undefined, recreate: () => Promise<void> = async () => undefined): PassengerHubAccess => ({
    current: () => ({ connectionState: () => state }),
    recreate,
  });

  it.each([
    ["Connected", true, "State: Connected"],
    [undefined, false, "State: null"],
  ])("logs the hub's state %s and reads connected %s", async (state, connected, line) => {
    const { network } = service("https://api.test");
    network.onInit();
    network.setHubMode(true);
    network.setPassengerHubAccess(access(state));
    await expect(network.checkInternetConnection()).resolves.toBe(connected);
    // Expecting exactly one line also shows that hub mode made no probe: this address has no
    // answer, so a probe would have logged its exception.
    expect(lines()).toEqual([line]);
  });

  it("a re-creation that fails reads as offline, logged, and the flag follows", async () => {
    const { network } = service("https://api.test");
    network.onInit();
    network.setHubMode(true);
    network.setPassengerHubAccess(access("Disconnecting", async () => Promise.reject(new Error("cannot"))));
    // The first check only raises the disconnecting count to 1. The second raises it to 2, which
    // triggers `recreate`; its rejection is caught in `internetConnectionChecker` and turned into
    // false.
    await network.checkInternetConnection();
    await expect(network.checkInternetConnection()).resolves.toBe(false);
    expect(network.connected).toBe(false);
    expect(lines()).toContain("internetConnectionChecker exception: ");
  });

  it("the checker says it runs once started", async () => {
    const { network } = service("https://api.test", { "https://api.test": 200 });
    network.onInit();
    expect(network.checkerRunning).toBe(false);
    await network.startCheckConnectionTimer();
    // Running means the interval exists, not that a check has been made: the first tick is due
    // 5000 ms later.
    expect(network.checkerRunning).toBe(true);
    network.onClose();
    expect(network.checkerRunning).toBe(false);
  });
});
