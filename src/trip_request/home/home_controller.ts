// "/home": the landing page of a signed-in passenger with no trip running. It keeps the
// two banners of the current language, offers the two services (each sets the kind of
// trip and opens the main map in its request phase) and asks before leaving the app.
import { makeObservable, observable, reaction, runInAction } from "mobx";
import type { AppStateService } from "../../core/app_state_service";
import { BaseController } from "../../core/base_controller";
import { type Clock, monotonicClock, sleep } from "../../core/clock";
import { MapViewState, TripType } from "../../core/enums";
import type { FileUrlService } from "../../core/file_url_service";
import { loadHomeBanners } from "../../core/home_media";
import type { AppLocale } from "../../core/i18n";
import { getLogger } from "../../core/logger";
import { currentTripType } from "../trip_type";

const logger = getLogger("HomeController");

export type HomeAppState = Pick<
  AppStateService,
  "topBannerUrl" | "bottomBannerUrl" | "setBanners" | "couponPackages" | "pendingReserveTimes" | "versionCheckModel" | "mapViewState" | "setMapViewState" | "notifyMapViewStateAgain"
>;

export interface HomeDeps {
  readonly appState: HomeAppState;
  readonly media: () => Pick<FileUrlService, "getPresignedUrls">;
  /** The settings' locale, observed. */
  readonly locale: () => AppLocale;
  readonly isEnglish: () => boolean;
  readonly showUpdateNotice: (model: HomeAppState["versionCheckModel"]) => Promise<void>;
  /** The main map's picking frame back to its rest (the map room's reset). */
  readonly resetSharedMap: () => void;
  /** A position when the permission is already there; never asks. */
  readonly askPositionIfPermitted: () => Promise<void>;
  readonly setupPushNotifications: () => Promise<void>;
  readonly returnToSharedMap: () => void;
  /** Asks "exitQuestion"; `onConfirm` runs on the confirm. */
  readonly askExit: (onConfirm: () => void) => void;
  readonly exitApp: () => void;
  readonly clock?: Clock;
  /**
   * Asks the back end for the system settings again (the announced start): the texts it
   * sends (the slider's among them) are in the language of the call.
   */
  readonly askSettings?: () => Promise<unknown>;
  /** The network checker's connected flag, observed: banners that failed are asked again when it comes up. */
  readonly connected?: () => boolean;
}

export class HomeController extends BaseController {
  topBanner = "";
  bottomBanner = "";
  /** The side menu's slot is open. */
  drawerOpen = false;

  private stopLocale?: () => void;
  private stopNetwork?: () => void;
  private readonly clock: Clock;

  constructor(private readonly deps: HomeDeps) {
    super();
    this.clock = deps.clock ?? monotonicClock;
    makeObservable(this, { topBanner: observable, bottomBanner: observable, drawerOpen: observable });
  }

  override onInit(): void {
    currentTripType.set(TripType.normal);
    void this.getHomeBanners();
    this.stopLocale = reaction(this.deps.locale, () => this.onLocaleChanged());
    const connected = this.deps.connected;
    if (connected)
      this.stopNetwork = reaction(connected, (up) => {
        if (up && (this.topBanner === "" || this.bottomBanner === "")) void this.getHomeBanners();
      });
  }

  override onReady(): void {
    this.readySteps();
  }

  override onClose(): void {
    this.stopLocale?.();
    this.stopLocale = undefined;
    this.stopNetwork?.();
    this.stopNetwork = undefined;
  }

  get hasCouponPackages(): boolean {
    return this.deps.appState.couponPackages.length > 0;
  }

  /** Asks for the banners the app state lacks, then shows what it holds. */
  async getHomeBanners(): Promise<void> {
    try {
      await loadHomeBanners(this.deps.appState, this.deps.media(), this.deps.isEnglish());
      runInAction(() => {
        this.topBanner = this.deps.appState.topBannerUrl ?? "";
        this.bottomBanner = this.deps.appState.bottomBannerUrl ?? "";
      });
    } catch (error) {
      logger.warning("getHomeBanners exception: ", error);
    }
  }

  /** The other language's banners go; this one's are asked for, and so are the settings' texts. */
  onLocaleChanged(): void {
    try {
      runInAction(() => {
        this.topBanner = "";
        this.bottomBanner = "";
      });
      this.deps.appState.setBanners(undefined, undefined);
      void this.getHomeBanners();
      void this.deps.askSettings?.().catch((error: unknown) => logger.warning("askSettings exception: ", error));
    } catch (error) {
      logger.warning("onLocaleChanged exception: ", error);
    }
  }

  onWexloTaped(): void {
    this.chooseService(TripType.normal, "onWexloTaped exception: ");
  }

  onRentTaped(): void {
    this.chooseService(TripType.rental, "onRentTaped exception: ");
  }

  /** Back to the main map in its request phase; when it is in it already, that phase is set up anew. */
  openRequestMap(): void {
    const appState = this.deps.appState;
    appState.pendingReserveTimes.splice(0, appState.pendingReserveTimes.length);
    this.deps.returnToSharedMap();
    if (appState.mapViewState === MapViewState.requestTrip) appState.notifyMapViewStateAgain();
    else appState.setMapViewState(MapViewState.requestTrip);
  }

  openDrawer(): void {
    runInAction(() => (this.drawerOpen = true));
  }

  closeDrawer(): void {
    runInAction(() => (this.drawerOpen = false));
  }

  /** The page is never popped by back: an open side menu closes, else the exit question. */
  onBackPressed(didPop = false): void {
    if (didPop) return;
    if (this.drawerOpen) {
      this.closeDrawer();
      return;
    }
    this.deps.askExit(() => {
      void sleep(this.clock, 250).then(() => this.deps.exitApp());
    });
  }

  private chooseService(type: TripType, failureLog: string): void {
    try {
      currentTripType.set(type);
      this.openRequestMap();
    } catch (error) {
      logger.warning(failureLog, error);
    }
  }

  private readySteps(): void {
    const steps: [string, () => void | Promise<void>][] = [
      ["showUpdateNotice", () => this.deps.showUpdateNotice(this.deps.appState.versionCheckModel)],
      ["resetSharedMap", () => this.deps.resetSharedMap()],
      ["getLocationIfPermitted", () => this.deps.askPositionIfPermitted()],
      ["setupPushNotifications", () => this.deps.setupPushNotifications()],
    ];
    for (const [name, step] of steps) {
      try {
        // each step starts in turn; none waits for the one before to finish
        void Promise.resolve(step()).catch((error: unknown) => logger.warning(`${name} exception: `, error));
      } catch (error) {
        logger.warning(`${name} exception: `, error);
      }
    }
  }
}
