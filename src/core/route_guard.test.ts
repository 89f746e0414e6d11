/*
 * Checks the sign-in rule by route name and flag, then that one middleware object follows a flag
 * that changes under it.
 */
import { describe, expect, it } from "vitest";
import { routeGuard, RouteGuardMiddleware } from "./route_guard";

describe("routeGuard", () => {
  it.each([
    ["/login", false, undefined],
    ["/splash", false, undefined],
    ["/error", false, undefined],
    ["/shared_map", false, "/splash"],
    ["/invite", false, "/splash"], // unguarded by its table row, not by the rule
    ["/profile", true, undefined],
    ["/shared_map", true, undefined],
    ["/login", true, undefined],
  ])("%s with signed-in %s redirects to %s", (name, hasToken, expected) => {
    expect(routeGuard(name, { hasToken })).toBe(expected);
  });

  it("reads the flag at each call, never caching it", () => {
    const tokens = { hasToken: false };
    // The guard holds the object and not a copy of its flag, so flipping tokens.hasToken changes
    // the next answer.
    const guard = new RouteGuardMiddleware(tokens);
    expect(guard.redirect("/home")).toBe("/splash");
    tokens.hasToken = true;
    expect(guard.redirect("/home")).toBeUndefined();
    tokens.hasToken = false;
    expect(guard.redirect("/home")).toBe("/splash");
  });
});
