import { afterAll, beforeAll, expect, it } from "vitest";
import type { Sandbox } from "./server";
import { quietSandbox } from "./test_support";

let sb: Sandbox;
beforeAll(async () => {
  sb = await quietSandbox({ grpcPort: 0, hubs: false });
});
afterAll(() => sb.close());

it.each(["/site/", "/terms-and-conditions/"])("serves the site's page %s on its own origin, which the app may open", async (path) => {
  const res = await fetch(`${sb.url}${path}`);
  expect(res.status).toBe(200);
  expect(await res.text()).toMatch(/^<!doctype html>/);
});

