// Command line: node --import tsx sandbox/main.ts [--port N]
// Serves the built app and the back end on http://127.0.0.1:N (default 4318).

import { startSandbox } from "./server";
import { World } from "./world/world";

export function portFrom(argv: readonly string[], env: Readonly<Record<string, string | undefined>>): number {
  let text: string | undefined = env.PORT;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === "--port") text = argv[i + 1];
    else if (a.startsWith("--port=")) text = a.slice("--port=".length);
  }
  if (text === undefined || text === "") return 4318;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new Error(`not a port: ${text}`);
  return Number(text);
}

async function main(): Promise<void> {
  const port = portFrom(process.argv.slice(2), process.env);
  const world = new World();
  // A test server: the codes are printed so that a person can sign in.
  world.onOtp((mobile, code) => process.stdout.write(`OTP for ${mobile}: ${code}\n`));
  const sandbox = await startSandbox({ port, world });
  process.stdout.write(`Velmora sandbox listening on ${sandbox.url}\n`);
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
  main().catch((error: unknown) => {
    process.stderr.write(`sandbox failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
