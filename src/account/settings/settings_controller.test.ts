import { describe, expect, it, vi } from "vitest";
import { LanguageType } from "../../core/enums";
import { SettingsController } from "./settings_controller";

function build() {
  const settings = { languageType: LanguageType.persian, changeLanguage: vi.fn(async () => {}) };
  return { c: new SettingsController(settings), settings };
}

describe("SettingsController", () => {
  it.each([LanguageType.persian, LanguageType.english, LanguageType.arabic, LanguageType.turkish])("choosing %s changes to it", async (type) => {
    const { c, settings } = build();
    await c.onLanguageSelected(type);
    expect(settings.changeLanguage).toHaveBeenCalledExactlyOnceWith(type);
  });

  it("a choice of nothing changes nothing", async () => {
    const { c, settings } = build();
    await c.onLanguageSelected(undefined);
    expect(settings.changeLanguage).not.toHaveBeenCalled();
  });
});
