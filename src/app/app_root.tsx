// The root of the UI: the navigator's stack drawn in a 360 by 640 design frame, with
// the language's direction, the theme and the clamped text scale on the document.
import { Component, useLayoutEffect, useRef, useState, type ComponentType, type ErrorInfo, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { getCurrentLocale, textDirectionOf, tr, type AppLocale } from "../core/i18n";
import { navigator, type StackEntry } from "../core/navigator";
import { PageDirectionProvider } from "../ui_kit/direction";
import "./app_root.css";

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 640;
export const MIN_TEXT_SCALE = 1.0;
export const MAX_TEXT_SCALE = 1.1;

/** The device's text scale as every screen sees it. */
export function clampTextScale(deviceScale: number): number {
  if (!Number.isFinite(deviceScale)) return MIN_TEXT_SCALE;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, deviceScale));
}

/** The user's text size relative to the default 16 px, read before the app styles the document. */
export function deviceTextScale(doc: Document = document): number {
  const size = parseFloat(doc.defaultView?.getComputedStyle(doc.documentElement).fontSize ?? "16");
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** The document-level settings the root applies for a locale and theme. */
export function applyDocumentSettings(doc: Document, locale: AppLocale | undefined, dark: boolean, textScale: number): void {
  const root = doc.documentElement;
  root.dir = textDirectionOf(locale);
  root.lang = locale ? (locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode) : "";
  root.classList.toggle("theme-dark", dark);
  root.classList.toggle("theme-light", !dark);
  root.style.setProperty("--text-scale", String(textScale));
  root.style.setProperty("--design-width", `${DESIGN_WIDTH}px`);
  root.style.setProperty("--design-height", `${DESIGN_HEIGHT}px`);
  doc.title = tr("appName");
}

export interface DarkModeSource {
  readonly isDarkMode: boolean;
}

export interface AppRootProps {
  readonly settings: DarkModeSource;
  readonly textScale: number;
  /** Drawn above the pages: the dialog and sheet host, the snackbar host. */
  readonly overlays?: ReactNode;
  /** Runs on each change of locale or theme, before the frame is painted. */
  readonly onThemeChange?: (locale: AppLocale | undefined, dark: boolean) => void;
  /** The framework-error hook: a part of a screen failed to build. */
  readonly onFrameworkError?: (error: unknown, info: ErrorInfo) => void;
  /**
   * The route the page itself drew before the app started (index.html's splash), whose
   * entry has already played: the first page of that name does not play it again.
   */
  readonly drawnByPage?: string;
}

export const AppRoot = observer(function AppRoot({ settings, textScale, overlays, onThemeChange, onFrameworkError, drawnByPage }: AppRootProps) {
  const locale = getCurrentLocale();
  const dark = settings.isDarkMode;
  useLayoutEffect(() => {
    applyDocumentSettings(document, locale, dark, textScale);
    onThemeChange?.(locale, dark);
  }, [locale, dark, textScale, onThemeChange]);

  const pages = navigator.entries.filter((e) => e.kind === "page");
  const top = pages[pages.length - 1];
  // only the run's very first page can be the one the page drew
  const firstKey = useRef<string | undefined>(undefined);
  if (firstKey.current === undefined && pages.length > 0) firstKey.current = pages[0].key;
  return (
    // the direction the document gets, handed to the pointing icons in the same render
    <PageDirectionProvider value={textDirectionOf(locale)}>
      <div className="app-viewport">
        <div className="app-frame" data-current-route={top?.name ?? ""}>
          {pages.map((entry) => (
            <PageHost key={entry.key} entry={entry} visible={entry === top} onFrameworkError={onFrameworkError} alreadyEntered={entry.key === firstKey.current && entry.name === drawnByPage} />
          ))}
          {overlays}
        </div>
      </div>
    </PageDirectionProvider>
  );
});

interface PageHostProps {
  readonly entry: StackEntry;
  readonly visible: boolean;
  readonly onFrameworkError?: AppRootProps["onFrameworkError"];
  readonly alreadyEntered: boolean;
}

function PageHost({ entry, visible, onFrameworkError, alreadyEntered }: PageHostProps) {
  useLayoutEffect(() => {
    // The page's first frame is the next one: its ready step runs in the task after that
    // frame, so it follows the paint without waiting a frame more.
    const raf = globalThis.requestAnimationFrame;
    if (!raf) {
      navigator.markShown(entry.key);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const id = raf(() => (timer = setTimeout(() => navigator.markShown(entry.key), 0)));
    return () => {
      globalThis.cancelAnimationFrame?.(id);
      clearTimeout(timer);
    };
  }, [entry.key]);
  // The entry transition plays once; a page shown again after a back does not replay it.
  const [entered, setEntered] = useState(alreadyEntered);
  const Page = entry.page as ComponentType | undefined;
  return (
    <section
      className={entered ? "app-page" : `app-page route-transition-${entry.route?.transition ?? "native"}`}
      data-route={entry.name}
      hidden={!visible}
      aria-hidden={!visible}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) setEntered(true);
      }}
    >
      <EmptyOnError onError={onFrameworkError}>{Page ? <Page /> : <StartScreen />}</EmptyOnError>
    </section>
  );
}

/** Shown for a route whose screen has not landed: the app's name over a wait line. */
const StartScreen = observer(function StartScreen() {
  return (
    <div className="app-start-screen">
      <h1 className="app-start-title">{tr("appName")}</h1>
      <p className="app-start-wait">{tr("pleaseWait")}</p>
    </div>
  );
});

interface EmptyOnErrorProps {
  readonly children: ReactNode;
  readonly onError?: AppRootProps["onFrameworkError"];
}

/** A part of a screen that fails to build shows nothing; the error goes to the framework-error hook. */
class EmptyOnError extends Component<EmptyOnErrorProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
