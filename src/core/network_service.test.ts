import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHttpProbe, type ProbeAnswer } from "../platform/fake/http_probe";
import { onLogRecord, setConsoleOutput } from "./logger";
import { closeWithoutPendingTimers } from "../test_timers";
import { NetworkService, waitForApiHost, type PassengerHubAccess } from "./network_service";

// Only console printing is turned off: log records still reach onLogRecord listeners, which the
// failed-resolution test depends on.
setConsoleOutput(false);

const settings = (apiBaseUrls: string) => ({
  apiBaseUrls,
  passengerHubPath: "/hubs/passengerhub",
  tripHubPath: "/hubs/triphub",
  supportChatHubPath: "/hubs/supportchathub",
});

/**
 * Builds a new service and probe for each test, so recorded calls and the connected flag start
 * afresh. Nothing is resolved until the test calls onInit or resolveUrl itself.
 */
function service(apiBaseUrls: string, answers: Record<string, ProbeAnswer> = {}) {
  const probe = new FakeHttpProbe();
  for (const [u, a] of Object.entries(answers)) probe.answer(u, a);
  return { probe, network: new NetworkService({ probe, settings: settings(apiBaseUrls) }) };
}

// The fake clock must be in place before a service is built or started, so that the timers it sets
// can be moved by the tests.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("address resolution", () => {
  const [a, b, c] = ["https://a.test", "https://b.test", "https://c.test"];

  // The first address to answer 200 wins, whatever its place in the list: b at 100 ms beats a at
  // 900 ms. Without such an answer the last address is the fallback, so c is expected in the
  // second row because it stands last, not because of its 204.
  it.each<[string, Record<string, ProbeAnswer>, string]>([
    ["only b answers", { [a]: "fail", [b]: 200, [c]: "fail" }, b],
    ["none answers", { [a]: 503, [b]: "fail", [c]: 204 }, c],
    ["a hangs, b answers", { [a]: "hang", [b]: 200, [c]: "hang" }, b],
    ["all hang", { [a]: "hang", [b]: "hang", [c]: "hang" }, c],
    ["the faster of two live ones", { [a]: { status: 200, afterMs: 900 }, [b]: { status: 200, afterMs: 100 } }, b],
  ])("%s", async (_name, answers, expected) => {
    const { network, probe } = service(`${a}#${b}#${c}`, answers);
    const resolved = network.resolveUrl(`${a}#${b}#${c}`);
    // Faked time moves only here, so the await below would never finish if hanging probes were not
    // given up within 2000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await resolved).toBe(expected);
    expect(probe.calls).toEqual([a, b, c]); // all at once, each once
  });

  it("does not wait for a dead alternative once one answers", async () => {
    const { network } = service("", { [a]: "hang", [b]: 200 });
    const resolved = network.resolveUrl(`${a}#${b}`);
    // Advancing by 0 runs what is already due without moving the clock, so a's hanging probe
    // cannot have timed out: b's answer alone has to settle the choice.
    await vi.advanceTimersByTimeAsync(0);
    expect(await resolved).toBe(b);
  });

  it("never probes a single address", async () => {
    const { network, probe } = service(a);
    expect(await network.resolveUrl(a)).toBe(a);
    // With one address there is nothing to choose, so it is returned even though no probe has
    // shown it to be alive.
    expect(probe.calls).toEqual([]);
  });

  it("derives the host and hub addresses from the chosen base", async () => {
    const { network } = service(`https://dead.test#http://127.0.0.1:4318`, { "http://127.0.0.1:4318": 200 });
    network.onInit();
    await network.waitUntilReady();
    // The host keeps the port but drops the scheme, and each hub address is the chosen base
    // followed by its path from the settings.
    expect(network).toMatchObject({
      apiBaseUrl: "http://127.0.0.1:4318",
      apiHost: "127.0.0.1:4318",
      passengerHubUrl: "http://127.0.0.1:4318/hubs/passengerhub",
      tripHubUrl: "http://127.0.0.1:4318/hubs/triphub",
      supportChatHubUrl: "http://127.0.0.1:4318/hubs/supportchathub",
    });
  });

  it("makes callers wait for the resolution, and leaves values empty when it fails", async () => {
    const ok = service(`${a}#${b}`, { [a]: { status: 200, afterMs: 1000 } });
    ok.network.onInit();
    let ready = false;
    void ok.network.waitUntilReady().then(() => (ready = true));
    // Stops one millisecond before a's answer at 1000 ms, to pin readiness to the answer itself.
    await vi.advanceTimersByTimeAsync(999);
    expect(ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toBe(true);
    expect(ok.network.apiBaseUrl).toBe(a);

    const bad = service("not an address");
    const lines: string[] = [];
    // Listening has to begin before onInit, or a record written during the call would be missed.
    const stop = onLogRecord((r) => lines.push(r.message));
    bad.network.onInit();
    // Waiting ends after a failure too, so callers are not left hanging; they have to cope with an
    // empty base address.
    await bad.network.waitUntilReady();
    stop();
    expect(bad.network.apiBaseUrl).toBe("");
    expect(lines).toContain("Variable set error ");
  });

  it("waits for the API host in 500 ms steps", async () => {
    const { network } = service(a);
    let done = false;
    void waitForApiHost(network).then(() => (done = true));
    // With 500 ms steps, 1200 ms covers the checks at 500 and 1000. The host is set after them, so
    // the check at 1500 finds it, within the next 500 ms advance.
    await vi.advanceTimersByTimeAsync(1200);
    expect(done).toBe(false);
    network.apiHost = "a.test";
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toBe(true);
  });
});

