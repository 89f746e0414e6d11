// The passenger's position and the location permission, for the whole run.
import { action, makeObservable, observable } from "mobx";
import { getLogger } from "../core/logger";
import type { LocationPermission, LocationPort } from "../platform/location";
import { platformAdapters } from "../platform/adapters";
import type { GeoPoint } from "../models/geo_point";

const logger = getLogger("LocationService");

export class LocationService {
  currentPosition?: GeoPoint = undefined;
  permission?: LocationPermission = undefined;
  serviceEnabled = true;
  /** The permission states that count as granted. */
  readonly acceptedPermissions: readonly LocationPermission[] = ["always", "unableToDetermine", "whileInUse"];
  private positionSubscription?: () => void;
  private serviceStatusSubscription?: () => void;

  constructor(private readonly port: LocationPort = platformAdapters().location()) {
    makeObservable(this, {
      currentPosition: observable.ref,
      permission: observable,
      serviceEnabled: observable,
      setPosition: action,
      setPermission: action,
      setServiceEnabled: action,
    });
  }

  isAccepted(permission: LocationPermission | undefined): boolean {
    return permission !== undefined && this.acceptedPermissions.includes(permission);
  }

  get hasPermission(): boolean {
    return this.isAccepted(this.permission);
  }

  setPosition(point: GeoPoint | undefined): void {
    this.currentPosition = point;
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
