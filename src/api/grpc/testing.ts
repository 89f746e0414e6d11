// Test helpers: an in-memory back end for the API services and a log recorder.
import { createRouterTransport, type ConnectRouter } from "@connectrpc/connect";
import { onLogRecord, setConsoleOutput } from "../../core/logger";
import type { ApiEnvironment, NetworkAccess } from "./environment";

export interface FakeNetwork extends NetworkAccess {
  connected: boolean;
  apiBaseUrl: string;
  apiHost: string;
  probeResult: boolean;
  probes: number;
}

export function fakeNetwork(): FakeNetwork {
  const n: FakeNetwork = {
    connected: true,
    apiBaseUrl: "https://api.test",
    apiHost: "api.test",
    probeResult: true,
    probes: 0,
    checkConnection: async () => {
      n.probes++;
      return n.probeResult;
    },
    checkInternetConnection: async () => {
      n.probes++;
      return n.probeResult;
    },
  };
  return n;
}

export interface InMemoryBackEnd {
  readonly env: Partial<ApiEnvironment>;
  readonly network: FakeNetwork;
  /** The request headers of every call, in call order. */
  readonly headers: Headers[];
  token: string | undefined;
}

/** API services over an in-memory router that serves `routes`. */
export function inMemoryBackEnd(routes: (router: ConnectRouter) => void, extra: Partial<ApiEnvironment> = {}): InMemoryBackEnd {
  const network = fakeNetwork();
  const headers: Headers[] = [];
  const backEnd: InMemoryBackEnd = {
    network,
    headers,
    token: "access-token",
    env: {
      network: () => network,
      tokens: () => ({ getToken: async () => backEnd.token }),
      transport: (_baseUrl, interceptors) =>
        createRouterTransport(routes, {
          transport: {
            interceptors: [
              ...interceptors,
              (next) => (req) => {
                headers.push(req.header);
                return next(req);
              },
            ],
          },
        }),
      credentials: { clientId: "6", clientSecret: "test-secret" },
      checks: {},
      rideOption: () => undefined,
      now: () => new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)),
      applySystemSettings: () => true,
      ...extra,
    },
  };
  return backEnd;
}

/** Records log lines until `stop`. */
export function recordLogs(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const off = onLogRecord((r) => lines.push(r.error ? `${r.message} ${r.error}` : r.message));
  return { lines, stop: off };
}

/** Keeps test output readable; the record stream still sees every line. */
export function silenceConsole(): void {
  setConsoleOutput(false);
}
