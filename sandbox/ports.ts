// The sandbox's ports (the web origin, native gRPC over h2c and the camera page's own
// origin), read from the command line and the environment, and what to say when one is taken.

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

/** The camera page's port: --camera-port, else CAMERA_PORT, else two after the web port (free when that is 0). */
export function cameraPortFrom(argv: readonly string[], env: Env, webPort: number): number {
  const text = flag(argv, "--camera-port") ?? env.CAMERA_PORT;
  if (text !== undefined && text !== "") return parsePort(text);
  return webPort === 0 || webPort > 65533 ? 0 : webPort + 2;
}

export type PortRole = "web" | "grpc" | "camera";

const ROLE_NAMES: Readonly<Record<PortRole, string>> = { web: "port", grpc: "gRPC port", camera: "camera port" };
const ROLE_VARIABLES: Readonly<Record<PortRole, string>> = { web: "PORT", grpc: "GRPC_PORT", camera: "CAMERA_PORT" };

/** Listening failed because another process holds the port. */
export class PortInUseError extends Error {
  readonly code = "EADDRINUSE";
  constructor(
    readonly role: PortRole,
    readonly port: number,
  ) {
    super(`${ROLE_NAMES[role]} ${port} on 127.0.0.1 is taken by another program`);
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

/** The ports as they were asked for: a suggestion keeps what the person chose. */
export interface AskedPorts {
  readonly web: number;
  readonly grpc: number;
  readonly camera: number;
  /** PORT or --port was given. */
  readonly webGiven: boolean;
  /** GRPC_PORT or --grpc-port was given. */
  readonly grpcGiven: boolean;
  /** CAMERA_PORT or --camera-port was given. */
  readonly cameraGiven: boolean;
}

/** The ports as `npm start` reads them from the command line and the environment. */
export function askedPorts(argv: readonly string[], env: Env): AskedPorts {
  const web = portFrom(argv, env);
  const given = (name: string, key: string) => (flag(argv, name) ?? env[key] ?? "") !== "";
  return {
    web,
    grpc: grpcPortFrom(argv, env, web),
    camera: cameraPortFrom(argv, env, web),
    webGiven: given("--port", "PORT"),
    grpcGiven: given("--grpc-port", "GRPC_PORT"),
    cameraGiven: given("--camera-port", "CAMERA_PORT"),
  };
}

const ROLES: readonly PortRole[] = ["web", "grpc", "camera"];
const portOf = (asked: AskedPorts, role: PortRole) => asked[role];
const givenOf = (asked: AskedPorts, role: PortRole) => ({ web: asked.webGiven, grpc: asked.grpcGiven, camera: asked.cameraGiven })[role];

/**
 * A port to propose instead of the taken one, never one of the app's other ports: for the web
 * port one whose next ports are free too where the other ports follow it, for the others any free one.
 */
export async function suggestion(error: PortInUseError, asked?: AskedPorts, tries = 50): Promise<number | undefined> {
  const others = asked === undefined ? [] : ROLES.filter((r) => r !== error.role).map((r) => portOf(asked, r));
  const following = error.role !== "web" ? [] : asked === undefined ? [1, 2] : [asked.grpcGiven ? 0 : 1, asked.cameraGiven ? 0 : 2].filter((n) => n > 0);
  const usable = async (p: number) => !others.includes(p) && p < 65536 && (await isFree(p));
  for (let p = error.port + 1; p < Math.min(error.port + 1 + tries, 65535); p++) {
    if (!(await usable(p))) continue;
    let all = true;
    for (const n of following) if (!(await usable(p + n))) all = false;
    if (all) return p;
  }
  return undefined;
}

/** The command with the proposed port, keeping the others when the person chose them. */
function command(error: PortInUseError, instead: number | undefined, asked: AskedPorts | undefined): string {
  const fallback = { web: 5000, grpc: 5001, camera: 5002 };
  const parts = ROLES.map((role) =>
    role === error.role ? `${ROLE_VARIABLES[role]}=${instead ?? fallback[role]}` : asked && givenOf(asked, role) ? `${ROLE_VARIABLES[role]}=${portOf(asked, role)}` : "",
  );
  return [...parts, "npm start"].filter((part) => part !== "").join(" ");
}

/** What a person reads when a port is taken: which one, and the command that picks another. */
export function busyMessage(error: PortInUseError, instead: number | undefined, asked?: AskedPorts): string {
  return `${error.message}. Stop that program or choose another port: ${command(error, instead, asked)}`;
}

/** Two servers on one port cannot listen: said before the build, with a command that works. */
export async function samePortsMessage(asked: AskedPorts): Promise<string | undefined> {
  const pairs: [PortRole, PortRole][] = [["web", "grpc"], ["web", "camera"], ["grpc", "camera"]];
  for (const [a, b] of pairs) {
    const port = portOf(asked, a);
    if (port === 0 || port !== portOf(asked, b)) continue;
    const instead = await suggestion(new PortInUseError(b, port), asked);
    return `${ROLE_VARIABLES[a]} and ${ROLE_VARIABLES[b]} are both ${port}: each server needs a port of its own. Choose another: ${ROLE_VARIABLES[a]}=${port} ${ROLE_VARIABLES[b]}=${instead ?? port + 1} npm start`;
  }
  return undefined;
}

/** The ports, or the first that is taken. */
export async function checkPorts(web: number, grpc: number, camera = 0): Promise<PortInUseError | undefined> {
  if (!(await isFree(web))) return new PortInUseError("web", web);
  if (!(await isFree(grpc))) return new PortInUseError("grpc", grpc);
  if (!(await isFree(camera))) return new PortInUseError("camera", camera);
  return undefined;
}
