import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeKvStore } from "../platform/fake/kv_store";
import { AppSettingsService, installLanguageChangeUi, LANGUAGE_CHANGE_PAUSE_MS } from "./app_settings_service";
import { AppStateService } from "./app_state_service";
import { LanguageType } from "./enums";
import { getCurrentLocale, isRtlLocale, setCurrentLocale, tr, type AppLocale } from "./i18n";
import { onLogRecord, setConsoleOutput } from "./logger";
import { KeyValueStore } from "./stores/key_value_store";

setConsoleOutput(false);

interface Recorded {
  readonly steps: string[];
  themeFails: boolean;
}

function recordingUi(): Recorded {
  const rec: Recorded = { steps: [], themeFails: false };
  installLanguageChangeUi({
    showLoadingDialog: () => rec.steps.push("dialog"),
    closeDialogs: () => rec.steps.push("close"),
    applyTheme: (locale: AppLocale, dark: boolean) => {
      if (rec.themeFails) throw new Error("no font");
      rec.steps.push(`theme ${locale.languageCode} ${dark ? "dark" : "light"}`);
    },
  });
  return rec;
}

async function settingsOver(
  port: FakeKvStore,
  appState = new AppStateService(),
  loadTexts?: (locale: AppLocale) => Promise<void>,
): Promise<AppSettingsService> {
  const kv = new KeyValueStore("passenger", port);
  const settings = new AppSettingsService(appState, kv, loadTexts);
  settings.onInit();
  await settings.loaded;
  return settings;
}

function logLines(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = onLogRecord((r) => lines.push(r.message));
  return { lines, stop };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  installLanguageChangeUi(undefined);
  setCurrentLocale({ languageCode: "fa", countryCode: "IR" });
});

