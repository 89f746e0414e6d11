/*
 * Checks how the location service turns the platform's answers into a permission, a position, or a
 * reason for having none. The tests put a fake location port behind the service, and a fake
 * settings port where the phone's setting matters, then read the service's fields or the calls and
 * watchers the fakes recorded. The first group covers permission, single fixes and cancelling; the
 * second covers following without a prompt, replacing a stream, and failures. Each test builds its
 * own service and fakes, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { onLogRecord, setConsoleOutput } from "../core/logger";
import type { LocationPermission } from "../platform/location";
import { FakeLocation } from "../platform/fake/location";
import { FakeLocationSettings } from "../platform/fake/location_settings";
import { LocationService } from "./location_service";

// Several tests make the service log warnings on purpose. Only the console is silenced: records
// still reach onLogRecord, which a test below counts on.
setConsoleOutput(false);

// This group passes no settings port, so the constructor takes the one from the platform adapters.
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
    // When refused, the service returns before asking for a fix, so the result is undefined
    // although the fake has a position to give.
    expect(await service.updateCurrentPosition()).toEqual(granted ? { latitude: 35.7, longitude: 51.4 } : undefined);
  });

  // The third row shows that "deniedForever" ends the request before any prompt: the prepared
  // answer "whileInUse" would have granted it.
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
    // The second start must find the existing subscription and keep it; otherwise two watchers
    // would report each fix.
    service.startPositionUpdates();
    expect(port.positionWatchers.size).toBe(1);
    port.emit({ latitude: 1, longitude: 2, time: 0 });
    port.emitServiceStatus(false);
    expect(service.currentPosition).toEqual({ latitude: 1, longitude: 2 });
    expect(service.serviceEnabled).toBe(false);
    await service.cancelSubscriptions();
    // Sent after the cancel, so the position must stay at 1, 2.
    port.emit({ latitude: 3, longitude: 4, time: 1 });
    expect(service.currentPosition).toEqual({ latitude: 1, longitude: 2 });
    expect(port.positionWatchers.size + port.statusWatchers.size).toBe(0);
    await service.cancelSubscriptions(); // nothing left to cancel: still fine
  });

  it("gives no position when the device cannot tell one", async () => {
    const port = new FakeLocation();
    port.position = undefined;
    // The failure is caught inside the method, so the caller gets undefined and not a rejected
    // promise.
    expect(await new LocationService(port).updateCurrentPosition()).toBeUndefined();
  });
});

describe("LocationService without prompting", () => {
  // The setting's answer is typed unknown so that rows can pass values that are not booleans, as a
  // platform might.
  function setUp(permission: LocationPermission, serviceOn: boolean, settingAnswer: unknown) {
    const port = new FakeLocation();
    port.permission = permission;
    port.serviceEnabled = serviceOn;
    const settings = new FakeLocationSettings();
    settings.answer = settingAnswer;
    return { port, settings, service: new LocationService(port, settings) };
  }

  // Each refusing row spoils just one of the three answers, which shows that any one of them alone
  // is enough to stop the following.
  it.each<[string, LocationPermission, boolean, unknown, boolean]>([
    ["everything allowed", "whileInUse", true, true, true],
    ["an undetermined permission", "unableToDetermine", true, true, true],
    ["a denied permission", "denied", true, true, false],
    ["a permission denied for ever", "deniedForever", true, true, false],
    ["the location service off", "always", false, true, false],
    ["the phone's setting off", "always", true, false, false],
    ["no answer about the setting", "always", true, undefined, false],
    ["a text for an answer", "always", true, "yes", false],
  ])("with %s it asks all three questions and follows: %s", async (_name, permission, serviceOn, settingAnswer, follows) => {
    const { port, settings, service } = setUp(permission, serviceOn, settingAnswer);
    await service.getLocationIfPermitted();
    // The third question goes to the settings port, so it is counted there. All three are asked
    // even after a refusal, because the service collects the answers before it judges them.
    expect(port.calls.slice(0, 2)).toEqual(["checkPermission", "isServiceEnabled"]);
    expect(settings.calls).toBe(1);
    expect(port.calls).not.toContain("requestPermission");
    expect(port.calls.includes("currentPosition")).toBe(follows);
    expect(port.positionWatchers.size).toBe(follows ? 1 : 0);
    expect(service.currentPosition).toEqual(follows ? { latitude: 35.7, longitude: 51.4 } : undefined);
  });

  // The last column is the number of log lines expected. A null is an ordinary "no" and logs
  // nothing, while the text "true" is not a boolean, so it reads as false and logs one line.
  it.each<[string, unknown, Error | undefined, boolean, number]>([
    ["true", true, undefined, true, 0],
    ["false", false, undefined, false, 0],
    ["no value", null, undefined, false, 0],
    ["a text", "true", undefined, false, 1],
    ["a missing platform side", undefined, new Error("not implemented"), false, 1],
  ])("the phone's setting answered %s reads %s", async (_name, answer, failure, enabled, lines) => {
    const settings = new FakeLocationSettings();
    settings.answer = answer;
    settings.failure = failure;
    const logged: string[] = [];
    const stop = onLogRecord((r) => logged.push(r.message));
    try {
      expect(await new LocationService(new FakeLocation(), settings).isGoogleLocationEnabled()).toBe(enabled);
    } finally {
      // Runs even when the expectation fails, so the listener does not outlive its test.
      stop();
    }
    // Only records with this prefix count, so the text must match the service's message exactly.
    expect(logged.filter((m) => m.startsWith("wexloCheckGoogleLocationChannel exception: "))).toHaveLength(lines);
  });

  it("a second stream replaces the first and leaves the location switch alone", async () => {
    const port = new FakeLocation();
    const service = new LocationService(port, new FakeLocationSettings());
    await service.getPositionStream();
    // The first watcher is kept for comparison: a size of 1 alone would also pass if the second
    // call had done nothing.
    const [first] = port.positionWatchers;
    await service.getPositionStream();
    expect(port.positionWatchers.size).toBe(1);
    expect(port.positionWatchers.has(first)).toBe(false);
    // Unlike startPositionUpdates, getPositionStream does not watch the location switch.
    expect(port.statusWatchers.size).toBe(0);
    port.emit({ latitude: 1, longitude: 2, time: 5 });
    // This stream stores the whole fix, so the time is kept in position, while currentPosition
    // holds just the coordinates.
    expect(service.position).toMatchObject({ latitude: 1, longitude: 2, time: 5 });
  });

  it("a stream error is logged and the next fix still arrives", async () => {
    const port = new FakeLocation();
    const service = new LocationService(port, new FakeLocationSettings());
    await service.getPositionStream();
    // The error handler only logs and leaves the subscription in place, which is why the next fix
    // gets through.
    port.emitError(new Error("signal lost"));
    port.emit({ latitude: 3, longitude: 4, time: 1 });
    expect(service.currentPosition).toEqual({ latitude: 3, longitude: 4 });
  });

  it("a failed fix keeps the last position", async () => {
    const port = new FakeLocation();
    const service = new LocationService(port, new FakeLocationSettings());
    await service.getCurrentPosition();
    // The first call has stored a position; this makes the second one fail, and a failure records
    // its reason without touching that position.
    port.position = undefined;
    await service.getCurrentPosition();
    expect(service.currentPosition).toEqual({ latitude: 35.7, longitude: 51.4 });
  });

  // Only code 1 reads as a refusal; code 3 and a missing position both become "noAnswer".
  it.each<[string, (port: FakeLocation) => void, string | undefined]>([
    ["a fix", () => undefined, undefined],
    ["no answer", (port) => (port.position = undefined), "noAnswer"],
    ["a time-out", (port) => (port.positionError = { code: 3, message: "Timeout expired" }), "noAnswer"],
    ["a refusal", (port) => (port.positionError = { code: 1, message: "User denied Geolocation" }), "refused"],
  ])("a position asked for that gets %s is remembered as %s, until a fix comes", async (_name, set, unanswered) => {
    const port = new FakeLocation();
    set(port);
    const service = new LocationService(port, new FakeLocationSettings());
    // A failed first fix is caught inside getCurrentPosition, so the stream is still opened
    // afterwards. Without that, the fix sent below would reach nobody and the reason would stay.
    await service.getLocationIfPermitted();
    expect(service.unanswered).toBe(unanswered);
    port.emit({ latitude: 3, longitude: 4, time: 1 });
    expect(service.unanswered).toBeUndefined();
  });

  it("a fresh position that fails says so as well", async () => {
    const port = new FakeLocation();
    // No message is given, as the reason is drawn from the code alone.
    port.positionError = { code: 1 };
    const service = new LocationService(port, new FakeLocationSettings());
    expect(await service.updateCurrentPosition()).toBeUndefined();
    expect(service.unanswered).toBe("refused");
  });
});
