/*
 * Runs the position request against fake ports and follows its three outcomes: permission refused,
 * location service off, and success. Each test shapes the fake port first, then checks the answer
 * together with the side effects that belong to that outcome.
 */
import { describe, expect, it, vi } from "vitest";
import { LocationService } from "../../map/location_service";
import { FakeAppTask } from "../../platform/fake/app_task";
import { FakeLocation } from "../../platform/fake/location";
import { FakeLocationSettings } from "../../platform/fake/location_settings";
import { REQUEST_LOCATION_DELAY_MS, getLocation } from "./shared_map_location";

function bench(set: (port: FakeLocation) => void) {
  // The port is adjusted before the service is built on it. The wait resolves at once, so the 2.5
  // s are checked as an argument and not spent.
  const port = new FakeLocation();
  set(port);
  const location = new LocationService(port, new FakeLocationSettings());
  const appTask = new FakeAppTask();
  const d = { location, requestLocation: appTask, showSnackbar: vi.fn(), askSettings: vi.fn(), wait: vi.fn(async (_ms: number) => {}) };
  return { port, appTask, d };
}

describe("the prompting position request", () => {
  // Both answers are "denied", so the stored permission and the prompt each fail, and the request
  // ends before the service check and the stream.
  it("asks for a denied permission, and when it stays denied offers the settings without a stream", async () => {
    const b = bench((p) => {
      p.permission = "denied";
      p.grantOnRequest = "denied";
    });
    expect(await getLocation(b.d)).toBe(false);
    expect(b.port.calls).toContain("requestPermission");
    expect(b.d.askSettings).toHaveBeenCalledOnce();
    expect(b.port.positionWatchers.size).toBe(0);
    expect(b.d.location.unanswered).toBe("refused");
  });

  // The answer is false even though the system's switch was asked for, because no stream was
  // started.
  it("with the device's location off: the message, 2.5 s, then the system's switch", async () => {
    const b = bench((p) => (p.serviceEnabled = false));
    expect(await getLocation(b.d)).toBe(false);
    expect(b.d.showSnackbar).toHaveBeenCalledOnce();
    expect(b.d.wait).toHaveBeenCalledWith(REQUEST_LOCATION_DELAY_MS);
    expect(b.appTask.calls).toEqual(["requestLocation"]);
  });

  it("granted on request and switched on: a fix and the position stream", async () => {
    const b = bench((p) => (p.permission = "denied"));
    expect(await getLocation(b.d)).toBe(true);
    expect(b.d.location.lastGeoPoint).toEqual({ latitude: 35.7, longitude: 51.4 });
    expect(b.port.positionWatchers.size).toBe(1);
    expect(b.d.askSettings).not.toHaveBeenCalled();
  });
});
