/*
 * Builds the full table over fake platform ports and reads the names, transitions and guards of
 * its entries; no page is opened.
 */
import { describe, expect, it } from "vitest";
import { ROUTES } from "../core/route_names";
import { ROUTE_TABLE_ORDER, buildRouteTable, type RoutePlatform } from "./routes";
import { FakeLaunch } from "../platform/fake/launch";
import { FakeStatusBar } from "../platform/fake/status_bar";

const platform: RoutePlatform = { launch: new FakeLaunch(), statusBar: new FakeStatusBar(), exitApp: () => {} };
const table = buildRouteTable({ hasToken: true }, platform);

describe("the route table", () => {
  it("holds every route once, in the table's order", () => {
    expect(table.map((e) => e.name)).toEqual(ROUTE_TABLE_ORDER);
    // Sorting both sides compares content alone. The Set folds route keys that share a path, while
    // a name listed twice in the order still fails.
    expect([...ROUTE_TABLE_ORDER].sort()).toEqual([...new Set(Object.values(ROUTES))].sort());
    expect(table).toHaveLength(36);
  });

  it("gives each route its transition, and the guard to all but the invitation", () => {
    const transitions = Object.fromEntries(table.map((e) => [e.name, e.transition]));
    const special: Record<string, string> = {
      [ROUTES.splash]: "circularReveal",
      [ROUTES.error]: "fadeIn",
      [ROUTES.messageList]: "default",
      [ROUTES.messageItem]: "dialog",
      [ROUTES.sharedMap]: "dialog",
      [ROUTES.supportChat]: "dialog",
    };
    // Pairing the value with its name makes a failure say which route is wrong; a route missing
    // from `special` has to be "native".
    for (const name of ROUTE_TABLE_ORDER) expect([name, transitions[name]]).toEqual([name, special[name] ?? "native"]);
    expect(table.filter((e) => !e.guard).map((e) => e.name)).toEqual([ROUTES.invite]);
  });

});
