// Transports for Node (tests, tools): never imported by the app bundle.
import type { Interceptor } from "@connectrpc/connect";
import { createGrpcTransport, createGrpcWebTransport } from "@connectrpc/connect-node";
import { rootCertificates } from "node:tls";
import type { TransportFactory } from "./transport";

export interface NodeTransportOptions {
  /** Extra certificate authorities to trust (PEM); the system ones stay trusted. */
  readonly ca?: string;
}

function trust(options: NodeTransportOptions): { ca?: string[] } {
  return options.ca === undefined ? {} : { ca: [...rootCertificates, options.ca] };
}

/** A connection closes itself after this long without a call. */
const IDLE_CONNECTION_TIMEOUT_MS = 5000;

/** gRPC over HTTP/2 with TLS; certificates are verified against the system and the given CA. */
export function nodeGrpcTransportFactory(options: NodeTransportOptions = {}): TransportFactory {
  return (baseUrl: string, interceptors: Interceptor[]) =>
    createGrpcTransport({
      baseUrl,
      interceptors,
      idleConnectionTimeoutMs: IDLE_CONNECTION_TIMEOUT_MS,
      nodeOptions: trust(options),
    });
}

/** gRPC-Web over HTTP/1.1 (the browser's wire format), verified like the gRPC one. */
export function nodeGrpcWebTransportFactory(options: NodeTransportOptions = {}): TransportFactory {
  return (baseUrl: string, interceptors: Interceptor[]) =>
    createGrpcWebTransport({
      baseUrl,
      interceptors,
      useBinaryFormat: true,
      httpVersion: "1.1",
      nodeOptions: trust(options),
    });
}
