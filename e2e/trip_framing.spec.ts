// The running trip's camera: the moving car is framed with the pick-up, and once on
// board with the destination, inside the part of the map that the credits row, the
// round buttons and the trip panel leave free, in either reading direction.
import type { Page } from "@playwright/test";
import { expect, test, type OwnSandbox } from "./fixtures";
import { setLocale, settle, startWithRunningTrip } from "./helpers";

const HERE = { latitude: 35.7575, longitude: 51.4106 };
const THERE = { latitude: 35.8046, longitude: 51.4336 };

test.use({ geolocation: HERE, permissions: ["geolocation"] });

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}
interface Framing {
  readonly moving: boolean;
  readonly camera: string;
  readonly pins: ReadonlyArray<{ readonly id: string; readonly x: number; readonly y: number }>;
  readonly map: Box;
  readonly credits: Box;
  readonly panelTop: number;
  readonly buttons: readonly Box[];
}

/** The pins' places on the page and what covers the map, read together. */
function framing(page: Page): Promise<Framing> {
  return page.evaluate(() => {
    const state = window.__velmora.mapState() as unknown as { moving?: boolean; camera?: unknown; pinsOnPage?: Framing["pins"] } | undefined;
    const box = (selector: string): Box => {
      const r = document.querySelector(selector)?.getBoundingClientRect();
      return r ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : { left: 0, top: 0, right: 0, bottom: 0 };
    };
    return {
      moving: state?.moving ?? true,
      camera: JSON.stringify(state?.camera ?? null),
      pins: state?.pinsOnPage ?? [],
      map: box(".shared-map__map"),
      credits: box(".map-attribution"),
      panelTop: box(".in-trip-area .trip-panel__status").top,
      buttons: [box(".shared-map__top-button button"), box(".in-trip-area .emergency-button")],
    };
  });
}

/** The framing once the camera stands still: not moving, and the same in two looks running. */
async function framingAtRest(page: Page, ids: readonly string[]): Promise<Framing> {
  let last = "";
  let look: Framing | undefined;
  await expect
    .poll(
      async () => {
        look = await framing(page);
        const key = look.camera + JSON.stringify(look.panelTop);
        const still = !look.moving && key === last && ids.every((id) => look?.pins.some((p) => p.id === id));
        last = key;
        return still;
      },
      { timeout: 15_000, intervals: [300] },
    )
    .toBe(true);
  return look as Framing;
}

/** Each named pin's point lies in the free part, with room for its picture: under the credits, above the panel, beside the buttons. */
function expectInsideFreePart(f: Framing, ids: readonly string[]): void {
  // the origin's picture stands about 40 px over its point, the car's half is under 20
  const above = 40;
  const side = 16;
  for (const id of ids) {
    const pin = f.pins.find((p) => p.id === id);
    expect(pin, id).toBeDefined();
    if (!pin) continue;
    expect(pin.x, `${id} x`).toBeGreaterThanOrEqual(f.map.left + side);
    expect(pin.x, `${id} x`).toBeLessThanOrEqual(f.map.right - side);
    expect(pin.y - above, `${id} under the credits`).toBeGreaterThanOrEqual(f.credits.bottom - 1);
    expect(pin.y + side, `${id} above the panel`).toBeLessThanOrEqual(f.panelTop + 1);
    for (const b of f.buttons) {
      const beside = pin.x + side <= b.left + 1 || pin.x - side >= b.right - 1 || pin.y + side <= b.top + 1 || pin.y - above >= b.bottom - 1;
      expect(beside, `${id} beside the button at ${b.left},${b.top}`).toBe(true);
    }
  }
}

