// A session the server ended: the sandbox restarts with a fresh token key, so every
// token it issued is unknown. The signed-in app must make one refresh, be refused,
// and sign out to "/login", instead of offering the dead token again and again.
import { startSandbox } from "../sandbox/server";
import { silentLog, type SandboxLog } from "../sandbox/log";
import { TokenSigner } from "../sandbox/world/tokens";
import { World } from "../sandbox/world/world";
import { expect, storeSignIn, test, untilSignedInStarted } from "./fixtures";
import { settle } from "./helpers";

test("a restarted sandbox sends the signed-in app to /login within 15 s, with no loop of refused connections", async ({ page, consoleRecord }) => {
  // the lost and refused sockets are the point here: Chromium and the hub client report each one
  // and what the app fetches meanwhile fails: anything while the sandbox is down (the main map's worker too),
  // and media addresses the first sandbox signed, which the new key refuses
  consoleRecord.expectErrors(/WebSocket connection to .* failed/, /Connection disconnected with error/, /Failed to start the connection/, /Worker failed to load/, /^403 \/__media\//, /status of 403 \(Forbidden\)/, /net::ERR_CONNECTION_REFUSED/);
  const first = await startSandbox({ port: 0, staticDir: "dist", log: silentLog, hubOptions: { log: () => {} } });
  const port = Number(new URL(first.url).port);
  const seeded = first.world.seedPassenger({ registered: true });
  await storeSignIn(page, { token: seeded.token, refreshToken: seeded.refreshToken, userId: seeded.userId });
  // the hubs' reconnect waits run on the page's clock, which the test moves past one
  await page.clock.install();
  await page.goto(`${first.url}/`);
  await untilSignedInStarted(page);

  await first.close();
  let refusedHubs = 0;
  let refusedCalls = 0;
  const log: SandboxLog = (event, fields) => {
    if (event === "rpc" && fields?.status === "Unauthenticated") refusedCalls++;
  };
  const second = await startSandbox({
    port,
    staticDir: "dist",
    world: new World({ signer: new TokenSigner() }),
    log,
    hubOptions: { log: (line: string) => void (/refused: not signed in/.test(line) && refusedHubs++) },
  });
  try {
    await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/login", { timeout: 15_000 });
    const atLogin = refusedHubs;
    expect(atLogin).toBeLessThanOrEqual(4);
    // one reconnect period later nothing has tried again: the hubs are stopped
    await page.clock.runFor(5_000);
    await settle(page);
    // a call after it has its answer: an attempt made before it has reached the sandbox
    await page.evaluate(() => fetch("/__health").then((r) => r.status));
    expect(refusedHubs).toBe(atLogin);
    expect(refusedCalls).toBeLessThanOrEqual(4);
    const stored = await page.evaluate(() => [localStorage.getItem("passenger:user_token"), localStorage.getItem("passenger:refresh_token")]);
    expect(stored).toEqual([null, null]);
    // what the page printed is kept with its tokens redacted
    expect(consoleRecord.lines.join("\n")).not.toContain(seeded.token);
  } finally {
    await second.close();
  }
});
