// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../core/i18n";
import { navigator } from "../../core/navigator";
import { OverlayHost } from "../../ui_kit/dialogs";
import { FAKE_TIMERS, click, draw, flush } from "../../ui_kit/test_dom";
import { pickBirthDate } from "./birth_date_dialog";

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] });
  navigator.reset();
});
afterEach(() => {
  vi.useRealTimers();
  navigator.reset();
});

describe("the birth-date dialog", () => {
  it.each([
    ["cancel", undefined],
    ["confirm", new Date(1990, 4, 6)],
  ] as const)("is titled enterBirthDate; %s gives %s", async (key, expected) => {
    const host = draw(<OverlayHost />);
    const picked = pickBirthDate(new Date(1990, 4, 6), new Date(1926, 0, 1), new Date(2008, 0, 1));
    await flush();
    expect(host.container.textContent).toContain(tr("enterBirthDate"));
    const buttons = host.qa<HTMLButtonElement>(".birth-date-dialog .vk-row-buttons button");
    expect(buttons.map((b) => b.textContent)).toEqual([tr("cancel"), tr("confirm")]);
    click(buttons[key === "cancel" ? 0 : 1]);
    await flush();
    await expect(picked).resolves.toEqual(expected);
    host.unmount();
  });
});
