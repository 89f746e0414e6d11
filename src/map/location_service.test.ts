import { describe, expect, it } from "vitest";
import { setConsoleOutput } from "../core/logger";
import type { LocationPermission } from "../platform/location";
import { FakeLocation } from "../platform/fake/location";
import { LocationService } from "./location_service";

setConsoleOutput(false);

describe("LocationService", () => {
  it("starts without a position", () => {
    const service = new LocationService(new FakeLocation());
    expect(service.currentPosition).toBeUndefined();
    expect(service.acceptedPermissions).toEqual(["always", "unableToDetermine", "whileInUse"]);
  });

  it.each<[LocationPermission, boolean]>([
    ["always", true],
    ["whileInUse", true],
    ["unableToDetermine", true],
    ["denied", false],
    ["deniedForever", false],
  ])("permission %s counts as granted: %s", async (permission, granted) => {
    const port = new FakeLocation();
    port.permission = permission;
    const service = new LocationService(port);
    expect(await service.checkPermission()).toBe(granted);
    expect(await service.updateCurrentPosition()).toEqual(granted ? { latitude: 35.7, longitude: 51.4 } : undefined);
  });

  it.each<[LocationPermission, LocationPermission, boolean]>([
    ["denied", "whileInUse", true],
    ["denied", "denied", false],
    ["deniedForever", "whileInUse", false],
  ])("asking from %s, answered %s -> %s", async (before, answer, granted) => {
    const port = new FakeLocation();
    port.permission = before;
    port.grantOnRequest = answer;
    expect(await new LocationService(port).requestPermission()).toBe(granted);
  });

  it("follows the stream until the subscriptions are cancelled", async () => {
    const port = new FakeLocation();
    const service = new LocationService(port);
    service.startPositionUpdates();
    service.startPositionUpdates();
    expect(port.positionWatchers.size).toBe(1);
    port.emit({ latitude: 1, longitude: 2, time: 0 });
    port.emitServiceStatus(false);
    expect(service.currentPosition).toEqual({ latitude: 1, longitude: 2 });
    expect(service.serviceEnabled).toBe(false);
    await service.cancelSubscriptions();
    port.emit({ latitude: 3, longitude: 4, time: 1 });
    expect(service.currentPosition).toEqual({ latitude: 1, longitude: 2 });
    expect(port.positionWatchers.size + port.statusWatchers.size).toBe(0);
    await service.cancelSubscriptions(); // nothing left to cancel: still fine
  });

  it("gives no position when the device cannot tell one", async () => {
    const port = new FakeLocation();
    port.position = undefined;
    expect(await new LocationService(port).updateCurrentPosition()).toBeUndefined();
  });
});
