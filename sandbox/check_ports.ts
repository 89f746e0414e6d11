// Run by `npm start` before the build, so that a taken port is said at once and
// not after the build as a bare EADDRINUSE.

import { askedPorts, busyMessage, checkPorts, samePortsMessage, suggestion } from "./ports";

try {
  const asked = askedPorts(process.argv.slice(2), process.env);
  const same = await samePortsMessage(asked);
  if (same) {
    process.stderr.write(`${same}\n`);
    process.exit(1);
  }
  const busy = await checkPorts(asked.web, asked.grpc, asked.camera);
  if (busy) {
    process.stderr.write(`${busyMessage(busy, await suggestion(busy, asked), asked)}\n`);
    process.exit(1);
  }
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
