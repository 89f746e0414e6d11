/*
 * Checks that moving the task back makes one minimise call without arguments, and that a plugin
 * lacking the call does not fail the caller.
 */
import type { AppPlugin } from "@capacitor/app";
import { beforeEach, describe, expect, it } from "vitest";
import { CapacitorAppTask } from "./app_task";
import { resetUnavailableNotes } from "./plugin_calls";
import { recordedPlugin } from "./recorded_plugin";

beforeEach(() => resetUnavailableNotes());

describe("CapacitorAppTask", () => {
  it("moves the task back by minimising the app; a phone without the call goes on", async () => {
    const { plugin, calls } = recordedPlugin<AppPlugin>({ minimizeApp: async () => undefined });
    await new CapacitorAppTask(plugin).moveToBack();
    expect(calls).toEqual([{ method: "minimizeApp", args: [] }]);
    // An empty recorded plugin has no minimizeApp, so this takes the catch branch that notes the
    // failure instead of rethrowing it.
    await expect(new CapacitorAppTask(recordedPlugin<AppPlugin>({}).plugin).moveToBack()).resolves.toBeUndefined();
  });
});
