/*
 * Checks over HTTP that the sandbox serves the site's pages itself and redirects invite links. The
 * tests share one sandbox, started without hubs.
 */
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


// The third code decodes to text with angle brackets, which the allowed letters, digits, _ and -
// exclude, so it is dropped.
it.each([
  ["/invite?referral=AB12cd", "/?referral=AB12cd"],
  ["/invite/?referral=AB12cd", "/?referral=AB12cd"],
  ["/invite?referral=%3Cscript%3E", "/"],
  ["/invite", "/"],
])("sends the invite link %s to the app's start with the code it carries (%s)", async (path, location) => {
  // Following the redirect would hide the 302 and its location.
  const res = await fetch(`${sb.url}${path}`, { redirect: "manual" });
  expect(res.status).toBe(302);
  expect(res.headers.get("location")).toBe(location);
});
