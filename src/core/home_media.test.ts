/*
 * Runs the banner and slider loaders against a fake upload service and a fresh AppStateService,
 * then reads the addresses back from that state. The fake answers with records built from the
 * asked names or fails, so each case decides what a loader sees after its await. The two banner
 * loaders also read the module-wide current locale once the answer is in, so the locale a case
 * sets can decide whether anything is stored.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppStateService } from "./app_state_service";
import type { PreSignedUploadModel } from "./file_url_service";
import { loadBottomBanner, loadHomeBanners, loadSliderImages } from "./home_media";
import { setCurrentLocale } from "./i18n";
import { setConsoleOutput } from "./logger";

setConsoleOutput(false);

function media(answer: (names: readonly string[]) => PreSignedUploadModel[] | Error) {
  return {
    getPresignedUrls: vi.fn(async (_bucket: string, names: readonly string[]) => {
      // An Error is returned by the callback but thrown here, inside the async function, so the
      // loader meets it as a rejected promise.
      const a = answer(names);
      if (a instanceof Error) throw a;
      return a;
    }),
  };
}

const all = (names: readonly string[]) => names.map((n) => ({ buketName: "passenger-app", objectName: n, url: `https://m/${n}` }));

describe("the bottom banner alone", () => {
  it.each([
    [true, "main_bottom_banner_en.webp"],
    [false, "main_bottom_banner.webp"],
  ])("english %s asks only for %s, and nothing once it is known", async (english, name) => {
    // The locale has to agree with the flag: loadBottomBanner drops an answer when
    // isEnglishLocale() differs from `english`, and the address would then stay undefined.
    setCurrentLocale(english ? { languageCode: "en", countryCode: "US" } : { languageCode: "fa", countryCode: "IR" });
    const appState = new AppStateService();
    const m = media(all);
    await loadBottomBanner(appState, m, english);
    await loadBottomBanner(appState, m, english);
    expect(m.getPresignedUrls.mock.calls).toEqual([["passenger-app", [name]]]);
    expect([appState.topBannerUrl, appState.bottomBannerUrl]).toEqual([undefined, `https://m/${name}`]);
  });
});

describe("home banners", () => {
  let appState: AppStateService;
  beforeEach(() => {
    appState = new AppStateService();
  });

  it.each([
    [true, ["main_top_banner_en.webp", "main_bottom_banner_en.webp"]],
    [false, ["main_top_banner.webp", "main_bottom_banner.webp"]],
  ])("english %s asks for %j", async (english, names) => {
    const m = media(all);
    // No locale is set here because loadHomeBanners compares the language before and after the
    // call, not with its `english` argument.
    await loadHomeBanners(appState, m, english);
    expect(m.getPresignedUrls).toHaveBeenCalledWith("passenger-app", names);
    expect([appState.topBannerUrl, appState.bottomBannerUrl]).toEqual(names.map((n) => `https://m/${n}`));
  });

  it("drops the answer of a language switched away from during the call", async () => {
    setCurrentLocale({ languageCode: "en", countryCode: "US" });
    // The promise executor replaces this no-op while loadHomeBanners runs up to its first await,
    // so answer() below already resolves the pending request.
    let answer: () => void = () => {};
    const m = {
      getPresignedUrls: (_bucket: string, names: readonly string[]) =>
        new Promise<PreSignedUploadModel[]>((resolve) => (answer = () => resolve(all(names)))),
    };
    const loading = loadHomeBanners(appState, m, true);
    setCurrentLocale({ languageCode: "fa", countryCode: "IR" });
    answer();
    await loading;
    expect([appState.topBannerUrl, appState.bottomBannerUrl]).toEqual([undefined, undefined]);
  });

  it("leaves the bottom banner absent when the reply lacks it", async () => {
    await loadHomeBanners(appState, media((names) => all(names).slice(0, 1)), false);
    expect(appState.topBannerUrl).toBe("https://m/main_top_banner.webp");
    expect(appState.bottomBannerUrl).toBeUndefined();
  });

  it("asks nothing when both are known, and keeps them when the call fails", async () => {
    appState.setBanners("a", "b");
    const m = media(all);
    await loadHomeBanners(appState, m, false);
    expect(m.getPresignedUrls).not.toHaveBeenCalled();
    // One unknown address is enough to ask again. The failure comes before setBanners is reached,
    // so "a" is not overwritten.
    appState.setBanners("a", undefined);
    await loadHomeBanners(appState, media(() => new Error("offline")), false);
    expect([appState.topBannerUrl, appState.bottomBannerUrl]).toEqual(["a", undefined]);
  });
});

describe("slider images", () => {
  it("sets the three pages and keeps them on a failure", async () => {
    const appState = new AppStateService();
    await loadSliderImages(appState, media(all));
    expect([appState.sliderFirstUrl, appState.sliderSecondUrl, appState.sliderThirdUrl]).toEqual([
      "https://m/slider_first.webp",
      "https://m/slider_second.webp",
      "https://m/slider_third.webp",
    ]);
    // There is no check for known addresses here, so this second call does ask; its rejection
    // skips the block that assigns the three fields.
    await loadSliderImages(appState, media(() => new Error("offline")));
    expect(appState.sliderThirdUrl).toBe("https://m/slider_third.webp");
  });
});
