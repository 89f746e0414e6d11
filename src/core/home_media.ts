// The home banners and intro slider images of the current language, kept in the
// app state for the whole run so later screens show them without asking again.
import { runInAction } from "mobx";
import type { AppStateService } from "./app_state_service";
import { isEnglishLocale } from "./i18n";
import { addressesByName, MediaBucket, MediaObject, type FileUrlService } from "./file_url_service";
import { getLogger } from "./logger";

const logger = getLogger("HomeMedia");

type MediaSource = Pick<FileUrlService, "getPresignedUrls">;

/** Asks for both home banners when either is unknown; failures keep what was there. */
export async function loadHomeBanners(appState: Pick<AppStateService, "topBannerUrl" | "bottomBannerUrl" | "setBanners">, media: MediaSource, english: boolean): Promise<void> {
  try {
    if (appState.topBannerUrl !== undefined && appState.bottomBannerUrl !== undefined) return;
    const top = MediaObject.topBanner(english);
    const bottom = MediaObject.bottomBanner(english);
    const languageAtStart = isEnglishLocale();
    const byName = addressesByName(await media.getPresignedUrls(MediaBucket.passengerApp, [top, bottom]));
    // the language changed while asking: these are the other language's banners
    if (isEnglishLocale() !== languageAtStart) return;
    appState.setBanners(byName.get(top), byName.get(bottom));
  } catch (error) {
    logger.warning("getHomeBanners exception: ", error);
  }
}

/** The bottom banner alone (the about page and the side menu show only it), unless it is known. */
export async function loadBottomBanner(appState: AppStateService, media: MediaSource, english: boolean): Promise<void> {
  try {
    if (appState.bottomBannerUrl !== undefined) return;
    const bottom = MediaObject.bottomBanner(english);
    const byName = addressesByName(await media.getPresignedUrls(MediaBucket.passengerApp, [bottom]));
    if (isEnglishLocale() !== english) return;
    appState.setBottomBanner(byName.get(bottom));
  } catch (error) {
    logger.warning("getBanner exception: ", error);
  }
}

/** Asks for the three slider pages every time; a failure leaves the three addresses as they were. */
export async function loadSliderImages(appState: AppStateService, media: MediaSource): Promise<void> {
  try {
    const names = [MediaObject.sliderFirst, MediaObject.sliderSecond, MediaObject.sliderThird];
    const byName = addressesByName(await media.getPresignedUrls(MediaBucket.passengerApp, names));
    runInAction(() => {
      appState.sliderFirstUrl = byName.get(names[0]);
      appState.sliderSecondUrl = byName.get(names[1]);
      appState.sliderThirdUrl = byName.get(names[2]);
    });
  } catch (error) {
    logger.warning("getSliderImages exception: ", error);
  }
}
