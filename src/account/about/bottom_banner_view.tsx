// The home bottom banner: the address the app state holds, or the one it asks for once.
import { useEffect } from "react";
import { observer } from "mobx-react-lite";
import { AppStateService } from "../../core/app_state_service";
import { container } from "../../core/container";
import { fileUrlService } from "../../core/file_url_service";
import { loadBottomBanner } from "../../core/home_media";
import { isEnglishLocale } from "../../core/i18n";
import { AppNetworkImage } from "../../ui_kit/images";

/**
 * Undefined and "" differ here: undefined starts a load, while "" counts as an answer and starts
 * none. Both draw an empty address and leave `data-loaded` false.
 */
export const BottomBannerView = observer(function BottomBannerView() {
  const appState = container.find(AppStateService);
  const address = appState.bottomBannerUrl;
  // Loading in an effect keeps the render free of side effects. It runs again when the address
  // changes, and then asks nothing once one is set.
  useEffect(() => {
    if (address === undefined) void loadBottomBanner(appState, fileUrlService(), isEnglishLocale());
  }, [appState, address]);
  return (
    <div className="bottom-banner" data-loaded={address !== undefined && address !== ""}>
      <AppNetworkImage address={address ?? ""} fit="cover" />
    </div>
  );
});