describe("AppSettingsService.changeLanguage", () => {
  it.each<[LanguageType, AppLocale, string, boolean, string]>([
    [LanguageType.english, { languageCode: "en", countryCode: "EN" }, "en", false, "Settings"],
    [LanguageType.persian, { languageCode: "fa", countryCode: "IR" }, "fa", true, "تنظیمات"],
    [LanguageType.arabic, { languageCode: "ar", countryCode: "AR" }, "ar", true, ""],
    [LanguageType.turkish, { languageCode: "tr", countryCode: "TR" }, "tr", false, ""],
  ])("%s: locale %j, stored %s, right to left %s", async (type, locale, code, rtl, settingsText) => {
    const rec = recordingUi();
    const port = new FakeKvStore({ language: type === LanguageType.persian ? "en" : "fa" });
    const settings = await settingsOver(port);
    const done = settings.changeLanguage(type);
    await vi.advanceTimersByTimeAsync(LANGUAGE_CHANGE_PAUSE_MS);
    await done;
    expect(getCurrentLocale()).toEqual(locale);
    expect(settings.locale).toEqual(locale);
    expect(settings.languageType).toBe(type);
    expect(port.data.get("language")).toBe(code);
    expect(isRtlLocale()).toBe(rtl);
    if (settingsText) expect(tr("settings")).toBe(settingsText);
    expect(rec.steps).toEqual(["dialog", `theme ${code} light`, "close"]);
  });

  it("switches nothing until the pause under the loading dialog has passed", async () => {
    const rec = recordingUi();
    const port = new FakeKvStore();
    const settings = await settingsOver(port);
    const done = settings.changeLanguage(LanguageType.english);
    await vi.advanceTimersByTimeAsync(LANGUAGE_CHANGE_PAUSE_MS - 1);
    expect(rec.steps).toEqual(["dialog"]);
    expect(getCurrentLocale()?.languageCode).toBe("fa");
    expect(port.data.has("language")).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(getCurrentLocale()?.languageCode).toBe("en");
  });

  it("waits under the loading dialog for the new language's table, however long it takes", async () => {
    const rec = recordingUi();
    const port = new FakeKvStore();
    const asked: AppLocale[] = [];
    let arrive = () => {};
    const settings = await settingsOver(port, undefined, (locale) => {
      asked.push(locale);
      return new Promise<void>((resolve) => (arrive = resolve));
    });
    // the start asked for the stored language's table
    expect(asked.splice(0)).toEqual([{ languageCode: "fa", countryCode: "IR" }]);
    arrive();
    const done = settings.changeLanguage(LanguageType.english);
    await vi.advanceTimersByTimeAsync(LANGUAGE_CHANGE_PAUSE_MS * 4);
    expect(asked).toEqual([{ languageCode: "en", countryCode: "EN" }]);
    expect(rec.steps).toEqual(["dialog"]);
    expect(getCurrentLocale()?.languageCode).toBe("fa");
    arrive();
    await done;
    expect(getCurrentLocale()?.languageCode).toBe("en");
    expect(port.data.get("language")).toBe("en");
    expect(rec.steps).toEqual(["dialog", "theme en light", "close"]);
  });

  it("keeps the language shown when the new one's table cannot be fetched", async () => {
    const rec = recordingUi();
    const port = new FakeKvStore();
    const settings = await settingsOver(port, undefined, () => Promise.reject(new Error("offline")));
    const log = logLines();
    const done = settings.changeLanguage(LanguageType.turkish);
    await vi.advanceTimersByTimeAsync(LANGUAGE_CHANGE_PAUSE_MS);
    await done;
    log.stop();
    expect(getCurrentLocale()?.languageCode).toBe("fa");
    expect(settings.languageType).toBe(LanguageType.persian);
    expect(port.data.has("language")).toBe(false);
    expect(rec.steps).toEqual(["dialog", "close"]);
    expect(log.lines).toContain("changeLanguage exception: ");
  });

  it("takes the dark theme for the new font when dark mode is on, and drops the banners", async () => {
    const rec = recordingUi();
    const appState = new AppStateService();
    appState.setBanners("top.webp", "bottom.webp");
    const settings = await settingsOver(new FakeKvStore({ is_dark_mode: "true" }), appState);
    const done = settings.changeLanguage(LanguageType.english);
    await vi.advanceTimersByTimeAsync(LANGUAGE_CHANGE_PAUSE_MS);
    await done;
    expect(rec.steps).toContain("theme en dark");
    expect([appState.topBannerUrl, appState.bottomBannerUrl]).toEqual([undefined, undefined]);
  });

  it("runs the whole sequence again for the language already shown", async () => {
    const rec = recordingUi();
    const port = new FakeKvStore();
    const settings = await settingsOver(port);
    for (let i = 0; i < 2; i++) {
      const done = settings.changeLanguage(LanguageType.english);
      await vi.advanceTimersByTimeAsync(LANGUAGE_CHANGE_PAUSE_MS);
      await done;
      port.data.delete("language");
    }
    const done = settings.changeLanguage(LanguageType.english);
    await vi.advanceTimersByTimeAsync(LANGUAGE_CHANGE_PAUSE_MS);
    await done;
    expect(rec.steps.filter((s) => s === "dialog")).toHaveLength(3);
    expect(rec.steps.filter((s) => s === "close")).toHaveLength(3);
    expect(port.data.get("language")).toBe("en");
    expect(settings.languageType).toBe(LanguageType.english);
  });

  it("goes on without the theme when it cannot be applied", async () => {
    const rec = recordingUi();
    rec.themeFails = true;
    const port = new FakeKvStore();
    const settings = await settingsOver(port);
    const log = logLines();
    const done = settings.changeLanguage(LanguageType.english);
    await vi.advanceTimersByTimeAsync(LANGUAGE_CHANGE_PAUSE_MS);
    await done;
    log.stop();
    expect(log.lines).toContain("set font exception: ");
    expect(port.data.get("language")).toBe("en");
    expect(rec.steps).toEqual(["dialog", "close"]);
  });

  it("closes the loading dialog at once when the choice cannot be stored", async () => {
    const rec = recordingUi();
    const port = new FakeKvStore();
    const settings = await settingsOver(port);
    port.failOn.add("write");
    const log = logLines();
    const done = settings.changeLanguage(LanguageType.english);
    await vi.advanceTimersByTimeAsync(LANGUAGE_CHANGE_PAUSE_MS);
    await expect(done).resolves.toBeUndefined();
    log.stop();
    expect(rec.steps).toEqual(["dialog", "theme en light", "close"]);
    expect(log.lines).toContain("changeLanguage exception: ");
  });

  it("a new start shows the language chosen last", async () => {
    recordingUi();
    const port = new FakeKvStore();
    const first = await settingsOver(port);
    const done = first.changeLanguage(LanguageType.turkish);
    await vi.advanceTimersByTimeAsync(LANGUAGE_CHANGE_PAUSE_MS);
    await done;
    first.onClose();
    setCurrentLocale({ languageCode: "fa", countryCode: "IR" });
    const next = await settingsOver(port);
    expect(next.languageType).toBe(LanguageType.turkish);
    expect(getCurrentLocale()?.languageCode).toBe("tr");
  });
});

describe("AppSettingsService.loadSettings", () => {
  it.each<[string, Record<string, unknown>, string]>([
    ["the default language, which changes no locale", {}, "fa"],
    ["a stored language", { language: "en" }, "en"],
  ])("%s: its table is asked for as the settings load, once", async (_case, stored, code) => {
    const asked: string[] = [];
    const settings = await settingsOver(new FakeKvStore(stored), new AppStateService(), async (locale) => void asked.push(locale.languageCode));
    expect(settings.locale.languageCode).toBe(code);
    expect(asked).toEqual([code]);
  });

  it("a table that cannot be fetched does not fail the settings: the first render asks again", async () => {
    const settings = await settingsOver(new FakeKvStore({ language: "tr" }), new AppStateService(), () => Promise.reject(new Error("offline")));
    expect(settings.locale.languageCode).toBe("tr");
  });
});
