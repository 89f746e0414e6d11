// The passenger's position and the location permission, for the whole run.
import { action, makeObservable, observable, observableRef } from "mobx";
import { getLogger } from "../core/logger";
import type { LocationPermission, LocationPort, PositionFix } from "../platform/location";
import type { LocationSettingsPort } from "../platform/location_settings";
import { platformAdapters } from "../platform/adapters";
import type { GeoPoint } from "../models/geo_point";

const logger = getLogger("LocationService");

/** Why the app has no position: the passenger refused it, or the platform gave none when asked. */
export type LocationUnanswered = "refused" | "noAnswer";

/** A browser's or platform's refusal carries code 1 (PERMISSION_DENIED); any other failure is no answer. */
function unansweredBy(error: unknown): LocationUnanswered {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === 1 ? "refused" : "noAnswer";
}

export class LocationService {
  /** The last fix as the platform gave it. */
  position?: PositionFix = undefined;
  currentPosition?: GeoPoint = undefined;
  permission?: LocationPermission = undefined;
  serviceEnabled = true;
  /** Set when a position was asked for and none came; cleared by the next position. */
  unanswered?: LocationUnanswered = undefined;
  /** The permission states that count as granted. */
  readonly acceptedPermissions: readonly LocationPermission[] = ["always", "unableToDetermine", "whileInUse"];
  private positionSubscription?: () => void;
  private serviceStatusSubscription?: () => void;

  constructor(
    private readonly port: LocationPort = platformAdapters().location(),
    private readonly settings: LocationSettingsPort = platformAdapters().locationSettings(),
  ) {
    makeObservable(this, {
      position: observableRef,
      currentPosition: observableRef,
      permission: observable,
      serviceEnabled: observable,
      unanswered: observable,
      setUnanswered: action,
      setPosition: action,
      setFix: action,
      setPermission: action,
      setServiceEnabled: action,
    });
  }

  /** Whether the platform opens the settings screen itself; a browser's passenger is told where it is. */
  get opensSettings(): boolean {
    return this.settings.opensSettings;
  }

  async openLocationSettings(): Promise<void> {
    try {
      await this.settings.openLocationSettings();
    } catch (error) {
      logger.warning("openLocationSettings exception: ", error);
    }
  }

  isAccepted(permission: LocationPermission | undefined): boolean {
    return permission !== undefined && this.acceptedPermissions.includes(permission);
  }

  get hasPermission(): boolean {
    return this.isAccepted(this.permission);
  }

  setPosition(point: GeoPoint | undefined): void {
    this.currentPosition = point;
    if (point) this.unanswered = undefined;
  }

  setFix(fix: PositionFix): void {
    this.position = fix;
    this.currentPosition = { latitude: fix.latitude, longitude: fix.longitude };
    this.unanswered = undefined;
  }

  /** A request for the position that ended without one. */
  setUnanswered(why: LocationUnanswered): void {
    this.unanswered = why;
  }

  get lastGeoPoint(): GeoPoint | undefined {
    return this.currentPosition;
  }

  setPermission(permission: LocationPermission): void {
    this.permission = permission;
  }

  setServiceEnabled(enabled: boolean): void {
    this.serviceEnabled = enabled;
  }

  /** Reads the permission; true when it counts as granted. */
  async checkPermission(): Promise<boolean> {
    try {
      this.setPermission(await this.port.checkPermission());
    } catch (error) {
      logger.severe("checkPermission exception: ", error);
    }
    return this.hasPermission;
  }

  /** Asks for the permission when it is not granted yet; true when granted afterwards. */
  async requestPermission(): Promise<boolean> {
    try {
      if (await this.checkPermission()) return true;
      if (this.permission === "deniedForever") return false;
      this.setPermission(await this.port.requestPermission());
    } catch (error) {
      logger.severe("requestPermission exception: ", error);
    }
    return this.hasPermission;
  }

