/*
 * Runs both SMS code classes against a recorded plugin whose handlers each test supplies, so no
 * phone is needed. The first group covers the retriever, which turns an absent message or an
 * unavailable plugin into undefined. The second covers the port built on top of it, which gives an
 * empty text for a missing signature and lets an abort signal end the wait. Where the order of
 * plugin calls matters, the test compares the recorded method names.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetUnavailableNotes } from "./plugin_calls";
import { methodsOf, pluginError, recordedPlugin } from "./recorded_plugin";
import { CapacitorSmsCode, CapacitorSmsRetriever } from "./sms_retriever";
import type { VelmoraDevicePlugin } from "./velmora_device";

// Several tests here reach noteUnavailable, so its notes are reset first and no test depends on
// which ones ran before it.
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
    // The two cases reach undefined by different paths: the first resolves with an object that has
    // no message, the second rejects and is caught as unavailable.
    const { plugin } = recordedPlugin<VelmoraDevicePlugin>({ awaitSmsCode });
    expect(await new CapacitorSmsRetriever(plugin).nextMessage()).toBeUndefined();
  });

  it("a build without the app's plugin has no signature and no message, and stopping is harmless", async () => {
    const { plugin, calls } = recordedPlugin<VelmoraDevicePlugin>({});
    const sms = new CapacitorSmsRetriever(plugin);
    // The array's awaits run from left to right, which fixes the call order compared on the next
    // line.
    expect([await sms.appSignature(), await sms.nextMessage(), await sms.stop()]).toEqual([undefined, undefined, undefined]);
    expect(methodsOf(calls)).toEqual(["smsAppSignature", "awaitSmsCode", "stopSmsCode"]);
  });
});

describe("CapacitorSmsCode", () => {
  it("gives the shared message, and no signature as an empty text", async () => {
    const { plugin } = recordedPlugin<VelmoraDevicePlugin>({ awaitSmsCode: async () => ({ message: "code 482913" }) });
    const sms = new CapacitorSmsCode(new CapacitorSmsRetriever(plugin));
    expect([await sms.appSignature(), await sms.receive(new AbortController().signal)]).toEqual(["", "code 482913"]);
  });

  it("an aborted wait ends with no message and stops the consent prompt", async () => {
    // This wait never settles by itself, so only the abort can end it.
    const { plugin, calls } = recordedPlugin<VelmoraDevicePlugin>({ awaitSmsCode: () => new Promise(() => undefined), stopSmsCode: async () => undefined });
    const abort = new AbortController();
    const waiting = new CapacitorSmsCode(new CapacitorSmsRetriever(plugin)).receive(abort.signal);
    // receive has already called awaitSmsCode and added its abort listener by now, since both
    // happen before it returns.
    abort.abort();
    expect(await waiting).toBeUndefined();
    expect(methodsOf(calls)).toEqual(["awaitSmsCode", "stopSmsCode"]);
  });
});
