// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { click, draw } from "../../ui_kit/test_dom";
import { InCarCameraButton, setInCarCameraOpener } from "./in_car_camera_button";

// The opener is a module variable, so it outlives the drawn button. Without this reset the spy of
// one test would still be plugged in for the next, and the second test relies on there being none.
afterEach(() => setInCarCameraOpener(undefined));

describe("the options page's camera badge", () => {
  it("a tap opens the running trip's live view once", () => {
    const open = vi.fn(async () => undefined);
    setInCarCameraOpener(open);
    const d = draw(<InCarCameraButton size={28} />);
    click(d.q("[data-action=in-car-camera]"));
    // Fails on a second call as well as on none.
    expect(open).toHaveBeenCalledOnce();
    d.unmount();
  });

  it("before the trip room plugs its opener in, a tap does nothing", () => {
    const d = draw(<InCarCameraButton size={28} />);
    expect(() => click(d.q("[data-action=in-car-camera]"))).not.toThrow();
    expect(d.qa(".camera-badge")).toHaveLength(1);
    d.unmount();
  });
});
