// Run by `npm start` before the build, so that a taken port is said at once and
// not after the build as a bare EADDRINUSE.

import { busyMessage, cameraPortFrom, checkPorts, grpcPortFrom, portFrom, suggestion } from "./ports";

try {
  const argv = process.argv.slice(2);
  const web = portFrom(argv, process.env);
  const busy = await checkPorts(web, grpcPortFrom(argv, process.env, web), cameraPortFrom(argv, process.env, web));
  if (busy) {
    process.stderr.write(`${busyMessage(busy, await suggestion(busy))}\n`);
    process.exit(1);
  }
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
