// The app's entry: the view side of the root, then the start-up.
import { createRoot } from "react-dom/client";
import "@fontsource/vazirmatn/400.css";
import "@fontsource/vazirmatn/700.css";
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/700.css";
import "../ui_kit/theme.css";
import "../ui_kit/kit.css";
import { wireApp } from "./app_wiring";
import { AppRoot, clampTextScale, deviceTextScale } from "./app_root";
import { AppSettingsService } from "../core/app_settings_service";
import { container } from "../core/container";
import { setCurrentLocale } from "../core/i18n";
import { choosePlatform } from "./platform_choice";
import { defaultPorts, main } from "./start_up";
import { navigator } from "../core/navigator";
import { installUiHooks } from "../core/ui_hooks";
import { OverlayHost } from "../ui_kit/dialogs";
import { showErrorSnackbar } from "../ui_kit/snackbar";
import { SnackbarHost } from "../ui_kit/snackbar_host";
import { applyThemeForCurrentLocale } from "../ui_kit/theme";
import appIcon from "../../assets/images/velmora_logo_white.svg?url";

type ErrorHandler = (error: unknown, stack?: string) => Promise<void>;
let frameworkError: ErrorHandler | undefined;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The browser tests drive the app through this: navigation, back and the language only. */
interface TestHook {
  navigate(name: string, args?: unknown): void;
  offAll(name: string): void;
  back(): boolean;
  currentRoute(): string;
  pages(): string[];
  lastRedirect(): unknown;
  redirects(): unknown[];
  setLocale(languageCode: string, countryCode?: string): void;
}

function installTestHook(): void {
  const hook: TestHook = {
    navigate: (name, args) => void navigator.unchecked.toNamed(name, { arguments: args }),
    offAll: (name) => void navigator.unchecked.offAllNamed(name),
    back: () => navigator.handleBack(),
    currentRoute: () => navigator.currentPage,
    pages: () => navigator.entries.filter((e) => e.kind === "page").map((e) => e.name),
    lastRedirect: () => navigator.lastRedirect,
    redirects: () => [...navigator.recentRedirects],
    setLocale: (languageCode, countryCode) => {
      const locale = { languageCode, countryCode };
      const settings = container.maybeFind(AppSettingsService);
      if (settings) settings.setLocale(locale);
      else setCurrentLocale(locale);
    },
  };
  (window as unknown as { __velmora: TestHook }).__velmora = hook;
}

const textScale = clampTextScale(deviceTextScale());

// The page names its icon before the browser asks for a missing /favicon.ico.
if (!document.querySelector("link[rel~='icon']")) {
  const icon = document.createElement("link");
  icon.rel = "icon";
  icon.href = appIcon;
  document.head.appendChild(icon);
}

const shell = choosePlatform();

void main({
  ...defaultPorts(shell),
  buildRoot: () => {
    const element = document.getElementById("root");
    if (!element) throw new Error("no #root element");
    const root = createRoot(element, {
      onUncaughtError: (error) => void frameworkError?.(error, stackOf(error)),
      // Caught ones are reported by the page's boundary.
      onCaughtError: () => {},
    });
    installUiHooks({ showErrorSnackbar: (message) => showErrorSnackbar(message) });
    wireApp(shell);
    // only a build made for the browser tests carries the hook; `npm start`'s has none
    if (import.meta.env.VITE_TEST_HOOK === "1") installTestHook();
    const settings = container.find(AppSettingsService);
    return {
      render: () =>
        root.render(
          <AppRoot
            settings={settings}
            textScale={textScale}
            onThemeChange={(_locale, dark) => applyThemeForCurrentLocale(dark)}
            onFrameworkError={(error) => void frameworkError?.(error, stackOf(error))}
            overlays={
              <>
                <OverlayHost />
                <SnackbarHost />
              </>
            }
          />,
        ),
    };
  },
  installErrorHooks: (handler) => {
    frameworkError = handler;
    window.addEventListener("error", (event) => void handler(event.error ?? event.message, stackOf(event.error)));
    window.addEventListener("unhandledrejection", (event) => void handler(event.reason, stackOf(event.reason)));
  },
});