describe("the probe", () => {
  // Only a 200 counts as online: another success status such as 204 reads as offline, and a
  // hanging probe becomes a plain false within 2000 ms.
  it.each<[ProbeAnswer, boolean]>([
    [200, true],
    [204, false],
    [503, false],
    ["fail", false],
    ["hang", false],
  ])("%j counts as %s", async (answer, online) => {
    const { network } = service("https://api.test", { "https://api.test": answer });
    network.onInit();
    const result = network.checkInternetConnection();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toBe(online);
    expect(network.connected).toBe(online);
  });

  it("checkConnection leaves the flag alone", async () => {
    const { network } = service("https://api.test", { "https://api.test": 200 });
    network.onInit();
    expect(await network.checkConnection()).toBe(true);
    // The flag starts false, so a true answer beside a false flag shows that this check only
    // reports.
    expect(network.connected).toBe(false);
  });

  it("a slow old answer does not overwrite a newer one", async () => {
    const { network, probe } = service("https://api.test", { "https://api.test": { status: 200, afterMs: 1500 } });
    network.onInit();
    const slow = network.checkInternetConnection();
    // Lets the first probe leave with its slow 200 before the scripted answer is changed to 503
    // for the second.
    await vi.advanceTimersByTimeAsync(10);
    probe.answer("https://api.test", 503);
    expect(await network.checkInternetConnection()).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    // The slow check, due at 1500 ms, still gives its own caller true, but the flag keeps the
    // false of the check that started later.
    expect(await slow).toBe(true);
    expect(network.connected).toBe(false);
  });
});

class FakeHub {
  constructor(public state: string | undefined) {}
  connectionState(): string | undefined {
    return this.state;
  }
}

/**
 * Keeps the hub in a mutable field that current reads on every call, so a re-created hub is seen
 * at the next reading. The counter rises before the delay, which lets a test see a re-creation
 * that is still running.
 */
function hubAccess(initial: FakeHub | undefined, recreateMs = 0) {
  const access = {
    hub: initial,
    recreated: 0,
    current: () => access.hub,
    recreate: async () => {
      access.recreated++;
      if (recreateMs > 0) await new Promise((r) => setTimeout(r, recreateMs));
      access.hub = new FakeHub("Connected");
    },
  };
  // Checks the shape against the interface while keeping the wider type, so tests can still read
  // the recreated counter.
  return access satisfies PassengerHubAccess;
}

