// Helpers for the sandbox's own tests: a sandbox on a free port and clients of
// its services over gRPC-Web (the browser's transport), with chosen metadata.

import { createClient, type Client, type Interceptor, type Transport } from "@connectrpc/connect";
import { createGrpcWebTransport } from "@connectrpc/connect-web";
import type { DescService } from "@bufbuild/protobuf";
import { silentLog } from "./log";
import { startSandbox, type Sandbox, type SandboxOptions } from "./server";
import { World, type WorldOptions } from "./world/world";

/** A silent sandbox on a free port; `hubs: false` for the RPC side alone. */
export async function quietSandbox(options: SandboxOptions & { worldOptions?: WorldOptions } = {}): Promise<Sandbox> {
  const world = options.world ?? new World(options.worldOptions);
  return startSandbox({ port: 0, log: silentLog, ...options, world });
}

export function withHeaders(headers: Record<string, string>): Interceptor {
  return (next) => (req) => {
    for (const [k, v] of Object.entries(headers)) req.header.set(k, v);
    return next(req);
  };
}

export function webTransport(baseUrl: string, headers: Record<string, string> = {}): Transport {
  return createGrpcWebTransport({ baseUrl, interceptors: [withHeaders(headers)] });
}

export function bearer(token: string, clientId = "6"): Record<string, string> {
  return { Authorization: `Bearer ${token}`, ClientId: clientId };
}

export function clientOf<S extends DescService>(service: S, baseUrl: string, headers: Record<string, string> = {}): Client<S> {
  return createClient(service, webTransport(baseUrl, headers));
}

export async function admin(baseUrl: string, action: string, body: unknown = {}): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${baseUrl}/__admin/${action}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/** "yyyy-MM-dd HH:mm:ss.SSSZ" of a moment. */
export function wireTime(ms: number): string {
  return new Date(ms).toISOString().replace("T", " ");
}
