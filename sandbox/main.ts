// Command line: node --import tsx sandbox/main.ts [--port N] [--grpc-port M] [--camera-port C] [--world FILE]
// Serves the built app and the back end on http://127.0.0.1:N (default 4318, or
// PORT), native gRPC over cleartext HTTP/2 on 127.0.0.1:M (default N + 1, or
// GRPC_PORT), and the cabin camera's page on http://127.0.0.1:C (default N + 2, or
// CAMERA_PORT). LOG=quiet leaves out the line per call. With --world the world is read
// from FILE at the start and written back to it as it changes; without, it lives in memory.

import { askedPorts, type AskedPorts, busyMessage, PortInUseError, samePortsMessage, suggestion } from "./ports";
import { startSandbox } from "./server";
import { SandboxClock } from "./sim/sandbox_clock";
import { TokenSigner } from "./world/tokens";
import { World } from "./world/world";
import { keepWorldFile, readWorldFile, type KeptWorld } from "./world_file";

/** The file named by --world FILE (or --world=FILE); none keeps the world in memory. */
export function worldFileFrom(argv: readonly string[]): string | undefined {
  let file: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === "--world") file = argv[i + 1];
    else if (argv[i].startsWith("--world=")) file = argv[i].slice("--world=".length);
  }
  return file === "" ? undefined : file;
}

export { cameraPortFrom, grpcPortFrom, portFrom } from "./ports";

let asked: AskedPorts | undefined;

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  asked = askedPorts(argv, process.env);
  const { web: port, grpc: grpcPort, camera: cameraPort } = asked;
  const same = await samePortsMessage(asked);
  if (same) throw new Error(same);
  const clock = new SandboxClock();
  const worldFile = worldFileFrom(argv);
  const saved = worldFile === undefined ? undefined : readWorldFile(worldFile);
  // the same signing key, so the tokens the app holds still open its session
  const signer = saved?.signerKey ? new TokenSigner(Buffer.from(saved.signerKey, "base64url")) : undefined;
  const world = new World({ now: () => clock.now(), ...(signer ? { signer } : {}) });
  if (saved) world.restore(saved);
  const kept: KeptWorld | undefined = worldFile === undefined ? undefined : keepWorldFile(world, worldFile);
  // A test server: the codes are printed so that a person can sign in.
  world.onOtp((mobile, code) => process.stdout.write(`OTP for ${mobile}: ${code}\n`));
  const sandbox = await startSandbox({ port, grpcPort, cameraPort, world, clock });
  process.stdout.write(`Velmora sandbox listening on ${sandbox.url}\n`);
  process.stdout.write(`Native gRPC (HTTP/2 cleartext) on ${sandbox.grpcAddress}\n`);
  process.stdout.write(`Cabin camera page on ${sandbox.cameraOrigin}\n`);
  if (worldFile !== undefined) process.stdout.write(`World ${saved ? "read from" : "kept in"} ${worldFile}\n`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    kept?.stop();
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
