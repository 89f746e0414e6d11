/*
 * Starts a sandbox, reads the registered admin action names while it is up, and compares them with
 * the backticked words in one section's bullet lines in docs/sandbox.md.
 */
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { adminActionNames } from "./admin";
import { quietSandbox } from "./test_support";

it("the sandbox notes name every admin action a started sandbox answers, and no other", async () => {
  const sandbox = await quietSandbox({ grpcPort: 0 });
  const registered = adminActionNames();
  await sandbox.close();
  const readme = readFileSync(new URL("../docs/sandbox.md", import.meta.url), "utf8");
  const section = readme.split(/^#{2,3} /m).find((s) => s.startsWith("The sandbox's admin actions")) ?? "";
  const listed = section
    .split("\n")
    .filter((line) => line.startsWith("- "))
    // what stands in brackets is an action's arguments, not another action
    .flatMap((line) => [...line.replace(/\([^)]*\)/g, "").matchAll(/`([A-Za-z]+)`/g)].map((m) => m[1]));
  // The registered list is compared as it comes, so it must already be sorted and free of
  // duplicates.
  expect([...new Set(listed)].sort()).toEqual(registered);
});
