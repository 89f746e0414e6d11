// A sandbox of a test file's own, for browser tests that script the back end (the shared
// one on the fixed port must not see their version answers, outages or passengers).
import { expect, test } from "@playwright/test";
import { startSandbox, type Sandbox } from "../sandbox/server";
import { silentLog } from "../sandbox/log";

export interface OwnSandbox {
  readonly url: string;
  /** POST /__admin/<action>; fails the test unless the sandbox accepted it. */
  admin(action: string, body?: unknown): Promise<Record<string, unknown>>;
}

/** Starts a sandbox before the file's tests and stops it after them. */
export function useOwnSandbox(): OwnSandbox {
  let sandbox: Sandbox | undefined;
  test.beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, staticDir: "dist", log: silentLog });
  });
  test.afterAll(async () => {
    await sandbox?.close();
  });
  const own: OwnSandbox = {
    get url(): string {
      if (!sandbox) throw new Error("the sandbox is not started yet");
      return sandbox.url;
    },
    async admin(action, body = {}) {
      const res = await fetch(`${own.url}/__admin/${action}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      expect(res.status, `admin ${action}`).toBe(200);
      const answer = (await res.json()) as { ok: boolean; result: Record<string, unknown> };
      expect(answer.ok, `admin ${action}`).toBe(true);
      return answer.result;
    },
  };
  return own;
}
