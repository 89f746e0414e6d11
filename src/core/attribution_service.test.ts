/*
 * Drives the attribution service against a fake port that records its calls, with the host handed
 * in as a function so that no network service is looked up. The cases cover the choice of
 * environment, the single shared start, and which failures stay inside the service and which reach
 * the caller.
 */
import { describe, expect, it } from "vitest";
import { FakeAttribution } from "../platform/fake/attribution";
import { AttributionService } from "./attribution_service";
import { onLogRecord, setConsoleOutput } from "./logger";

// Set for the whole module, as a case below provokes a logged failure; onLogRecord listeners still
// get the records.
setConsoleOutput(false);

const settings = (attributionEnvironment = "") => ({
  attributionAppToken: "8314kqmwtrzp",
  attributionSignUpEventToken: "71qkmr",
  attributionEnvironment,
});

describe("AttributionService", () => {
  // In the last two rows setting and host disagree and the setting wins: "production" on a dev
  // host stays production.
  it.each([
    ["", "api.velmora.test", "production"],
    ["", "dev.velmora.test", "sandbox"],
    ["production", "dev.velmora.test", "production"],
    ["sandbox", "api.velmora.test", "sandbox"],
  ])("build setting %j, host %s -> %s", async (configured, host, environment) => {
    const port = new FakeAttribution();
    const service = new AttributionService(port, settings(configured), async () => host);
    await service.init();
    expect(port.calls).toEqual([{ method: "start", options: { appToken: "8314kqmwtrzp", environment, adNetworkHandling: true } }]);
  });

  it("waits for the host to be resolved before choosing", async () => {
    const port = new FakeAttribution();
    let resolveHost: (h: string) => void = () => undefined;
    const host = new Promise<string>((r) => (resolveHost = r));
    const service = new AttributionService(port, settings(), () => host);
    const started = service.init();
    // A start that did not wait for the host would have a turn to show up here.
    await Promise.resolve();
    expect(port.calls).toEqual([]);
    resolveHost("dev.velmora.test");
    await started;
    expect(port.calls[0]).toMatchObject({ options: { environment: "sandbox" } });
  });

  it("starts once, then pauses, resumes and tracks only the event token", async () => {
    const port = new FakeAttribution();
    const service = new AttributionService(port, settings(), async () => "api.test");
    // The second call comes before the first start settles and gets the same stored promise, hence
    // one "start".
    await Promise.all([service.init(), service.init()]);
    await service.pause();
    await service.resume();
    await service.trackSignUpEvent();
    expect(port.calls.map((c) => c.method)).toEqual(["start", "onPause", "onResume", "trackEvent"]);
    expect(port.calls[3]).toEqual({ method: "trackEvent", eventToken: "71qkmr" });
  });

  it("sends no pause or resume before it was started, and logs failures", async () => {
    const port = new FakeAttribution();
    const service = new AttributionService(port, settings(), async () => "api.test");
    await service.pause();
    expect(port.calls).toEqual([]);
    port.failOn.add("start");
    const lines: string[] = [];
    const stop = onLogRecord((r) => lines.push(r.message));
    // The failed start resolves to false and that result is kept, so resume returns before
    // reaching the port and logs nothing more.
    expect(await service.init()).toBe(false);
    await service.resume();
    stop();
    expect(lines).toEqual(["init AdTrace exception: "]);
    expect(port.calls).toEqual([]);
  });

  it("lets a failed sign-up tracking reach its caller", async () => {
    const port = new FakeAttribution();
    port.failOn.add("trackEvent");
    const service = new AttributionService(port, settings(), async () => "api.test");
    // The start succeeds here; the rejection is trackEvent's own, which the service does not
    // catch.
    await expect(service.trackSignUpEvent()).rejects.toThrow();
  });
});
