// The app's entry: the view side of the root, then the start-up.
import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import "../ui_kit/fonts.css";
import "../ui_kit/theme.css";
import "../ui_kit/kit.css";
import { wireApp } from "./app_wiring";
import { AppRoot, clampTextScale, deviceTextScale } from "./app_root";
import { AppSettingsService } from "../core/app_settings_service";
import { container } from "../core/container";
import { currentTextsReady, setCurrentLocale } from "../core/i18n";
import { markFirstScreenDrawn } from "../core/first_screen";
import { choosePlatform, type ShellPorts } from "./platform_choice";
import { defaultPorts, main } from "./start_up";
import { statusBarFollowingTheme } from "./status_bar_theme";
import { navigator } from "../core/navigator";
import { mapProbe } from "../trip_request/shared_map/map_probe";
import { opensWithoutArguments, ROUTES } from "../core/route_names";
import { installUiHooks } from "../core/ui_hooks";
import { OverlayHost } from "../ui_kit/dialogs";
import { showErrorSnackbar } from "../ui_kit/snackbar";
import { SnackbarHost } from "../ui_kit/snackbar_host";
import { applyThemeForCurrentLocale } from "../ui_kit/theme";

type ErrorHandler = (error: unknown, stack?: string) => Promise<void>;
let frameworkError: ErrorHandler | undefined;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The browser tests drive the app through this: navigation, back, the route names, the language and the side menu. */
interface TestHook {
  /** Opens the side menu over the current page, as a page's menu button would. */
  openSideMenu(): Promise<void>;
  navigate(name: string, args?: unknown): void;
  offAll(name: string, args?: unknown): void;
  back(): boolean;
  currentRoute(): string;
  pages(): string[];
  lastRedirect(): unknown;
  redirects(): unknown[];
  /** The route table's names that open without arguments, in the table's order. */
  bareRoutes(): string[];
  setLocale(languageCode: string, countryCode?: string): void;
  /** The main map once its screen has loaded: the phase, the request step, pins, lines, camera. */
  mapState(): Record<string, unknown> | undefined;
  moveMap(latitude: number, longitude: number, zoom?: number): Promise<void>;
  /** The running trip's options, as the trip panel opens them. */
  openTripingOptions(): Promise<void>;
  /** The kind of the trip being built and its reservation times, until the date sheet lands. */
  setReservation(tripType: number, times: readonly string[]): Promise<void>;
  /** Records the screen mode's changes from now on; gives those so far. */
  screenModes(): Promise<readonly string[]>;
  /** Opens a driver list as an opener would: "reserve_request_model" comes as the server's JSON. */
  openDriverList(name: string, args?: Record<string, unknown>): Promise<void>;
}

function installTestHook(): void {
  const hook: TestHook = {
    // loaded on demand: the side menu's code is not part of the first screen
    openSideMenu: async () => (await import("../account/side_menu/side_menu")).openSideMenu(),
    navigate: (name, args) => void navigator.unchecked.toNamed(name, { arguments: args }),
    offAll: (name, args) => void navigator.unchecked.offAllNamed(name, { arguments: args }),
    back: () => navigator.handleBack(),
    currentRoute: () => navigator.currentPage,
    pages: () => navigator.entries.filter((e) => e.kind === "page").map((e) => e.name),
    lastRedirect: () => navigator.lastRedirect,
    redirects: () => [...navigator.recentRedirects],
    bareRoutes: () => navigator.routes.names.filter(opensWithoutArguments),
    mapState: () => mapProbe()?.read(),
    moveMap: (latitude, longitude, zoom) => mapProbe()?.moveCamera(latitude, longitude, zoom) ?? Promise.resolve(),
    // loaded on demand, like the page itself
    openTripingOptions: async () => {
      const [{ findTripController }, { startTripingOptions }] = await Promise.all([import("../trip_request/options/trip_controller_port"), import("../trip_request/options/trip_option_opening")]);
      const trip = findTripController()?.trip;
      if (trip) await startTripingOptions(trip);
    },
    setReservation: async (tripType, times) => {
      const [{ currentTripType }, { AppStateService }] = await Promise.all([import("../trip_request/trip_type"), import("../core/app_state_service")]);
      currentTripType.set(tripType);
      container.find(AppStateService).pendingReserveTimes = times.map((t) => new Date(t));
    },
    screenModes: async () => (await import("./screen_mode_record")).recordScreenMode(),
    openDriverList: async (name, args = {}) => {
      const { ReservationModel } = await import("../models/reservation_model");
      const json = args.reserve_request_model;
      const given = json && typeof json === "object" ? { ...args, reserve_request_model: ReservationModel.fromJson(json as Record<string, never>) } : args;
      void navigator.unchecked.toNamed(name, { arguments: given });
    },
    setLocale: (languageCode, countryCode) => {
      const locale = { languageCode, countryCode };
      const settings = container.maybeFind(AppSettingsService);
      if (settings) settings.setLocale(locale);
      else setCurrentLocale(locale);
    },
  };
  (window as unknown as { __velmora: TestHook }).__velmora = hook;
}

/** Tells the start-up when the first commit has been painted: a frame, then the task after it. */
function FirstPaint(): null {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(markFirstScreenDrawn, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return null;
}

const textScale = clampTextScale(deviceTextScale());
// index.html's splash, shown since the first paint: the app's own splash takes its place without entering again
const drawnByPage = document.querySelector("[data-start-splash]") ? ROUTES.splash : undefined;

function start(shell: ShellPorts): void {
  const statusBarForTheme = statusBarFollowingTheme(shell.statusBar);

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
        // the first screen draws in the stored language: its table comes first
        render: () =>
          void settings.loaded.then(currentTextsReady).then(() =>
            root.render(
              <>
                <AppRoot
                  settings={settings}
                  textScale={textScale}
                  onThemeChange={(_locale, dark) => {
                    applyThemeForCurrentLocale(dark);
                    statusBarForTheme(dark);
                  }}
                  onFrameworkError={(error) => void frameworkError?.(error, stackOf(error))}
                  drawnByPage={drawnByPage}
                  overlays={
                    <>
                      <OverlayHost />
                      <SnackbarHost />
                    </>
                  }
                />
                <FirstPaint />
              </>,
            ),
          ),
      };
    },
    installErrorHooks: (handler) => {
      frameworkError = handler;
      window.addEventListener("error", (event) => void handler(event.error ?? event.message, stackOf(event.error)));
      window.addEventListener("unhandledrejection", (event) => void handler(event.reason, stackOf(event.reason)));
    },
  });
}

void choosePlatform().then(start);
