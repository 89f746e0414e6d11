// Whether the back end can be reached, and the service addresses of the run.
import { makeObservable, observable, runInAction } from "mobx";
import type { HttpProbePort } from "../platform/http_probe";
import { platformAdapters } from "../platform/adapters";
import { config } from "./config";
import { getLogger } from "./logger";
import { waitMilliseconds } from "./utils";

const logger = getLogger("NetworkService");

/** Bound of one probe: the same as a hub connection's HTTP requests. */
export const PROBE_TIMEOUT_MS = 2000;
export const CHECK_INTERVAL_MS = 5000;

/** What the checker needs of the passenger hub, wired by the hub side. */
export interface PassengerHubAccess {
  /** The registered passenger hub service, undefined when none is registered. */
  current(): { connectionState(): string | undefined } | undefined;
  /** Force-deletes the stuck service, registers a new one and awaits its connect. */
  recreate(): Promise<void>;
}

export interface NetworkSettings {
  /** Base addresses to choose from, joined by "#". */
  readonly apiBaseUrls: string;
  readonly passengerHubPath: string;
  readonly tripHubPath: string;
  readonly supportChatHubPath: string;
}

export class NetworkService {
  connected = false;
  hubMode = false;
  disconnectingCount = 0;

  apiBaseUrl = "";
  apiHost = "";
  passengerHubUrl = "";
  tripHubUrl = "";
  supportChatHubUrl = "";

  private urlSetUp?: Promise<void>;
  private urlSetUpDone = false;
  private checkerTimer?: ReturnType<typeof setInterval>;
  private checkerStarting = false;
  private closed = false;
  private ticking = false;
  private generation = 0;
  private hubAccess?: PassengerHubAccess;
  /** The checker has answered once: before that the connected flag says nothing. */
  answered = false;
  private firstCheck?: Promise<boolean>;
  private readonly probe: HttpProbePort;
  private readonly settings: NetworkSettings;

  constructor(options: { probe?: HttpProbePort; settings?: NetworkSettings } = {}) {
    this.probe = options.probe ?? platformAdapters().httpProbe();
    this.settings = options.settings ?? config;
    makeObservable(this, { connected: observable });
  }

  onInit(): void {
    this.urlSetUp = this.resolveBaseUrls().finally(() => {
      this.urlSetUpDone = true;
    });
  }

  onClose(): void {
    this.closed = true;
    if (this.checkerTimer !== undefined) clearInterval(this.checkerTimer);
    this.checkerTimer = undefined;
  }

  setHubMode(on: boolean): void {
    this.hubMode = on;
  }

  setPassengerHubAccess(access: PassengerHubAccess | undefined): void {
    this.hubAccess = access;
  }

  /**
   * Chooses the API base among its alternatives; the host and the hub addresses are
   * derived from the chosen base so they always name the same server.
   */
  async resolveBaseUrls(): Promise<void> {
    try {
      const base = (await this.resolveUrl(this.settings.apiBaseUrls)).replace(/\/+$/, "");
      const host = new URL(base).host;
      this.apiBaseUrl = base;
      this.apiHost = host;
      this.passengerHubUrl = base + this.settings.passengerHubPath;
      this.tripHubUrl = base + this.settings.tripHubPath;
      this.supportChatHubUrl = base + this.settings.supportChatHubPath;
    } catch (error) {
      logger.severe("Variable set error ", error);
    }
  }

  /** One text unchanged; alternatives probed at once, the first to answer wins, else the last. */
  async resolveUrl(text: string): Promise<string> {
    if (!text.includes("#")) return text;
    try {
      const parts = text.split("#").filter((p) => p !== "");
      if (parts.length === 0) return text;
      const winner = await new Promise<string | undefined>((resolve) => {
        let pending = parts.length;
        for (const part of parts) {
          void this.checkConnectionByUrl(part).then((ok) => {
            if (ok) resolve(part);
            if (--pending === 0) resolve(undefined);
          });
        }
      });
      return winner ?? parts[parts.length - 1];
    } catch (error) {
      logger.severe("Error in _resolveUrl: ", error);
      return text;
    }
  }

