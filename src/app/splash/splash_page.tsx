// What the splash shows while the start road runs: the logo, the slogan and a spinner.
import { tr } from "../../core/i18n";
import { LoadingSpinner } from "../../ui_kit/buttons";
import { LogoImage } from "../../ui_kit/display";
import "./splash_page.css";

export function SplashPage() {
  return (
    <main className="splash-page" aria-busy="true" aria-label={tr("appName")}>
      <div className="splash-page__brand">
        <LogoImage width={96} height={110} />
        <span className="splash-page__slogan tr-displayMedium">{tr("velmoraSolgan")}</span>
      </div>
      <div className="splash-page__spinner">
        <LoadingSpinner color="#ffffff" />
        <span className="splash-page__wait tr-bodyMedium">{tr("pleaseWait")}</span>
      </div>
    </main>
  );
}
