import type { LocationPermission, LocationPort, PositionFix } from "../location";

export class FakeLocation implements LocationPort {
  permission: LocationPermission = "whileInUse";
  /** What requestPermission changes the permission to. */
  grantOnRequest: LocationPermission = "whileInUse";
  serviceEnabled = true;
  position: PositionFix | undefined = { latitude: 35.7, longitude: 51.4, time: 0 };
  readonly positionWatchers = new Set<(fix: PositionFix) => void>();
  readonly statusWatchers = new Set<(enabled: boolean) => void>();

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.permission = this.grantOnRequest;
    return this.permission;
  }
  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async currentPosition(): Promise<PositionFix> {
    if (!this.position) throw new Error("no position");
    return this.position;
  }
  watchPosition(onFix: (fix: PositionFix) => void): () => void {
    this.positionWatchers.add(onFix);
    return () => this.positionWatchers.delete(onFix);
  }
  watchServiceStatus(onChange: (enabled: boolean) => void): () => void {
    this.statusWatchers.add(onChange);
    return () => this.statusWatchers.delete(onChange);
  }

  emit(fix: PositionFix): void {
    for (const w of this.positionWatchers) w(fix);
  }
  emitServiceStatus(enabled: boolean): void {
    this.serviceEnabled = enabled;
    for (const w of this.statusWatchers) w(enabled);
  }
}
