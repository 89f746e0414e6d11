// The live view of the cabin: the address is asked for once and comes later as a
// trip-hub event, guarded 1 s then 10 s; an address that is not the camera
// service's keeps the placeholder. Also the camera toggle and the 65 s pause
// between two openings of the live view.
import { makeObservable, observable, runInAction } from "mobx";
import { BaseController } from "../../core/base_controller";
import { type Cancel, type Clock, monotonicClock } from "../../core/clock";
import { UserType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { AnswerGuard, HUB_ANSWER_WAIT } from "../../hubs/answer_guard";
import { type HubEventBus, HubSubscriptions } from "../../hubs/hub_events";
import { LIVE_VIEW_HOSTS, liveUrlForLog, safeLiveUrl } from "./live_url";

/**
 * Shared by both classes, so the cabin controls log under this name too.
 */
const logger = getLogger("InCarCameraController");

export interface InCarCameraDeps {
  readonly tripId: string;
  readonly vin: string;
  /**
   * Resolves to whether the request was accepted; the address itself comes over `bus`.
   */
  readonly getVehicleLiveUrl: (tripId: string, vin: string) => Promise<boolean>;
  readonly plainSnackbar: (message: string) => void;
  readonly bus: HubEventBus;
  readonly hosts?: readonly string[];
  readonly scheduler?: Clock;
}

/** What the dialog's web view offers the controller. */
export interface CameraWebViewBridge {
  stopLoading(): Promise<void> | void;
}

/**
 * Asks for the address in `onInit`, takes it from the hub, and gives out `pageUrl` only when the
 * address passes the host check. The owner must call `onClose`, which drops the subscriptions and
 * closes the guard.
 */
export class InCarCameraController extends BaseController {
  liveUrlReady = false;
  liveUrl = "";
  private bridge?: CameraWebViewBridge;
  private readonly subscriptions: HubSubscriptions;
  private readonly guard: AnswerGuard;

  constructor(
    private readonly deps: InCarCameraDeps,
    private readonly closeDialogs: () => void,
  ) {
    super();
    makeObservable(this, { liveUrlReady: observable, liveUrl: observable });
    this.subscriptions = new HubSubscriptions(deps.bus);
    this.guard = new AnswerGuard({ wait: HUB_ANSWER_WAIT, scheduler: deps.scheduler, showError: (key) => deps.plainSnackbar(tr(key)) });
  }

  /** Whether the page is shown: an address arrived, and it may be loaded. */
  get pageUrl(): string | undefined {
    if (!this.liveUrlReady || this.liveUrl === "") return undefined;
    // The check runs at each read, so a refused address can stay in `liveUrl` and still not be
    // given out as the page.
    return safeLiveUrl(this.liveUrl, this.deps.hosts ?? LIVE_VIEW_HOSTS)?.href;
  }

  override onInit(): void {
    // Subscribed before the request goes out, as the answer may arrive before the call itself
    // resolves.
    this.subscriptions.on("trip", "ReceiveVehicleLiveUrl", (event) => this.onLiveUrl(event));
    this.subscriptions.on("result", "FailedToGetVehicleLiveUrl", (result) => {
      if (result.isSuccessful !== true || result.id !== this.deps.tripId) return;
      this.guard.answer();
      logger.warning("FailedToGetVehicleLiveUrl");
      this.fail();
    });
    void this.getLiveUrl();
  }

  override onClose(): void {
    this.subscriptions.clear();
    this.guard.close();
  }

  async getLiveUrl(): Promise<void> {
    runInAction(() => (this.liveUrlReady = false));
    try {
      const ok = await this.guard.call("getLiveUrl", () => this.deps.getVehicleLiveUrl(this.deps.tripId, this.deps.vin));
      if (!ok) {
        logger.warning("getLiveUrl failed");
        this.fail();
      }
    } catch (error) {
      logger.warning(`getLiveUrl exception: ${errorText(error)}`);
      this.fail();
    }
  }

  private onLiveUrl(event: { readonly userType?: UserType; readonly liveUrl?: string }): void {
    // Dropped before `guard.answer()`, so a driver's address leaves the wait running and the
    // time-out still reports. A missing user type is accepted.
    if (event.userType !== undefined && event.userType !== UserType.passenger) return;
    if (!this.guard.answer()) return;
    const url = event.liveUrl ?? "";
    logger.info(`LiveURL ${liveUrlForLog(url)}`);
    // One action for both fields: observers never see the ready flag set beside the old address.
    runInAction(() => {
      this.liveUrl = url;
      this.liveUrlReady = true;
    });
    // An empty address keeps the placeholder silently; a non-empty one that fails the check also
    // shows the message.
    if (url !== "" && !this.pageUrl) {
      logger.warning("LiveURL refused");
      this.deps.plainSnackbar(tr("serverDownDesc"));
    }
  }

  private fail(): void {
    this.deps.plainSnackbar(tr("serverDownDesc"));
    runInAction(() => (this.liveUrlReady = false));
  }

  onWebViewCreated(bridge: CameraWebViewBridge): void {
    this.bridge = bridge;
  }

  /** The page's own close button was tapped. */
  async onSiteAlertClosed(): Promise<void> {
    // The script sends the page's address along with the tap; this line keeps it out of the log.
    logger.info("siteAlertClosed args: (not logged)");
    try {
      if (this.bridge) await this.bridge.stopLoading();
    } catch (error) {
      logger.warning("onSiteAlertClosed exception: ", error);
    }
    // Outside the `try`, so the dialogs close even when there is no web view yet or stopping it
    // fails.
    this.closeDialogs();
  }
}

export const LIVE_VIEW_PAUSE_MS = 65_000;

/**
 * `tripId` and `cameraOn` are functions, read at each use, so the controller holds no copy of the
 * trip or the switch.
 */
export interface CabinCameraDeps {
  readonly tripId: () => string;
  readonly cameraOn: () => boolean;
  readonly setCameraOn: (on: boolean) => void;
  readonly turnOnOffCabinCamera: (isOn: boolean, tripId: string) => Promise<boolean>;
  /** Opens the live view; resolves when it has closed. */
  readonly openInCarCamera: () => Promise<void>;
  readonly confirmCameraDisable: () => Promise<boolean>;
  readonly showLoading: () => void;
  readonly closeLoading: () => void;
  readonly plainSnackbar: (message: string) => void;
  readonly bus: HubEventBus;
  readonly scheduler?: Clock;
}

/**
 * The running trip's camera controls: the live view at most once per 65 s (the
 * toggle rests as long), and the camera switch, whose outcome comes as a hub result.
 */
export class CabinCameraController {
  liveViewEnabled = true;
  /**
   * Follows `liveViewEnabled` for the toggle's own check; not observable, so no view redraws for
   * it.
   */
  private liveViewAvailable = true;
  private pause?: Cancel;
  private readonly subscriptions: HubSubscriptions;
  private readonly guard: AnswerGuard;

  constructor(private readonly deps: CabinCameraDeps) {
    makeObservable<CabinCameraController, "liveViewAvailable">(this, { liveViewEnabled: observable, liveViewAvailable: false });
    this.subscriptions = new HubSubscriptions(deps.bus);
    this.guard = new AnswerGuard({
      wait: HUB_ANSWER_WAIT,
      scheduler: deps.scheduler,
      showError: (key) => deps.plainSnackbar(tr(key)),
      // When no result comes, nothing else would close the loading dialog.
      onTimeout: () => deps.closeLoading(),
    });
  }

  start(): void {
    this.subscriptions.on("result", "CameraStatusChangedSuccessfully", (r) => {
      // `guard.answer()` has to stand last: it ends the wait, and a result for another trip must
      // leave it running. The state is inverted only here, when the hub confirms, not when the
      // request is accepted.
      if (r.isSuccessful !== true || r.id !== this.deps.tripId() || !this.guard.answer()) return;
      this.deps.setCameraOn(!this.deps.cameraOn());
      this.deps.closeLoading();
    });
    this.subscriptions.on("result", "FailedToChangeCameraStatus", (r) => {
      if (r.isSuccessful !== true || r.id !== this.deps.tripId() || !this.guard.answer()) return;
      logger.warning("onFailedToChangeCameraStatus");
      this.deps.closeLoading();
      this.deps.plainSnackbar(tr("serverDownDesc"));
    });
  }

  /**
   * Cancels the pause as well, so its callback can't change the flags once the controls are
   * stopped.
   */
  stop(): void {
    this.subscriptions.clear();
    this.guard.close();
    this.pause?.();
    this.pause = undefined;
  }

  onViewInsideCarPressed(): void {
    if (!this.liveViewEnabled) return;
    // Set before opening, so a second tap returns at the first line. A tap at 0 ms blocks the next
    // until 65 000 ms, however long the view stays open.
    runInAction(() => (this.liveViewEnabled = false));
    this.liveViewAvailable = false;
    this.pause?.();
    this.pause = (this.deps.scheduler ?? monotonicClock).after(LIVE_VIEW_PAUSE_MS, () => {
      runInAction(() => (this.liveViewEnabled = true));
      this.liveViewAvailable = true;
    });
    void this.deps.openInCarCamera();
  }

  async onCameraButtonPressed(): Promise<void> {
    try {
      if (!this.liveViewAvailable) return;
      // Only switching off asks; with the camera off the question is not evaluated at all.
      if (this.deps.cameraOn() && !(await this.deps.confirmCameraDisable())) return;
      await this.onCameraStatusChanged();
    } catch (error) {
      logger.warning(`onCameraStatusChanged exception: ${errorText(error)}`);
      // Reached when the call throws: `onCameraStatusChanged` has no catch, so the loading dialog
      // it opened is closed here.
      this.deps.closeLoading();
      this.deps.plainSnackbar(tr("serverDownDesc"));
    }
  }

  /**
   * A true answer only means accepted: the loading dialog stays until a hub result or the time-out
   * closes it. With the camera on it sends false, and `cameraOn` stays true until the success
   * result.
   */
  async onCameraStatusChanged(): Promise<void> {
    this.deps.showLoading();
    const ok = await this.guard.call("onCameraStatusChanged", () => this.deps.turnOnOffCabinCamera(!this.deps.cameraOn(), this.deps.tripId()));
    if (!ok) {
      logger.warning("onCameraStatusChanged failed");
      this.deps.closeLoading();
      this.deps.plainSnackbar(tr("serverDownDesc"));
    }
  }
}
