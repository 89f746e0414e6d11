// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../../core/navigator";
import { INFO_DIALOG, OverlayHost } from "../../ui_kit/dialogs";
import { FAKE_TIMERS, click, draw, flush } from "../../ui_kit/test_dom";
import { tr } from "../../core/i18n";
import { askLocationSettings } from "./shared_map_location";

beforeEach(() => {
  // The dialog is drawn under fake timers, and real ones return after each test.
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] });
  navigator.reset();
});
afterEach(() => {
  vi.useRealTimers();
  navigator.reset();
});

describe("the refused permission's question", () => {
  // Columns after the name: whether the platform can open its settings, the expected number of
  // openings, and whether the hint is shown. With false the detail text is set and confirm opens
  // nothing, hence 0 and true.
  it.each([
    ["a phone opens its settings screen on confirm, without the browser's hint", true, 1, false],
    ["a browser says where the setting is, and opens nothing", false, 0, true],
  ])("%s", async (_name, opensSettings, opened, hint) => {
    // Just the two members that the question reads.
    const location = { opensSettings, openLocationSettings: vi.fn(async () => {}) };
    const host = draw(<OverlayHost />);
    askLocationSettings(location);
    await flush();
    expect(navigator.isDialogOpen(INFO_DIALOG)).toBe(true);
    expect(host.q(".vk-info-dialog").textContent).toContain(tr("locationSettingQuestion"));
    expect(host.q(".vk-info-dialog").querySelector(".vk-info-detail") !== null).toBe(hint);
    // Confirm closes the dialog in both rows, even when its callback has nothing to open.
    click(host.q(".vk-info-dialog button"));
    await flush();
    expect(location.openLocationSettings).toHaveBeenCalledTimes(opened);
    expect(navigator.isDialogOpen(INFO_DIALOG)).toBe(false);
    host.unmount();
  });
});
