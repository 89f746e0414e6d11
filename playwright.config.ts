// Browser tests in Debian's Chromium (never a downloaded browser) against the sandbox,
// which serves the built app on one loopback origin. The tests need the build made
// for them (VITE_TEST_HOOK=1, `npm run build:e2e`); the global setup makes one when
// dist/ holds another.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { defineConfig } from "@playwright/test";

// E2E_PORT lets several checkouts run their browser tests side by side.
const PORT = Number(process.env.E2E_PORT ?? 4318);

function chromiumPath(): string | undefined {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

export default defineConfig({
  testDir: "e2e",
  globalSetup: "./e2e/global_setup.ts",
  outputDir: "test-results",
  timeout: 30_000,
  expect: {
    timeout: 5_000,
    // Screens compared with committed baselines (`npm run test:e2e -- --update-snapshots` renews them):
    // no animation, no caret; `threshold` lets a pixel's shade move a little (anti-aliased glyph
    // edges), and a few such pixels may differ, fewer than one changed digit makes.
    toHaveScreenshot: { animations: "disabled", caret: "hide", scale: "css", threshold: 0.2, maxDiffPixels: 16 },
  },
  snapshotPathTemplate: "e2e/screenshots/{testFileName}/{arg}{ext}",
  fullyParallel: false,
  workers: 2,
  // no retry: a test that passes only on a second try hides a fault, so it fails the run
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    browserName: "chromium",
    viewport: { width: 360, height: 640 },
    screenshot: "only-on-failure",
    trace: "off",
    launchOptions: {
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    },
  },
  webServer: {
    // its native gRPC and camera ports are not used here; fixed ones would collide with another checkout's E2E_PORT
    command: `node --import tsx sandbox/main.ts --port ${PORT} --grpc-port 0 --camera-port 0`,
    url: `http://127.0.0.1:${PORT}/__health`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
