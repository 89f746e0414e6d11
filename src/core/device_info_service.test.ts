/*
 * Tests how the service reads, caches and formats the app version and device model, then how user
 * agent strings are parsed. A fake reader stands in for the platform and can be made to fail on
 * demand. The two reads fail differently: a missing model is tolerated and tried again, while a
 * missing version rejects and stops the preload.
 */
import { describe, expect, it } from "vitest";
import { FakeDeviceInfo } from "../platform/fake/device_info";
import { parseUserAgent } from "../platform/web/device_info";
import { DeviceInfoService } from "./device_info_service";
import { onLogRecord, setConsoleOutput } from "./logger";

setConsoleOutput(false);

function make(host = "api.velmora.test") {
  const reader = new FakeDeviceInfo();
  // The host sits in an object that the service reads through a callback, so a test can change it
  // after the service is built.
  const state = { host };
  return { reader, state, service: new DeviceInfoService(reader, () => state.host) };
}

describe("DeviceInfoService", () => {
  it("builds the device text from the model and the version", async () => {
    const { service } = make();
    await service.preloadInfo();
    // Operating system, release and model come first, then the version text, which is the app
    // version 2.4.1 with ".3" added.
    expect(service.deviceInfoText).toBe("android|13|Samsung SM-A515F|2.4.1.3");
  });

  it("starts the device text with undefined while the model is unknown", async () => {
    const { service, reader } = make();
    reader.failDevice = true;
    // Resolves despite the failed device read, because getDeviceModel logs the error and returns
    // undefined instead of throwing.
    await service.preloadInfo();
    expect(service.deviceInfoText).toBe("undefined|2.4.1.3");
  });

  it("reads the platform again only after a failure", async () => {
    const { service, reader } = make();
    reader.failDevice = true;
    expect(await service.getDeviceModel()).toBeUndefined();
    reader.failDevice = false;
    await service.getDeviceModel();
    await service.getDeviceModel();
    // Three requests make two platform reads: the failure is not remembered, the retry succeeds,
    // and the third is answered from the stored model.
    expect(reader.deviceCalls).toBe(2);
  });

  it.each([
    ["api.velmora.test", "2.4.1.3"],
    ["dev.velmora.test", "2.4.1.3.dev"],
  ])("version text against %s", async (host, text) => {
    const { service } = make(host);
    await service.getAppVersion();
    expect(service.appVersionText).toBe(text);
  });

  it("never keeps the placeholder read before the version and host are known", async () => {
    const { service, state } = make("");
    // Neither part is known yet, so the placeholder 0.0.0 gets the suffix and the text is not
    // stored.
    expect(service.appVersionText).toBe("0.0.0.3");
    await service.getAppVersion();
    // The version is now known but the host is still empty, so this text isn't stored either. That
    // is why the next read can still pick up ".dev".
    expect(service.appVersionText).toBe("2.4.1.3");
    state.host = "dev.velmora.test";
    expect(service.appVersionText).toBe("2.4.1.3.dev");
    state.host = "api.velmora.test";
    expect(service.appVersionText).toBe("2.4.1.3.dev"); // kept once both were known
  });

  it("fails the version read, ends the preload there and logs it", async () => {
    const { service, reader } = make();
    reader.version = undefined;
    const lines: string[] = [];
    const stop = onLogRecord((r) => lines.push(r.message));
    await expect(service.preloadInfo()).rejects.toThrow();
    stop();
    expect(lines).toEqual(["preloadInfo: started", "App version fetch failed: "]);
    // The version is read first and its error is rethrown, so the device read is never reached.
    expect(reader.deviceCalls).toBe(0);
    expect(service.appVersionText).toBe("0.0.0.3");
  });
});

describe("parseUserAgent", () => {
  // Each row lists only the fields that matter to it, as toMatchObject ignores the rest. The
  // second row expects the bare "K" to give an empty model, and the iPhone row expects underscores
  // in the version to become dots.
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 13; SM-A515F Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36",
      { platform: "android", model: "SM-A515F", osVersion: "13" },
    ],
    ["Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36", { platform: "android", model: "", osVersion: "10" }],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) Safari/604.1", { platform: "ios", model: "iPhone", osVersion: "17.2" }],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0.0.0 Safari/537.36", { platform: "web", manufacturer: "Chrome" }],
  ])("%s", (ua, expected) => {
    expect(parseUserAgent(ua)).toMatchObject(expected);
  });
});
