import { beforeEach, describe, expect, it } from "vitest";
import { resetUnavailableNotes } from "./plugin_calls";
import { methodsOf, pluginError, recordedPlugin } from "./recorded_plugin";
import { CapacitorSmsRetriever } from "./sms_retriever";
import type { VelmoraDevicePlugin } from "./velmora_device";

beforeEach(() => resetUnavailableNotes());

describe("CapacitorSmsRetriever", () => {
  it("the signature and the shared message as the plugin gives them", async () => {
    const { plugin } = recordedPlugin<VelmoraDevicePlugin>({
      smsAppSignature: async () => ({ value: "FA+9qCX9VSu" }),
      awaitSmsCode: async () => ({ message: "<#> Velmora code: 482913 FA+9qCX9VSu" }),
    });
    const sms = new CapacitorSmsRetriever(plugin);
    expect([await sms.appSignature(), await sms.nextMessage()]).toEqual(["FA+9qCX9VSu", "<#> Velmora code: 482913 FA+9qCX9VSu"]);
  });

  it.each([
    ["refused or timed out", async () => ({})],
    ["Play services cannot ask", () => Promise.reject(pluginError("sms consent unavailable", "UNAVAILABLE"))],
  ])("no message when %s", async (_case, awaitSmsCode) => {
    const { plugin } = recordedPlugin<VelmoraDevicePlugin>({ awaitSmsCode });
    expect(await new CapacitorSmsRetriever(plugin).nextMessage()).toBeUndefined();
  });

  it("a build without the app's plugin has no signature and no message, and stopping is harmless", async () => {
    const { plugin, calls } = recordedPlugin<VelmoraDevicePlugin>({});
    const sms = new CapacitorSmsRetriever(plugin);
    expect([await sms.appSignature(), await sms.nextMessage(), await sms.stop()]).toEqual([undefined, undefined, undefined]);
    expect(methodsOf(calls)).toEqual(["smsAppSignature", "awaitSmsCode", "stopSmsCode"]);
  });
});
