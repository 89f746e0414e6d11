// The browser tests drive the app through its test hook (`window.__velmora`),
// which only a build made for them carries. A build without it (`npx vite build`,
// `npm start`'s) is replaced by one with it before the first test.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

const DIST = "dist";

/** Whether the built entry chunk installs the hook. */
export function hasTestHook(dist = DIST): boolean {
  const index = join(dist, "index.html");
  if (!existsSync(index)) return false;
  const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(readFileSync(index, "utf8"))?.[1];
  return entry !== undefined && existsSync(join(dist, entry)) && readFileSync(join(dist, entry), "utf8").includes("__velmora");
}

export default async function globalSetup(): Promise<void> {
  if (hasTestHook()) return;
  process.stdout.write("the build in dist/ has no test hook: building one with VITE_TEST_HOOK=1\n");
  process.env.VITE_TEST_HOOK = "1";
  const { build } = await import("vite");
  await build({ logLevel: "warn" });
  if (!hasTestHook()) throw new Error("the test build did not install window.__velmora");
}