/** The map hidden, a dot at each pin's point: the picture shows where the camera put them against the panel. */
async function expectFramingScreen(page: Page, f: Framing, name: string): Promise<void> {
  await page.mouse.move(0, 0);
  await page.evaluate((pins) => {
    const map = document.querySelector<HTMLElement>(".shared-map__map");
    map?.style.setProperty("visibility", "hidden", "important");
    for (const p of pins) {
      const dot = document.createElement("div");
      dot.dataset.framedPin = p.id;
      const rules: [string, string][] = [
        ["position", "fixed"], ["z-index", "10"], ["left", `${Math.round(p.x) - 6}px`], ["top", `${Math.round(p.y) - 6}px`],
        ["width", "12px"], ["height", "12px"], ["border-radius", "6px"], ["background", p.id === "car_pin" ? "#1565c0" : "#c62828"],
      ];
      for (const [k, v] of rules) dot.style.setProperty(k, v);
      document.body.append(dot);
    }
  }, f.pins);
  try {
    await expect(page).toHaveScreenshot(name);
  } finally {
    await page.evaluate(() => {
      document.querySelector<HTMLElement>(".shared-map__map")?.style.removeProperty("visibility");
      for (const dot of document.querySelectorAll("[data-framed-pin]")) dot.remove();
    });
  }
}

/** Sends the driver's position, again at each look as a moving driver's app does, until the car's pin stands there. */
async function driveTo(page: Page, sandbox: OwnSandbox, tripId: string, at: { latitude: number; longitude: number }): Promise<void> {
  const carAt = () =>
    page.evaluate(() => {
      const car = (window.__velmora.mapState()?.pins ?? []).find((p) => p.id === "car_pin") as unknown as { latitude: number; longitude: number } | undefined;
      return car ? [car.latitude, car.longitude] : [];
    });
  await expect
    .poll(
      async () => {
        const [latitude, longitude] = await carAt();
        if (Math.abs(latitude - at.latitude) < 1e-6 && Math.abs(longitude - at.longitude) < 1e-6) return true;
        await sandbox.admin("hubPush", { hub: "trip", target: tripId, method: "ReceiveDriverPosition", payload: { TripId: tripId, LongLatCoordinate: `${at.longitude} ${at.latitude}`, Angle: 45 } });
        return false;
      },
      { timeout: 20_000, intervals: [1500] },
    )
    .toBe(true);
}

for (const language of ["fa", "en"] as const) {
  test(`the car is framed with the pick-up, then on board with the destination, in the map's free part (${language})`, async ({ page, sandbox, passenger }) => {
    test.setTimeout(90_000);
    const tripId = await startWithRunningTrip(page, sandbox, passenger, HERE, THERE);
    if (language === "en") await setLocale(page, "en", "US");
    await expect(page.locator("html")).toHaveAttribute("dir", language === "en" ? "ltr" : "rtl");

    // well north of the pick-up, where a camera on the driver alone would leave it under the panel
    const coming = { latitude: HERE.latitude + 0.012, longitude: HERE.longitude + 0.006 };
    await driveTo(page, sandbox, tripId, coming);
    await settle(page);
    const approach = await framingAtRest(page, ["car_pin", "source_pin"]);
    expectInsideFreePart(approach, ["car_pin", "source_pin"]);
    await expectFramingScreen(page, approach, `trip-framing-approach-${language}.png`);

    await sandbox.admin("tripAdvance", { tripId, step: "arrive" });
    await sandbox.admin("tripAdvance", { tripId, step: "board" });
    await expect.poll(async () => (await framing(page)).pins.filter((p) => p.id === "source_pin").length).toBe(0);
    // a step of real movement past the re-framing distance, south of the destination
    const riding = { latitude: HERE.latitude + 0.02, longitude: HERE.longitude + 0.004 };
    await driveTo(page, sandbox, tripId, riding);
    await settle(page);
    const onBoard = await framingAtRest(page, ["car_pin", "destination_pin"]);
    expectInsideFreePart(onBoard, ["car_pin", "destination_pin"]);
    await expectFramingScreen(page, onBoard, `trip-framing-onboard-${language}.png`);
  });
}
