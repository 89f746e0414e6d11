// How calls reach the back end. The transport is chosen by whoever starts the app
// (gRPC-Web in the browser and the Android web view; gRPC over HTTP/2 in Node tests).
import type { Interceptor, Transport } from "@connectrpc/connect";
import { createGrpcWebTransport } from "@connectrpc/connect-web";

/** Builds the transport of one call to `baseUrl` with the call's metadata interceptors. */
export type TransportFactory = (baseUrl: string, interceptors: Interceptor[]) => Transport;

/** gRPC-Web with binary protobuf, over the platform's fetch (standard certificate checks). */
export const grpcWebTransportFactory: TransportFactory = (baseUrl, interceptors) =>
  createGrpcWebTransport({ baseUrl, useBinaryFormat: true, interceptors });
