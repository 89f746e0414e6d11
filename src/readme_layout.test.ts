/*
 * Compares the written documentation with what it describes, so that neither can drift unnoticed.
 * The first test holds the README's layout section against the folders beside this test; the
 * second takes the order of the feature rooms from the dependency-cruiser rules and expects it in
 * both documents.
 */
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, it } from "vitest";

it("the README's layout names exactly the rooms under src/", () => {
  const readme = readFileSync(new URL("../README.md", import.meta.url), "utf8");
  // The split removes the "## " marks, so a section begins with its bare title.
  const layout = readme.split(/^## /m).find((section) => section.startsWith("Layout"));
  expect(layout).toBeDefined();
  // The set lets the README name a room more than once.
  const named = new Set([...(layout ?? "").matchAll(/`src\/([a-z_]+)`/g)].map((m) => m[1]));
  const rooms = readdirSync(new URL(".", import.meta.url), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  expect([...named].sort()).toEqual(rooms.sort());
});

it("the README and the architecture name the feature rooms in the order the layer check enforces", () => {
  const { forbidden } = createRequire(import.meta.url)("../.dependency-cruiser.cjs") as { forbidden: { name: string }[] };
  const floors = forbidden.map((r) => /^no-upward-import: (.+)$/.exec(r.name)?.[1]).filter((n): n is string => n !== undefined);
  // The rules list their floors in order; those after ui_kit are the feature rooms.
  const features = floors.slice(floors.indexOf("ui_kit") + 1);
  const readme = readFileSync(new URL("../README.md", import.meta.url), "utf8");
  const line = readme.split("\n").find((l) => l.includes("feature rooms")) ?? "";
  // Not sorted, unlike the folder check, because here the order itself is tested.
  expect([...line.matchAll(/`src\/([a-z_]+)`/g)].map((m) => m[1])).toEqual(features);
  const architecture = readFileSync(new URL("../docs/architecture.md", import.meta.url), "utf8");
  const row = architecture.split("\n").find((l) => l.startsWith("| 8 | feature rooms")) ?? "";
  expect([...row.matchAll(/`([a-z_]+)\/`/g)].map((m) => m[1])).toEqual(features);
});
