// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { launchQueryOf, launchRouteOf } from "../launch";
import { WebLifecycle } from "./lifecycle";

describe("launch address", () => {
  // Only a hash that starts with `/` and has more after it names a route; a query inside the hash
  // is cut off.
  it.each([
    ["http://127.0.0.1:4318/", undefined],
    ["http://127.0.0.1:4318/#/", undefined],
    ["http://127.0.0.1:4318/#/login", "/login"],
    ["http://127.0.0.1:4318/?mobile=0912#/shared_map?x=1", "/shared_map"],
    ["http://127.0.0.1:4318/#section", undefined],
    ["not an address", undefined],
  ])("%s opens %s", (address, route) => {
    expect(launchRouteOf(address)).toBe(route);
  });

  // A parameter present without a value reads as an empty text, an absent one as null.
  it("reads the query before the hash", () => {
    const q = launchQueryOf("http://127.0.0.1/?mobile=09120000000&referral=#/splash");
    expect([q.get("mobile"), q.get("referral"), q.get("other")]).toEqual(["09120000000", "", null]);
  });
});

describe("WebLifecycle", () => {
  it("shows the route in the hash and keeps the launch query", () => {
    history.replaceState(null, "", "/?referral=AB#/splash");
    new WebLifecycle(window).showRoute("/error");
    expect(`${location.search}${location.hash}`).toBe("?referral=AB#/error");
  });

  // The events are made by hand and the address itself stays at `/#/settings`, so `/about_us` can
  // come only from the event's `newURL`. The second event has no route in its hash and the third
  // comes after `stop`, so neither is heard.
  it("follows the address as typed, even when the app wrote its own route before the event came", () => {
    history.replaceState(null, "", "/#/settings");
    const heard: string[] = [];
    const stop = new WebLifecycle(window).onAddressRoute((route) => heard.push(route));
    window.dispatchEvent(Object.assign(new Event("hashchange"), { newURL: "http://127.0.0.1:4318/#/about_us" }));
    window.dispatchEvent(Object.assign(new Event("hashchange"), { newURL: "http://127.0.0.1:4318/#section" }));
    stop();
    window.dispatchEvent(Object.assign(new Event("hashchange"), { newURL: "http://127.0.0.1:4318/#/support" }));
    expect(heard).toEqual(["/about_us"]);
  });

  it.each([
    ["hidden", "paused"],
    ["visible", "resumed"],
  ] as const)("page visibility %s is %s", (visibility, state) => {
    const heard: string[] = [];
    const stop = new WebLifecycle(window).onStateChange((s) => heard.push(s));
    // The override sits on the shared document and outlasts the case; `configurable` lets the next
    // case define it again.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
    document.dispatchEvent(new Event("visibilitychange"));
    stop();
    document.dispatchEvent(new Event("visibilitychange"));
    expect(heard).toEqual([state]);
  });

  // `pageshow` counts only when the page was restored from the back-forward cache, which
  // `persisted` tells; with false nothing is heard.
  it.each([
    ["pagehide", "window", {}, ["paused"]],
    ["pageshow", "window", { persisted: true }, ["resumed"]],
    ["pageshow", "window", { persisted: false }, []],
    ["freeze", "document", {}, ["paused"]],
    ["resume", "document", {}, ["resumed"]],
  ] as const)("%s on the %s (%o) is heard as %o, and nothing once stopped", (type, target, init, expected) => {
    // A thaw is reported only while the page is not hidden, so visibility is set here and not left
    // to what an earlier case defined.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    const heard: string[] = [];
    const stop = new WebLifecycle(window).onStateChange((s) => heard.push(s));
    // Fired once before and once after `stop`: a listener left attached would add a second entry
    // and break the exact match.
    const fire = () => {
      const event = Object.assign(new Event(type), init);
      (target === "window" ? window : document).dispatchEvent(event);
    };
    fire();
    stop();
    fire();
    expect(heard).toEqual(expected);
  });
});
