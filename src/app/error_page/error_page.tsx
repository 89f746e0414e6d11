// The error page: a glyph, a title and a description, and the actions of its kind.
import { container } from "../../core/container";
import { findDeviceInfoService } from "../../core/device_info_service";
import { ErrorType } from "../../core/enums";
import { tr, trParams } from "../../core/i18n";
import { GlyphIcon } from "../../ui_kit/icons";
import { SmallButton } from "../../ui_kit/buttons";
import { ErrorPageController } from "./error_page_controller";
import "./error_page.css";

const GLYPHS: Readonly<Record<ErrorType, number>> = {
  [ErrorType.noInternet]: 59691,
  [ErrorType.dataFetch]: 59702,
  [ErrorType.forceUpdate]: 59671,
};

function texts(kind: ErrorType): { title: string; description: string } {
  switch (kind) {
    case ErrorType.noInternet:
      return { title: tr("noInternetTitle"), description: tr("noInternetDesc") };
    case ErrorType.forceUpdate:
      return {
        title: tr("forceUpdateTitle"),
        description: trParams("forceUpdateDesc", { appName: tr("appName"), version: findDeviceInfoService().appVersionText }),
      };
    default:
      return { title: tr("serverDownTitle"), description: tr("serverDownDesc") };
  }
}

export function ErrorPage() {
  const c = container.find(ErrorPageController);
  const { title, description } = texts(c.errorType);
  return (
    <main className="error-page" data-error-type={ErrorType[c.errorType]}>
      <div className="error-page__column">
        <GlyphIcon code={GLYPHS[c.errorType]} size={90} />
        <h1 className="error-page__title tr-headlineLarge">{title}</h1>
        <p className="error-page__description tr-bodyLarge">{description}</p>
        <div className="error-page__actions">
          {c.showsUpdate && <SmallButton label={tr("update")} onTap={() => void c.openDownloadLink()} />}
          {c.showsRetry && <SmallButton label={tr("retry")} onTap={() => void c.retry()} />}
          <SmallButton label={tr("exit")} onTap={() => void c.exitApp()} />
        </div>
      </div>
    </main>
  );
}
