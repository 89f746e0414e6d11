// Install attribution: started once, paused and resumed with the main map, told
// about a completed registration.
import type { AttributionEnvironment, AttributionPort } from "../platform/attribution";
import { platformAdapters } from "../platform/adapters";
import { type AppConfig, config } from "./config";
import { container } from "./container";
import { getLogger } from "./logger";
import { NetworkService } from "./network_service";

const logger = getLogger("AttributionService");

type HostSource = () => Promise<string>;

async function resolvedApiHost(): Promise<string> {
  const network = container.maybeFind(NetworkService);
  if (!network) return "";
  await network.waitUntilReady();
  return network.apiHost;
}

export class AttributionService {
  private started?: Promise<boolean>;

  constructor(
    readonly port: AttributionPort = platformAdapters().attribution(),
    private readonly settings: Pick<AppConfig, "attributionAppToken" | "attributionSignUpEventToken" | "attributionEnvironment"> = config,
    private readonly apiHost: HostSource = resolvedApiHost,
  ) {}

  /**
   * The environment comes from the build setting, or else from the API host once it
   * is resolved (a "dev" host is the sandbox), never from a host not yet known.
   */
  async environment(): Promise<AttributionEnvironment> {
    const configured = this.settings.attributionEnvironment;
    if (configured === "sandbox" || configured === "production") return configured;
    return (await this.apiHost()).includes("dev") ? "sandbox" : "production";
  }

  /** Starts once; later calls share the first start. Never fails. */
  init(): Promise<boolean> {
    this.started ??= (async () => {
      try {
        const environment = await this.environment();
        await this.port.start({ appToken: this.settings.attributionAppToken, environment, adNetworkHandling: true });
        return true;
      } catch (error) {
        logger.severe("init AdTrace exception: ", error);
        return false;
      }
    })();
    return this.started;
  }

  async pause(): Promise<void> {
    try {
      if (!(await this.started)) return;
      await this.port.pause();
    } catch (error) {
      logger.severe("adTracePause exception: ", error);
    }
  }

  async resume(): Promise<void> {
    try {
      if (!(await this.started)) return;
      await this.port.resume();
    } catch (error) {
      logger.severe("adTraceResume exception: ", error);
    }
  }

  /** Only the event token goes out; the parameter maps are empty. Failures reach the caller. */
  async trackSignUpEvent(): Promise<void> {
    await this.init();
    await this.port.trackEvent(this.settings.attributionSignUpEventToken);
  }
}

// built on first use, once the run's adapters are chosen
let instance: AttributionService | undefined;

export function attributionService(): AttributionService {
  instance ??= new AttributionService();
  return instance;
}

/** Start-up chooses the platform's SDK (Android) or a test double. */
export function setAttributionService(service: AttributionService): void {
  instance = service;
}

export function initAttribution(): void {
  void attributionService().init();
}

export function pauseAttribution(): Promise<void> {
  return attributionService().pause();
}

export function resumeAttribution(): Promise<void> {
  return attributionService().resume();
}

export function trackSignUpEvent(): Promise<void> {
  return attributionService().trackSignUpEvent();
}
