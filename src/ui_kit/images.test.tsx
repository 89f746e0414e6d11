// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onLogRecord } from "../core/logger";
import { AppNetworkImage, CircleImageWidget, setImageProbe } from "./images";
import { FAKE_TIMERS, advance, draw, flush } from "./test_dom";

/** A probe whose answers the test gives: a status, or never (then the time-out fails it). */
function probe(answer: number | "never") {
  // The returned array fills up as the component asks, so a test can read it after drawing. The
  // fake stays installed until the next setImageProbe, so each test sets its own before it draws.
  const calls: string[] = [];
  setImageProbe({
    get: (url, { timeoutMs }) => {
      calls.push(url);
      if (answer !== "never") return Promise.resolve(answer);
      // The rejection comes after the timeoutMs the component passed, so the tests below measure
      // the component's own limit and not a number fixed here.
      return new Promise((_resolve, reject) => setTimeout(() => reject(new Error(`timed out after ${timeoutMs} ms`)), timeoutMs));
    },
  });
  return calls;
}

const logs: string[] = [];
let stop: () => void = () => undefined;
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] });
  // Emptied in place, as the listener and the tests share this one array.
  logs.length = 0;
  stop = onLogRecord((r) => logs.push(r.message));
});
afterEach(() => {
  // Without this, listeners from earlier tests would stay and add each message again.
  stop();
  vi.useRealTimers();
});

const spinner = (d: ReturnType<typeof draw>) => d.qa(".vk-activity").length;

describe("AppNetworkImage", () => {
  it("an empty address shows the placeholder at once, not a spinner", async () => {
    probe(200);
    const d = draw(<AppNetworkImage address="" showLoading />);
    await flush();
    expect(spinner(d)).toBe(0);
    // A rerender brings a new props object, so the effect runs again; the empty address must still
    // not start a spinner.
    d.rerender(<AppNetworkImage address="" showLoading />);
    expect(spinner(d)).toBe(0);
    const own = draw(<AppNetworkImage address="" showLoading placeholder={<i className="mine" />} />);
    expect(own.qa(".mine")).toHaveLength(1);
    d.unmount();
    own.unmount();
  });

  // With 404 no picture is mounted and the spinner goes. With 200 both counts are 1, because the
  // img is mounted but hidden and the spinner stays until a load event, which this test doesn't
  // send.
  it.each([
    [404, 0, 0],
    [200, 1, 1],
  ])("an address answering %i: %i pictures, spinner while it loads: %i", async (status, pictures, spinners) => {
    probe(status);
    const d = draw(<AppNetworkImage address="https://cdn.test/a.webp" showLoading />);
    expect(spinner(d)).toBe(1);
    await flush();
    expect([d.qa("img").length, spinner(d)]).toEqual([pictures, spinners]);
    d.unmount();
  });

  it("a silent server: after 10 s the time-out is logged and the spinner goes", async () => {
    probe("never");
    const d = draw(<AppNetworkImage address="https://cdn.test/a.webp" showLoading />);
    // 9,999 ms and then 1 more reach NETWORK_IMAGE_TEST_MS exactly, so a shorter or longer limit
    // fails one of the two spinner checks.
    advance(9_999);
    await flush();
    expect(spinner(d)).toBe(1);
    advance(1);
    await flush();
    expect(spinner(d)).toBe(0);
    expect(logs.some((m) => m.startsWith("AppNetworkImage check url exception: "))).toBe(true);
    d.unmount();
  });

  it("an older address whose test answers last never replaces the newer picture", async () => {
    const answers = new Map<string, (status: number) => void>();
    // Keeps the resolve function of each request under its address, so the test picks the order of
    // the answers: new first, old second.
    setImageProbe({ get: (url) => new Promise<number>((resolve) => answers.set(url, resolve)) });
    const d = draw(<AppNetworkImage address="https://cdn.test/old" />);
    d.rerender(<AppNetworkImage address="https://cdn.test/new" />);
    answers.get("https://cdn.test/new")?.(200);
    await flush();
    answers.get("https://cdn.test/old")?.(200);
    await flush();
    expect(d.qa("img").map((i) => i.getAttribute("src"))).toEqual(["https://cdn.test/new"]);
    d.unmount();
  });

  it("a rebuild that tests the shown address again keeps the drawn picture", async () => {
    probe(200);
    const d = draw(<AppNetworkImage address="https://cdn.test/a" />);
    await flush();
    // Sent by hand to run onLoad, which moves the state from loading to loaded.
    d.q("img").dispatchEvent(new Event("load"));
    await flush();
    const state = () => d.q(".vk-net-image").getAttribute("data-state");
    expect(state()).toBe("loaded");
    // Same address, new props object: the address is tested again, and its 200 meets the shownRef
    // check, which returns before the state is set back to loading.
    d.rerender(<AppNetworkImage address="https://cdn.test/a" />);
    await flush();
    expect(state()).toBe("loaded");
    d.unmount();
  });

  it("each owner rebuild tests the address again", async () => {
    const calls = probe(404);
    const d = draw(<AppNetworkImage address="https://cdn.test/a" />);
    d.rerender(<AppNetworkImage address="https://cdn.test/b" />);
    await flush();
    expect(calls).toEqual(["https://cdn.test/a", "https://cdn.test/b"]);
    d.unmount();
  });
});

describe("CircleImageWidget", () => {
  it("test on, an answer later than 4 s: the placeholder stays and the time-out is logged", async () => {
    probe("never");
    const d = draw(<CircleImageWidget address="https://cdn.test/me.webp" radius={25} testAddress />);
    // Equals AVATAR_TEST_MS, the moment the fake rejects. No address has been stored as tested, so
    // no img is drawn.
    advance(4_000);
    await flush();
    expect(d.qa("img")).toHaveLength(0);
    expect(d.q("[data-asset]").getAttribute("data-asset")).toBe("assets/svg/linear/profile-circle.svg");
    expect(logs.some((m) => m.startsWith("CircleImageWidget check url exception: "))).toBe(true);
    d.unmount();
  });

  it.each([
    ["test off, empty", "", false, "var(--c-onTertiary)", 0],
    ["test off, an address", "https://cdn.test/me", false, "var(--c-scrim)", 1],
  ])("%s", async (_name, address, test, fill, pictures) => {
    // With testAddress off this probe is not asked; the address alone decides the fill and the
    // picture.
    probe(200);
    const d = draw(<CircleImageWidget address={address} radius={25} testAddress={test} />);
    await flush();
    expect([d.q<HTMLElement>(".vk-avatar").style.background, d.qa("img").length]).toEqual([fill, pictures]);
    d.unmount();
  });
});