describe("the checker", () => {
  it("reads offline in hub mode when no passenger hub is registered", async () => {
    const { network } = service("https://api.test", { "https://api.test": 200 });
    network.onInit();
    network.setHubMode(true);
    network.setPassengerHubAccess(hubAccess(undefined));
    // Set to true first, so that the false below must come from a tick. The probe would answer
    // 200, which shows that hub mode does not fall back on HTTP.
    runInAction(() => (network.connected = true));
    await network.startCheckConnectionTimer();
    await vi.advanceTimersByTimeAsync(5000);
    expect(network.connected).toBe(false);
  });

  it("re-creates the hub on the second Disconnecting reading in a row", async () => {
    const { network } = service("https://api.test");
    network.onInit();
    network.setHubMode(true);
    const stuck = new FakeHub("Disconnecting");
    const access = hubAccess(stuck);
    network.setPassengerHubAccess(access);
    await network.startCheckConnectionTimer();

    // One tick every 5 s: Disconnecting at 5 s counts one, Connected at 10 s clears it,
    // Disconnecting at 15 s counts one again, and the reading at 20 s is the second in a row and
    // re-creates the hub.
    await vi.advanceTimersByTimeAsync(5000);
    expect(access.recreated).toBe(0);
    stuck.state = "Connected"; // resets the count
    await vi.advanceTimersByTimeAsync(5000);
    expect(network.connected).toBe(true);
    stuck.state = "Disconnecting";
    await vi.advanceTimersByTimeAsync(5000);
    expect(access.recreated).toBe(0);
    expect(network.connected).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(access.recreated).toBe(1);
    expect(network.connected).toBe(true);
  });

  it("runs one tick at a time and starts once", async () => {
    const { network } = service("https://api.test");
    network.onInit();
    network.setHubMode(true);
    const access = hubAccess(new FakeHub("Disconnecting"), 12_000);
    network.setPassengerHubAccess(access);
    await Promise.all([network.startCheckConnectionTimer(), network.startCheckConnectionTimer()]);
    // The readings come at 5 s and 10 s, so the re-creation lasts from 10 s to 22 s. The ticks at
    // 15 s and 20 s fall inside it, and by 25 s the new hub is in place.
    await vi.advanceTimersByTimeAsync(10_000); // second reading starts a 12 s re-creation
    expect(access.recreated).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000); // ticks during it are skipped
    expect(access.recreated).toBe(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(network.connected).toBe(true);
    network.onClose();
    expect(network.checkerRunning).toBe(false);
  });

  it("probes over HTTP when not in hub mode", async () => {
    const { network, probe } = service("https://api.test", { "https://api.test": 200 });
    network.onInit();
    await network.startCheckConnectionTimer();
    await vi.advanceTimersByTimeAsync(15_000);
    // Probes go out at 5, 10 and 15 s; starting the checker sends none of its own.
    expect(probe.calls).toEqual(["https://api.test", "https://api.test", "https://api.test"]);
    expect(network.connected).toBe(true);
    network.onClose();
  });
});

describe("checker and close", () => {
  it("a checker still waiting for the addresses when the service closes never starts", async () => {
    const a = "https://a.test";
    const b = "https://b.test";
    const { network, probe } = service(`${a}#${b}`, { [a]: "hang", [b]: "hang" });
    network.onInit();
    const starting = network.startCheckConnectionTimer();
    // Closes while the start is still waiting for the address choice. The start must notice this
    // once the choice ends, or it would arm a timer that nobody stops.
    network.onClose();
    await vi.advanceTimersByTimeAsync(2000);
    await starting;
    // Counted after the choice, since choosing an address probes too; the following 20 s would
    // hold four ticks.
    const probesAfterChoice = probe.calls.length;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(network.checkerRunning).toBe(false);
    expect(probe.calls.length).toBe(probesAfterChoice);
  });
});

describe("the checker leaves no timer behind", () => {
  it("two starts at once arm one checker, and closing stops it", async () => {
    const { network, probe } = service("https://api.test", { "https://api.test": 200 });
    network.onInit();
    await Promise.all([network.startCheckConnectionTimer(), network.startCheckConnectionTimer()]);
    // A third start, once the checker is already running, must change nothing either: a second
    // timer would show as an extra probe at 5 s.
    await network.startCheckConnectionTimer();
    await vi.advanceTimersByTimeAsync(5000);
    expect(probe.calls).toEqual(["https://api.test"]);
    await closeWithoutPendingTimers(network);
  });

  it("closing while the addresses are chosen, with a probe under way, arms nothing", async () => {
    const a = "https://a.test";
    const b = "https://b.test";
    const { network } = service(`${a}#${b}`, { [a]: "hang", [b]: "hang" });
    network.onInit();
    const starting = network.startCheckConnectionTimer();
    await closeWithoutPendingTimers(network, { graceMs: 2000 });
    await starting;
    expect(network.checkerRunning).toBe(false);
  });
});

describe("the connected flag before the checker's first answer", () => {
  const api = "https://api.test";

  it("is asked for once for everyone who reads it, then read without a probe", async () => {
    const { network, probe } = service(api, { [api]: { status: 200, afterMs: 300 } });
    network.onInit();
    // Both reads begin before any answer exists and have to share one probe; the later read takes
    // the flag, so the call list stays at one entry.
    const reads = [network.connectedNow(), network.connectedNow()];
    await vi.advanceTimersByTimeAsync(300);
    expect(await Promise.all(reads)).toEqual([true, true]);
    expect(await network.connectedNow()).toBe(true);
    expect(probe.calls).toEqual([api]);
  });

  it("after an answer it is the flag as the checker left it, even a no", async () => {
    const { network, probe } = service(api, { [api]: 503 });
    network.onInit();
    expect(await network.checkInternetConnection()).toBe(false);
    // A stored false has to be told apart from "not asked yet", otherwise this read would send a
    // second probe.
    expect(await network.connectedNow()).toBe(false);
    expect(probe.calls).toEqual([api]);
  });
});
