/*
 * Simulates the phone's location service from fields a test sets. Single questions are logged in
 * `calls` and answered from the current fields. The watch methods only store their callbacks, and
 * nothing reaches them until the test calls one of the emit methods, so setting `position` alone
 * notifies no watcher.
 */
import type { LocationPermission, LocationPort, PositionFix } from "../location";

export class FakeLocation implements LocationPort {
  permission: LocationPermission = "whileInUse";
  /** What requestPermission changes the permission to. */
  grantOnRequest: LocationPermission = "whileInUse";
  serviceEnabled = true;
  position: PositionFix | undefined = { latitude: 35.7, longitude: 51.4, time: 0 };
  /** Thrown by currentPosition in place of "no position" (a platform's own error). */
  positionError: unknown = undefined;
  readonly positionWatchers = new Set<(fix: PositionFix) => void>();
  readonly errorWatchers = new Set<(error: unknown) => void>();
  readonly statusWatchers = new Set<(enabled: boolean) => void>();
  /** The port's operations in the order they were asked for. */
  readonly calls: string[] = [];

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push("checkPermission");
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.calls.push("requestPermission");
    // The answer becomes the current permission, so a later checkPermission agrees with it.
    this.permission = this.grantOnRequest;
    return this.permission;
  }
  async isServiceEnabled(): Promise<boolean> {
    this.calls.push("isServiceEnabled");
    return this.serviceEnabled;
  }
  async currentPosition(): Promise<PositionFix> {
    this.calls.push("currentPosition");
    // This is tested before the position, so it wins even when a position is set, and it is thrown
    // unchanged, whether or not it is an Error.
    if (this.positionError !== undefined) throw this.positionError;
    if (!this.position) throw new Error("no position");
    return this.position;
  }
  watchPosition(onFix: (fix: PositionFix) => void, onError: (error: unknown) => void = () => undefined): () => void {
    this.calls.push("watchPosition");
    // A set holds a function once: two watches with the same `onFix` share one entry, and ending
    // either removes it for both. Without an `onError`, each watch gets its own new empty
    // function, so those never collide.
    this.positionWatchers.add(onFix);
    this.errorWatchers.add(onError);
    return () => {
      this.positionWatchers.delete(onFix);
      this.errorWatchers.delete(onError);
    };
  }
  watchServiceStatus(onChange: (enabled: boolean) => void): () => void {
    this.calls.push("watchServiceStatus");
    this.statusWatchers.add(onChange);
    return () => this.statusWatchers.delete(onChange);
  }

  emit(fix: PositionFix): void {
    for (const w of this.positionWatchers) w(fix);
  }
  emitError(error: unknown): void {
    for (const w of this.errorWatchers) w(error);
  }
  emitServiceStatus(enabled: boolean): void {
    // The field changes before the watchers are told, so one that asks isServiceEnabled in its
    // callback gets the new value.
    this.serviceEnabled = enabled;
    for (const w of this.statusWatchers) w(enabled);
  }
}
