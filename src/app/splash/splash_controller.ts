// The start road: network, launch intent, version, token, passenger hub, app start,
// then the first screen. Every way out replaces "/splash".
import { ErrorType, VersionCheckResponse } from "../../core/enums";
import { getLogger } from "../../core/logger";
import { logTime } from "../../core/utils";
import { parseExternalLocation, type LatLng } from "./launch_location";

const logger = getLogger("SplashController");


export interface VersionCheckModel {
  readonly downloadLink: string;
  readonly state: VersionCheckResponse;
}


/**
 * What the sequence needs from outside, passed in so that it can run without a browser or back
 * end. `appState` is the one part the controller writes to directly; the rest it calls.
 */
export interface SplashDeps {
  readonly network: {
    setHubMode(on: boolean): void;
    checkInternetConnection(): Promise<boolean>;
  };
  readonly launchIntentData: () => Promise<string | undefined>;
  readonly keyValue: {
    /**
     * May answer at once or through a promise, so callers have to await it.
     */
    get(key: string): string | undefined | Promise<string | undefined>;
    remove(key: string): Promise<void>;
  };
  readonly appVersion: () => Promise<string>;
  readonly deviceInfoText: () => Promise<string>;
  readonly pushToken: () => string | undefined;
  readonly appApi: {
    checkVersion(version: string): Promise<VersionCheckModel>;
    appStart(deviceInfo: string, pushToken: string | undefined): Promise<boolean>;
  };
  readonly tokens: { getToken(force: boolean): Promise<string | undefined> };
  readonly passengerHub: {
    hasConnection(): boolean;
    connect(token: string): Promise<boolean>;
  };
  readonly appState: {
    versionCheckModel?: VersionCheckModel;
    externalLocation?: LatLng;
  };
  readonly routes: {
    toLogin(): void | Promise<unknown>;
    toErrorPage(kind: ErrorType, downloadLink?: string): void | Promise<unknown>;
    toFirstPage(): void | Promise<unknown>;
  };
  readonly setStatusBarIcons?: (style: "light" | "dark") => void;
  /**
   * A clock in milliseconds. Only differences between two readings are used, so its zero point
   * doesn't matter.
   */
  readonly now?: () => number;
}

/**
 * Drives one start. `getData` does the checks and `startApp` the signed-in half; errors thrown in
 * either end in the catch of `getData`, which opens the dataFetch error page.
 */
export class SplashController {
  private readonly startedAt: number;
  private readonly now: () => number;

  constructor(private readonly deps: SplashDeps) {
    this.now = deps.now ?? (() => performance.now());
    // Must come after `now` is set, since it takes the first reading from it. Every logged step
    // counts from this moment, not from `onInit`.
    this.startedAt = this.now();
  }

  private elapsedSeconds(): number {
    // Cuts off the fraction rather than rounding: 1999 ms is logged as 1.
    return Math.trunc((this.now() - this.startedAt) / 1000);
  }

  /** "[LogTime][" + step + whole seconds + "]: " + wall clock. */
  private logStep(step: string): void {
    logTime(`${step}${this.elapsedSeconds()}`);
  }

  onInit(): void {
    this.deps.setStatusBarIcons?.("light");
    this.logStep("init, ");
  }

  onReady(): void {
    // Not awaited, so `onReady` returns at once while the sequence runs on.
    void this.getData();
  }

  onClose(): void {
    this.deps.setStatusBarIcons?.("dark");
    this.logStep("close, ");
  }

  async getData(): Promise<void> {
    const d = this.deps;
    try {
      this.logStep("getData, ");
      // Each run starts with hub mode off, before the first network call; `startApp` turns it on
      // again when it finds a live connection.
      d.network.setHubMode(false);
      if (!(await d.network.checkInternetConnection())) {
        await d.routes.toErrorPage(ErrorType.noInternet);
        return;
      }
      this.logStep("checkInternetConnection finished, ");
      await this.getNavigationData();
      this.logStep("getNavigationData finished, ");
      // The two removals don't depend on each other and run together. If either rejects, the start
      // ends on the dataFetch error page.
      await Promise.all([d.keyValue.remove("logged_out"), d.keyValue.remove("is_reloading")]);
      this.logStep("remove finished, ");
      const version = await d.appVersion();
      this.logStep("getAppVersion finished, ");
      logger.fine(`appVersion: ${version}`);
      const model = await d.appApi.checkVersion(version);
      // Stored before the state is looked at, so `appState` holds the model on the error and
      // forced update exits too.
      d.appState.versionCheckModel = model;
      this.logStep("checkVersion finished, ");
      if (model.state === VersionCheckResponse.error) {
        await d.routes.toErrorPage(ErrorType.dataFetch);
        return;
      }
      // Any state other than error and forceUpdate goes on, so an optional update doesn't hold up
      // the start.
      if (model.state === VersionCheckResponse.forceUpdate) {
        await d.routes.toErrorPage(ErrorType.forceUpdate, model.downloadLink);
        return;
      }
      const token = await d.tokens.getToken(true);
      this.logStep("checkToken finished, ");
      // Awaited inside the try so that a rejection of `startApp` reaches the catch below.
      await this.startApp(token);
    } catch (error) {
      logger.warning("Splash getData exception: ", error);
      await d.routes.toErrorPage(ErrorType.dataFetch);
    }
  }

  /**
   * Ends on the login page or the first page, or throws. It opens no error page itself but leaves
   * that to its caller.
   */
  async startApp(token: string | undefined): Promise<void> {
    const d = this.deps;
    try {
      const notCompleted = await d.keyValue.get("is_register_not_completed");
      // An empty token counts as none. The flag is stored text, so only the exact string "true"
      // sends the user to login.
      if (!token || notCompleted === "true") {
        await d.routes.toLogin();
        return;
      }
      if (!d.passengerHub.hasConnection()) {
        const connected = await d.passengerHub.connect(token);
        this.logStep("passengerHubService finished, ");
        // A refused connection answers false rather than throwing. Turning it into an error gives
        // it the same way out as a connect that rejects, and `appStart` isn't reached.
        if (!connected) throw new Error("Passenger Hub is Not Connected");
      } else {
        d.network.setHubMode(true);
      }
      // Arguments are evaluated left to right, so the push token is read only after the device
      // text has arrived.
      const ok = await d.appApi.appStart(await d.deviceInfoText(), d.pushToken());
      this.logStep("appStart finished, ");
      if (ok) {
        // Not awaited, so the last step is logged as soon as the navigation has been asked for,
        // not when it is done.
        void d.routes.toFirstPage();
        this.logStep("routeToFirstPage finished, ");
      } else {
        await d.routes.toLogin();
      }
    } catch (error) {
      // The message gets a prefix for the log, and `cause` keeps the first error with its stack.
      throw new Error(`Error in _startApp: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
  }

  /**
   * Has its own catch because the launch text is optional: if reading or parsing it fails, a
   * warning is logged and the start goes on to the version check.
   */
  private async getNavigationData(): Promise<void> {
    try {
      const data = await this.deps.launchIntentData();
      if (data) {
        const location = parseExternalLocation(data);
        // Assigned even when no location was found, so a text without one clears an earlier value.
        // An absent or empty text leaves the value as it was.
        this.deps.appState.externalLocation = location;
        // the launch text is outside input and names a place: only whether it held one is logged
        logger.fine(`externalLocation: ${location ? "[redacted]" : "none"}`);
      }
    } catch (error) {
      logger.warning("getNavigationData exception: ", error);
    }
  }
}
