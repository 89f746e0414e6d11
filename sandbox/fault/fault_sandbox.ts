// The fault suite's sandbox: the real server with small limits, in a process of
// its own so that what an attack costs is measured apart from the attacker.
// Command line: node --expose-gc --import tsx sandbox/fault/fault_sandbox.ts [port]
// Limits come as JSON in FAULT_LIMITS ({ messageBytes, adminBytes, hub: {...} });
// log lines go to stdout, one JSON object each, as `npm start` writes them.

import { readFileSync, writeFileSync } from "node:fs";
import { registerAdminAction } from "../admin";
import { jsonLineLog } from "../log";
import { startSandbox, type SandboxLimits } from "../server";
import type { HubLimits } from "../hubs/hub_server";
import { World } from "../world/world";

interface FaultLimits extends Partial<SandboxLimits> {
  readonly hub?: Partial<HubLimits>;
}

const limits = JSON.parse(process.env.FAULT_LIMITS ?? "{}") as FaultLimits;
const log = jsonLineLog();
const world = new World();
const sandbox = await startSandbox({
  port: Number(process.argv[2] ?? 0),
  grpcPort: 0,
  staticDir: "/nonexistent",
  world,
  log,
  limits,
  hubOptions: { limits: limits.hub, log: (line: string) => log("hubs", { detail: line }) },
});
// An attack's cost is its peak, which a collection afterwards no longer shows: the kernel's
// high-water mark of resident memory since the last reset (Linux).
const highWaterBytes = () => Number(/^VmHWM:\s+(\d+) kB$/m.exec(readFileSync("/proc/self/status", "utf8"))?.[1] ?? NaN) * 1024;
registerAdminAction("memoryPeak", (body) => {
  const peak = highWaterBytes();
  if (body.reset === true) writeFileSync("/proc/self/clear_refs", "5");
  return { peakRss: peak, rss: process.memoryUsage().rss };
});
process.stdout.write(`fault sandbox on ${sandbox.url} grpc ${sandbox.grpcAddress ?? ""}\n`);
process.on("SIGTERM", () => void sandbox.close().then(() => process.exit(0)));
