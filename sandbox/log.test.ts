/*
 * Runs a sandbox whose defaultLog writes into an array and compares the event names logged under
 * different environment values. eventsOf puts each case through the same calls, so the lists
 * differ only because of the environment. The last test calls the log directly, without a server.
 */
import { createClient } from "@connectrpc/connect";
import { describe, expect, it } from "vitest";
import { App } from "../src/api/proto/gen/app_pb";
import { defaultLog } from "./log";
import { admin, quietSandbox, webTransport } from "./test_support";

/** The events a sandbox logs for two calls and an admin action, start to close. */
async function eventsOf(env: Record<string, string>): Promise<string[]> {
  const lines: string[] = [];
  const sb = await quietSandbox({ hubs: false, log: defaultLog(env, (l) => lines.push(l)) });
  const app = createClient(App, webTransport(sb.url));
  await app.checkVersion({ appType: 1, storeType: 3, version: "1.0.0" });
  // A rejected call is fine here, since only its log line matters.
  await app.appStarted({}).catch(() => undefined);
  await admin(sb.url, "reset");
  // Closing comes before the lines are read, so that "closed" is among them.
  await sb.close();
  // Each write must be exactly one line: a newline at the end and none inside.
  for (const l of lines) expect(l.endsWith("\n") && !l.slice(0, -1).includes("\n")).toBe(true);
  return lines.map((l) => (JSON.parse(l) as { event: string }).event);
}

describe("sandbox log", () => {
  it.each([
    ["by default, one line per call", {}, ["listening", "rpc", "rpc", "admin", "closed"]],
    ["with LOG=quiet, start-up and shutdown only", { LOG: "quiet" }, ["listening", "closed"]],
    ["with another LOG value, as by default", { LOG: "all" }, ["listening", "rpc", "rpc", "admin", "closed"]],
  ])("%s", async (_name, env, events) => {
    expect(await eventsOf(env)).toEqual(events);
  });

  it("is silent under the test runner unless asked", async () => {
    expect(await eventsOf({ VITEST: "true" })).toEqual([]);
    // The five are listening, two rpc, admin and closed, as in the default case.
    expect(await eventsOf({ VITEST: "true", SANDBOX_LOG: "1" })).toHaveLength(5);
  });

  it.each(["rpc", "admin", "hubs"])("LOG=quiet drops %s lines but keeps failures of the server", (event) => {
    const lines: string[] = [];
    const log = defaultLog({ LOG: "quiet" }, (l) => lines.push(l));
    log(event, { detail: "x" });
    log("bad-request", { error: "x" });
    expect(lines.map((l) => (JSON.parse(l) as { event: string }).event)).toEqual(["bad-request"]);
  });
});
