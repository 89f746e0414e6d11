/*
 * Checks that RouteTable.get finds a row by its path, with or without a query.
 */
import { describe, expect, it } from "vitest";
import { RouteTable, routeRow } from "./route_table";

const tokens = { hasToken: true };
/**
 * "/splash" is listed because the constructor throws without it.
 */
const table = new RouteTable(["/splash", "/edit_favorite_address", "/a"].map((n) => routeRow(tokens, n as never, undefined, [])));

describe("route lookup", () => {
  // A slash is dropped only together with a query: "/a/?" finds "/a", while a bare trailing slash
  // finds nothing.
  it.each([
    ["/edit_favorite_address", "/edit_favorite_address"],
    ["/edit_favorite_address/?fromRoute=&title=%20x", "/edit_favorite_address"],
    ["/edit_favorite_address?title=x", "/edit_favorite_address"],
    ["/a/?", "/a"],
    ["/edit_favorite_address/x?title=x", undefined],
    ["/b?x=/a", undefined],
    ["/edit_favorite_address/", undefined],
  ])("%s finds %s", (name, found) => {
    expect(table.get(name)?.name).toBe(found);
  });
});
