import { describe, expect, it } from "vitest";
import { FakeStatusBar } from "../platform/fake/status_bar";
import { statusBarFollowingTheme } from "./status_bar_theme";

describe("statusBarFollowingTheme", () => {
  it("leaves the first draw alone, then follows each change of theme and only those", () => {
    const bar = new FakeStatusBar();
    const follow = statusBarFollowingTheme(bar);
    // first draw, a language switch, dark on, another language, dark off
    for (const dark of [false, false, true, true, false]) follow(dark);
    expect(bar.styles).toEqual([
      { transparent: true, icons: "light" },
      { transparent: true, icons: "dark" },
    ]);
  });
});
