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

/** Under the test runner the sandbox is quiet unless SANDBOX_LOG is set. */
export function defaultLog(): SandboxLog {
  return process.env.VITEST && !process.env.SANDBOX_LOG ? silentLog : jsonLineLog();
}
