// Command line: node --import tsx sandbox/main.ts [--port N] [--grpc-port M]
// Serves the built app and the back end on http://127.0.0.1:N (default 4318, or
// PORT), and native gRPC over cleartext HTTP/2 on 127.0.0.1:M (default N + 1, or
// GRPC_PORT). LOG=quiet leaves out the line per call.

import { askedPorts, type AskedPorts, busyMessage, PortInUseError, samePortsMessage, suggestion } from "./ports";
import { startSandbox } from "./server";
import { SandboxClock } from "./sim/sandbox_clock";
import { World } from "./world/world";

export { grpcPortFrom, portFrom } from "./ports";

let asked: AskedPorts | undefined;

async function main(): Promise<void> {
  asked = askedPorts(process.argv.slice(2), process.env);
  const { web: port, grpc: grpcPort } = asked;
  const same = await samePortsMessage(asked);
  if (same) throw new Error(same);
  const clock = new SandboxClock();
  const world = new World({ now: () => clock.now() });
  // A test server: the codes are printed so that a person can sign in.
  world.onOtp((mobile, code) => process.stdout.write(`OTP for ${mobile}: ${code}\n`));
  const sandbox = await startSandbox({ port, grpcPort, world, clock });
  process.stdout.write(`Velmora sandbox listening on ${sandbox.url}\n`);
  process.stdout.write(`Native gRPC (HTTP/2 cleartext) on ${sandbox.grpcAddress}\n`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void sandbox.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

const isEntry = process.argv[1] !== undefined && /sandbox[\\/]main\.ts$/.test(process.argv[1]);
if (isEntry) {
  main().catch(async (error: unknown) => {
    const text = error instanceof PortInUseError ? busyMessage(error, await suggestion(error, asked), asked) : error instanceof Error ? error.message : String(error);
    process.stderr.write(`sandbox failed to start: ${text}\n`);
    process.exit(1);
  });
}
