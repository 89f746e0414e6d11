import { readdirSync, readFileSync } from "node:fs";
import { expect, it } from "vitest";

it("the README's layout names exactly the rooms under src/", () => {
  const readme = readFileSync(new URL("../README.md", import.meta.url), "utf8");
  const layout = readme.split(/^## /m).find((section) => section.startsWith("Layout"));
  expect(layout).toBeDefined();
  const named = new Set([...(layout ?? "").matchAll(/`src\/([a-z_]+)`/g)].map((m) => m[1]));
  const rooms = readdirSync(new URL(".", import.meta.url), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  expect([...named].sort()).toEqual(rooms.sort());
});