  waitUntilReady(): Promise<void> {
    if (this.urlSetUp && !this.urlSetUpDone) return this.urlSetUp;
    return Promise.resolve();
  }

  /** True only for a 200 answer within the probe bound. */
  async checkConnectionByUrl(url: string): Promise<boolean> {
    try {
      return (await this.probe.get(url, { timeoutMs: PROBE_TIMEOUT_MS })) === 200;
    } catch (error) {
      logger.warning("Network service checkConnectionByUrl exception: ", error);
      return false;
    }
  }

  /** A probe of the API that leaves the connected flag alone. */
  async checkConnection(): Promise<boolean> {
    await this.waitUntilReady();
    return this.checkConnectionByUrl(this.apiBaseUrl);
  }

  async checkInternetConnection(): Promise<boolean> {
    await this.waitUntilReady();
    return this.internetConnectionChecker(this.apiBaseUrl);
  }

  /**
   * Re-evaluates the connected flag. When a newer evaluation started meanwhile, this
   * one's result is not applied, so a slow old answer never overwrites a fresh one.
   */
  async internetConnectionChecker(url: string): Promise<boolean> {
    const generation = ++this.generation;
    let result: boolean;
    try {
      result = this.hubMode ? await this.checkPassengerHubState() : await this.checkConnectionByUrl(url);
    } catch (error) {
      logger.severe("internetConnectionChecker exception: ", error);
      result = false;
    }
    if (generation === this.generation) runInAction(() => (this.connected = result));
    this.answered = true;
    return result;
  }

  /**
   * The connected flag once the checker has answered: before its first answer a probe is
   * made (one for all who ask), so nothing at a cold start fails on a flag not yet set.
   */
  async connectedNow(): Promise<boolean> {
    if (this.answered) return this.connected;
    this.firstCheck ??= this.checkInternetConnection().finally(() => (this.firstCheck = undefined));
    await this.firstCheck;
    return this.connected;
  }

  /** Starts the 5 s checker once; a tick is skipped while the previous one still runs. */
  async startCheckConnectionTimer(): Promise<void> {
    if (this.checkerTimer !== undefined || this.checkerStarting) return;
    this.checkerStarting = true;
    try {
      await this.waitUntilReady();
      // closed while the addresses were still being chosen: no timer may outlive the service
      if (this.closed) return;
      this.checkerTimer = setInterval(() => void this.tick(), CHECK_INTERVAL_MS);
    } catch (error) {
      logger.severe("Error in startCheckConnectionTimer: ", error);
    } finally {
      this.checkerStarting = false;
    }
  }

  get checkerRunning(): boolean {
    return this.checkerTimer !== undefined;
  }

  private async tick(): Promise<void> {
    if (this.ticking) return;
    this.ticking = true;
    try {
      await this.internetConnectionChecker(this.apiBaseUrl);
    } finally {
      this.ticking = false;
    }
  }

  async checkPassengerHubState(): Promise<boolean> {
    const hub = this.hubAccess?.current();
    if (!hub) return false;
    const state = hub.connectionState();
    logger.info(`State: ${state ?? "null"}`);
    if (state === "Disconnecting") {
      this.disconnectingCount++;
      if (this.disconnectingCount > 1 && this.hubAccess) await this.hubAccess.recreate();
    } else {
      this.disconnectingCount = 0;
    }
    return this.hubAccess?.current()?.connectionState() === "Connected";
  }

  /** One step of the wait for the API host: false (stop) once it is known, else waits 500 ms. */
  async waitForApiHostStep(): Promise<boolean> {
    if (this.apiHost !== "") return false;
    await waitMilliseconds(500);
    return true;
  }
}

/** Waits until the network service knows the API host. */
export async function waitForApiHost(network: NetworkService): Promise<void> {
  while (await network.waitForApiHostStep()) {
    // polled every 500 ms
  }
}