  /** One fresh position, kept as the current one; undefined when it cannot be read. */
  async updateCurrentPosition(): Promise<GeoPoint | undefined> {
    try {
      if (!this.hasPermission && !(await this.checkPermission())) return undefined;
      const fix = await this.port.currentPosition();
      const point = { latitude: fix.latitude, longitude: fix.longitude };
      this.setPosition(point);
      return point;
    } catch (error) {
      logger.warning("updateCurrentPosition exception: ", error);
      this.setUnanswered(unansweredBy(error));
      return undefined;
    }
  }

  /** Follows the position and the location switch until the subscriptions are cancelled. */
  startPositionUpdates(): void {
    if (!this.positionSubscription) {
      this.positionSubscription = this.port.watchPosition(
        (fix) => this.setPosition({ latitude: fix.latitude, longitude: fix.longitude }),
        (error) => logger.warning("position stream error: ", error),
      );
    }
    this.serviceStatusSubscription ??= this.port.watchServiceStatus((enabled) => this.setServiceEnabled(enabled));
  }

  /** Is the permission one of the accepted states? Asks nothing of the user. */
  async hasLocationPermission(): Promise<boolean> {
    try {
      return this.isAccepted(await this.port.checkPermission());
    } catch (error) {
      logger.warning("hasLocationPermission exception: ", error);
      return false;
    }
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      return await this.port.isServiceEnabled();
    } catch (error) {
      logger.warning("isLocationServiceEnabled exception: ", error);
      return false;
    }
  }

  /** The phone's location setting; no answer is false, an answer that is not a bool is false and logged. */
  async isGoogleLocationEnabled(): Promise<boolean> {
    try {
      const answer = await this.settings.isGoogleLocationEnabled();
      if (answer === undefined || answer === null) return false;
      if (typeof answer !== "boolean") throw new TypeError(`not a bool: ${typeof answer}`);
      return answer;
    } catch (error) {
      logger.warning("wexloCheckGoogleLocationChannel exception: ", error);
      return false;
    }
  }

  /** One fix at the best accuracy, kept as the position; a failure keeps the last one. */
  async getCurrentPosition(): Promise<void> {
    try {
      this.setFix(await this.port.currentPosition());
    } catch (error) {
      logger.warning("getCurrentPosition: ", error);
      this.setUnanswered(unansweredBy(error));
    }
  }

  /** Follows the position on a new subscription, replacing the one there is; stream errors are logged and the stream goes on. */
  async getPositionStream(): Promise<void> {
    try {
      const previous = this.positionSubscription;
      this.positionSubscription = undefined;
      previous?.();
      // fixes are not logged: they are where the passenger is
      this.positionSubscription = this.port.watchPosition(
        (fix) => this.setFix(fix),
        (error) => logger.warning("positionStream handleError: ", error),
      );
    } catch (error) {
      logger.warning("getPositionStream exception: ", error);
    }
  }

  /** Starts following only when the permission, the location service and the phone's setting all allow it; never prompts. */
  async getLocationIfPermitted(): Promise<void> {
    try {
      const permitted = await this.hasLocationPermission();
      const serviceOn = await this.isLocationServiceEnabled();
      const settingOn = await this.isGoogleLocationEnabled();
      if (!permitted || !serviceOn || !settingOn) return;
      await this.getCurrentPosition();
      await this.getPositionStream();
    } catch (error) {
      logger.warning("getLocationIfPermitted exception: ", error);
    }
  }

  /** The error handler of the location service's on/off stream. */
  serviceStatusStreamError(error: unknown): void {
    logger.warning("ServiceStatusStream handleError: ", error);
  }

  async cancelSubscriptions(): Promise<void> {
    for (const cancel of [this.positionSubscription, this.serviceStatusSubscription]) {
      try {
        cancel?.();
      } catch (error) {
        logger.warning("cancelSubscriptions exception: ", error);
      }
    }
    this.positionSubscription = undefined;
    this.serviceStatusSubscription = undefined;
  }

  async onClose(): Promise<void> {
    await this.cancelSubscriptions();
  }
}
