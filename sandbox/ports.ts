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

/** The two ports as they were asked for: a suggestion keeps what the person chose. */
export interface AskedPorts {
  readonly web: number;
  readonly grpc: number;
  /** PORT or --port was given. */
  readonly webGiven: boolean;
  /** GRPC_PORT or --grpc-port was given. */
  readonly grpcGiven: boolean;
}

/** The ports as `npm start` reads them from the command line and the environment. */
export function askedPorts(argv: readonly string[], env: Env): AskedPorts {
  const web = portFrom(argv, env);
  const given = (name: string, key: string) => (flag(argv, name) ?? env[key] ?? "") !== "";
  return { web, grpc: grpcPortFrom(argv, env, web), webGiven: given("--port", "PORT"), grpcGiven: given("--grpc-port", "GRPC_PORT") };
}

/**
 * A port to propose instead of the taken one, never the app's other port: for the web port
 * one whose next port is free too when the gRPC port follows it, for the gRPC port any free one.
 */
export async function suggestion(error: PortInUseError, asked?: AskedPorts, tries = 50): Promise<number | undefined> {
  const other = asked === undefined ? undefined : error.role === "web" ? asked.grpc : asked.web;
  const followed = error.role === "web" && asked?.grpcGiven !== true;
  const usable = async (p: number) => p !== other && p < 65536 && (await isFree(p));
  for (let p = error.port + 1; p < Math.min(error.port + 1 + tries, 65535); p++) {
    if ((await usable(p)) && (!followed || (await usable(p + 1)))) return p;
  }
  return undefined;
}

/** The command with the proposed port, keeping the other one when the person chose it. */
function command(error: PortInUseError, instead: number | undefined, asked: AskedPorts | undefined): string {
  const web = error.role === "web" ? `PORT=${instead ?? 5000}` : asked?.webGiven ? `PORT=${asked.web}` : "";
  const grpc = error.role === "grpc" ? `GRPC_PORT=${instead ?? 5001}` : asked?.grpcGiven ? `GRPC_PORT=${asked.grpc}` : "";
  return [web, grpc, "npm start"].filter((part) => part !== "").join(" ");
}

/** What a person reads when a port is taken: which one, and the command that picks another. */
export function busyMessage(error: PortInUseError, instead: number | undefined, asked?: AskedPorts): string {
  return `${error.message}. Stop that program or choose another port: ${command(error, instead, asked)}`;
}

/** Both servers on one port cannot listen: said before the build, with a command that works. */
export async function samePortsMessage(asked: AskedPorts): Promise<string | undefined> {
  if (asked.web === 0 || asked.web !== asked.grpc) return undefined;
  const instead = await suggestion(new PortInUseError("grpc", asked.web), asked);
  return `PORT and GRPC_PORT are both ${asked.web}: the web origin and native gRPC need two different ports. Choose another: PORT=${asked.web} GRPC_PORT=${instead ?? asked.web + 1} npm start`;
}

/** Both ports, or the first that is taken. */
export async function checkPorts(web: number, grpc: number): Promise<PortInUseError | undefined> {
  if (!(await isFree(web))) return new PortInUseError("web", web);
  if (!(await isFree(grpc))) return new PortInUseError("grpc", grpc);
  return undefined;
}
