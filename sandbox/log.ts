// Structured log lines of the sandbox: one JSON object per line on stdout.
// Values pass through the app's redaction, so no token or phone number is written.

import { redact, redactValue } from "../src/core/logger";

export type SandboxLog = (event: string, fields?: Record<string, unknown>) => void;

export function jsonLineLog(write: (line: string) => void = (l) => process.stdout.write(l)): SandboxLog {
  return (event, fields = {}) => {
    const safe = redactValue(fields);
    const line = JSON.stringify({ time: new Date().toISOString(), event: redact(event), ...(typeof safe === "object" && safe !== null ? safe : {}) });
    write(`${line}\n`);
  };
}

export const silentLog: SandboxLog = () => {};

/** The lines written once per RPC, admin action or hub message. */
const CALL_EVENTS = new Set(["rpc", "admin", "hubs"]);

/** Drops the per-call lines, for load runs; start-up, shutdown and failures stay. */
export function quietLog(inner: SandboxLog): SandboxLog {
  return (event, fields) => {
    if (!CALL_EVENTS.has(event)) inner(event, fields);
  };
}

/** Under the test runner the sandbox is silent unless SANDBOX_LOG is set; LOG=quiet keeps only start-up lines. */
export function defaultLog(env: Readonly<Record<string, string | undefined>> = process.env, write?: (line: string) => void): SandboxLog {
  if (env.VITEST && !env.SANDBOX_LOG) return silentLog;
  const log = jsonLineLog(write);
  return env.LOG === "quiet" ? quietLog(log) : log;
}
