// Browser tests in Debian's Chromium (never a downloaded browser) against the sandbox,
// which serves the built app on one loopback origin. The tests need the build made
// for them (VITE_TEST_HOOK=1, `npm run build:e2e`); the global setup makes one when
// dist/ holds another.
import { existsSync } from "node:fs";
import { availableParallelism } from "node:os";
import { delimiter, join } from "node:path";
import { defineConfig } from "@playwright/test";
import { MOMENTS, type ClockOptions, type Moment } from "./e2e/moments";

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

// Each worker drives a browser beside a sandbox of its own: a quarter of the cores, at
// least one, at most six; E2E_WORKERS overrides it.
const WORKERS = Number(process.env.E2E_WORKERS) || Math.min(6, Math.max(1, Math.floor(availableParallelism() / 4)));

// What depends on the time of day runs once at each moment of `MOMENTS`, so a test that
// passes only at some hours fails at every hour; the rest runs once. A project's grep
// reads the file's name, the titles and the tags: whole specs by name, single tests or
// groups tagged "@clock".
const ON_THE_CLOCK = [
  // reservations_one_date names its own moment (20:50)
  /\breservations(_clock|_more)?\.spec\.ts /,
  /\bhistory(_repeat)?\.spec\.ts /,
  /\bmessages\.spec\.ts /,
  /@clock\b/,
];

export default defineConfig<ClockOptions>({
  testDir: "e2e",
  globalSetup: "./e2e/global_setup.ts",
  outputDir: "test-results",
  // a test's whole bound: at load 90 on 15 cores, 30 s cut off steps that were on their way
  timeout: 60_000,
  expect: {
    timeout: 5_000,
    // Screens compared with committed baselines (`npm run test:e2e -- --update-snapshots` renews them):
    // no animation, no caret; `threshold` lets a pixel's shade move a little (anti-aliased glyph
    // edges), and a few such pixels may differ, fewer than one changed digit makes.
    toHaveScreenshot: { animations: "disabled", caret: "hide", scale: "css", threshold: 0.2, maxDiffPixels: 16 },
  },
  snapshotPathTemplate: "e2e/screenshots/{testFileName}/{arg}{ext}",
  fullyParallel: false,
  workers: WORKERS,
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
  projects: [
    { name: "any hour", grepInvert: ON_THE_CLOCK },
    ...(Object.keys(MOMENTS) as Moment[]).map((moment) => ({ name: `at ${moment}`, grep: ON_THE_CLOCK, use: { moment } })),
  ],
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
