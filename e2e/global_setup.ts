// The browser tests drive the app through its test hook (`window.__velmora`),
// which only a build made for them carries. A build without it (`npx vite build`,
// `npm start`'s) is replaced by one with it before the first test.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

const DIST = "dist";

/** Whether one of the chunks index.html names (its entry, the start's preloaded stages) installs the hook. */
export function hasTestHook(dist = DIST): boolean {
  const index = join(dist, "index.html");
  if (!existsSync(index)) return false;
  const html = readFileSync(index, "utf8");
  const scripts = [...html.matchAll(/<(?:script type="module"[^>]*src|link rel="modulepreload"[^>]*href)="\/([^"]+\.js)"/g)].map((m) => m[1]);
  return scripts.some((file) => existsSync(join(dist, file)) && readFileSync(join(dist, file), "utf8").includes("__velmora"));
}

export default async function globalSetup(): Promise<void> {
  if (hasTestHook()) return;
  process.stdout.write("the build in dist/ has no test hook: building one with VITE_TEST_HOOK=1\n");
  process.env.VITE_TEST_HOOK = "1";
  // the tests' sandboxes open their camera pages on free ports of loopback
  process.env.VITE_LIVE_VIEW_LOOPBACK = "http://127.0.0.1:*";
  const { build } = await import("vite");
  await build({ logLevel: "warn" });
  if (!hasTestHook()) throw new Error("the test build did not install window.__velmora");
}
