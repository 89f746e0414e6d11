// The sandbox's two ports (the web origin and native gRPC over h2c), read from
// the command line and the environment, and what to say when one is taken.

import { createServer } from "node:net";

export type Env = Readonly<Record<string, string | undefined>>;

export const DEFAULT_PORT = 4318;

function flag(argv: readonly string[], name: string): string | undefined {
  let text: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === name) text = argv[i + 1];
    else if (a.startsWith(`${name}=`)) text = a.slice(name.length + 1);
  }
  return text;
}

function parsePort(text: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new Error(`not a port: ${text}`);
  return Number(text);
}

/** The web port: --port, else PORT, else 4318; 0 takes a free one. */
export function portFrom(argv: readonly string[], env: Env): number {
  const text = flag(argv, "--port") ?? env.PORT;
  return text === undefined || text === "" ? DEFAULT_PORT : parsePort(text);
}

/** The native gRPC port: --grpc-port, else GRPC_PORT, else the one after the web port (free when that is 0). */
export function grpcPortFrom(argv: readonly string[], env: Env, webPort: number): number {
  const text = flag(argv, "--grpc-port") ?? env.GRPC_PORT;
  if (text !== undefined && text !== "") return parsePort(text);
  return webPort === 0 || webPort === 65535 ? 0 : webPort + 1;
}

export type PortRole = "web" | "grpc";

/** Listening failed because another process holds the port. */
export class PortInUseError extends Error {
  readonly code = "EADDRINUSE";
  constructor(
    readonly role: PortRole,
    readonly port: number,
  ) {
    super(`${role === "web" ? "port" : "gRPC port"} ${port} on 127.0.0.1 is taken by another program`);
  }
}

/** Whether 127.0.0.1:port can be listened on now; 0 is always free. */
export function isFree(port: number): Promise<boolean> {
  if (port === 0) return Promise.resolve(true);
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "EADDRINUSE") resolve(false);
      else reject(error);
    });
    probe.listen({ port, host: "127.0.0.1", exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** A port to propose instead of the taken one: for the web port, one whose next port is free too. */
export async function suggestion(error: PortInUseError, tries = 50): Promise<number | undefined> {
  for (let p = error.port + 1; p < Math.min(error.port + 1 + tries, 65535); p++) {
    if ((await isFree(p)) && (error.role === "grpc" || (await isFree(p + 1)))) return p;
  }
  return undefined;
}

/** What a person reads when a port is taken: which one, and the command that picks another. */
export function busyMessage(error: PortInUseError, instead: number | undefined): string {
  const how = error.role === "web" ? `PORT=${instead ?? 5000} npm start` : `GRPC_PORT=${instead ?? 5001} npm start`;
  return `${error.message}. Stop that program or choose another port: ${how}`;
}

/** Both ports, or the first that is taken. */
export async function checkPorts(web: number, grpc: number): Promise<PortInUseError | undefined> {
  if (!(await isFree(web))) return new PortInUseError("web", web);
  if (!(await isFree(grpc))) return new PortInUseError("grpc", grpc);
  return undefined;
}
