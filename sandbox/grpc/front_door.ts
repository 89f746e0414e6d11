// What a call must pass before its handler runs, in the order a real back end
// checks it: the credentials its service needs, from the headers alone, before
// a byte of the body is read; then the body's size, compressed and once inflated;
// then whether the message decodes at all. A call refused here is answered in its
// own protocol and logged once; one that passes goes to the Connect router.

import { fromBinary, fromJsonString } from "@bufbuild/protobuf";
import { Code, ConnectError, createConnectRouter, createContextValues, type ConnectRouter, type Interceptor } from "@connectrpc/connect";
import {
  compressionBrotli,
  compressionGzip,
  universalRequestFromNodeRequest,
  universalResponseToNodeResponse,
} from "@connectrpc/connect-node";
import { createAsyncIterable } from "@connectrpc/connect/protocol";
import { codeToHttpStatus, errorToJsonBytes } from "@connectrpc/connect/protocol-connect";
import { setTrailerStatus } from "@connectrpc/connect/protocol-grpc";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Http2ServerRequest, Http2ServerResponse } from "node:http2";
import { promisify } from "node:util";
import { brotliDecompress, gunzip, type InputType, type ZlibOptions } from "node:zlib";
import type { SandboxLog } from "../log";
import type { World } from "../world/world";
import { checkCredentials, CLIENT_ADDRESS } from "./context";

export interface FrontDoorOptions {
  readonly world: World;
  readonly log: SandboxLog;
  readonly routes: (router: ConnectRouter) => void;
  readonly interceptors: Interceptor[];
  /** The most bytes a call's message may have, as sent and once decompressed. */
  readonly maxMessageBytes: number;
  /** Answers what is no RPC path. */
  readonly fallback: (req: NodeServerRequest, res: NodeServerResponse) => void;
}

type NodeServerRequest = IncomingMessage | Http2ServerRequest;
type NodeServerResponse = ServerResponse | Http2ServerResponse;

type Wire = "grpc" | "grpc-web" | "grpc-web-text" | "connect";

/** A body still arriving after its call was refused is cut off after this long. */
const DISCARD_MS = 5000;
const ENVELOPE = 5;

const inflaters: Readonly<Record<string, (buf: InputType, options: ZlibOptions) => Promise<Buffer>>> = {
  gzip: promisify(gunzip) as (buf: InputType, options: ZlibOptions) => Promise<Buffer>,
  br: promisify(brotliDecompress) as (buf: InputType, options: ZlibOptions) => Promise<Buffer>,
};

function wireOf(contentType: string): Wire {
  if (contentType.startsWith("application/grpc-web-text")) return "grpc-web-text";
  if (contentType.startsWith("application/grpc-web")) return "grpc-web";
  if (contentType.startsWith("application/grpc")) return "grpc";
  return "connect";
}

function isJson(contentType: string): boolean {
  return /^application\/(?:grpc(?:-web)?\+)?json/.test(contentType);
}

function tooLarge(limit: number, what: string): ConnectError {
  return new ConnectError(`message ${what} is larger than ${limit} bytes`, Code.ResourceExhausted);
}

function malformed(what: string): ConnectError {
  return new ConnectError(`malformed message: ${what}`, Code.InvalidArgument);
}

/** The error in the caller's protocol: trailers-only for gRPC and gRPC-Web, a JSON body for Connect. */
function sendError(res: NodeServerResponse, wire: Wire, error: ConnectError): void {
  if (res.headersSent) return;
  if (wire === "connect") {
    const body = errorToJsonBytes(error, {});
    res.writeHead(codeToHttpStatus(error.code), { "content-type": "application/json", "content-length": String(body.byteLength) });
    res.end(body);
    return;
  }
  const trailer = new Headers();
  setTrailerStatus(trailer, error);
  const headers: Record<string, string> = {
    "content-type": wire === "grpc" ? "application/grpc+proto" : wire === "grpc-web" ? "application/grpc-web+proto" : "application/grpc-web-text+proto",
  };
  trailer.forEach((value, key) => (headers[key] = value));
  const stream = (res as Http2ServerResponse).stream as Http2ServerResponse["stream"] | undefined;
  // gRPC over HTTP/2 wants its status in one HEADERS frame that ends the stream
  if (stream && typeof stream.respond === "function" && !stream.headersSent) {
    stream.respond({ ":status": 200, ...headers }, { endStream: true });
    return;
  }
  res.writeHead(200, headers);
  res.end();
}

/** The rest of a refused body is thrown away unread, and a body that never ends is cut. */
function discard(req: NodeServerRequest): void {
  req.removeAllListeners("data");
  if (req.readableEnded) return;
  const timer = setTimeout(() => req.destroy(), DISCARD_MS);
  timer.unref();
  req.once("end", () => clearTimeout(timer));
  req.once("close", () => clearTimeout(timer));
  req.resume();
}

/** The body, refused as soon as it passes `limit` bytes. */
function readLimited(req: NodeServerRequest, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const cleanup = () => {
      req.off("data", onData);
      req.off("end", onEnd);
      req.off("error", onError);
      req.off("close", onClose);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        cleanup();
        reject(tooLarge(limit, "as sent"));
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      cleanup();
      resolve(Buffer.concat(chunks, size));
    };
    const onError = (error: Error) => {
      cleanup();
      reject(error);
    };
    const onClose = () => {
      cleanup();
      reject(new Error("the client went away"));
    };
    req.on("data", onData);
    req.on("end", onEnd);
    req.on("error", onError);
    req.on("close", onClose);
  });
}

async function inflate(bytes: Buffer, encoding: string, limit: number): Promise<Buffer> {
  const inflater = inflaters[encoding];
  if (!inflater) throw malformed(`unknown encoding "${encoding}"`);
  try {
    return await inflater(bytes, { maxOutputLength: limit });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ERR_BUFFER_TOO_LARGE") throw tooLarge(limit, "once decompressed");
    throw malformed("it does not decompress");
  }
}

/** The message bytes of a unary request, decompressed; undefined when there is nothing of ours to check. */
async function messageOf(wire: Wire, body: Buffer, header: Headers, limit: number): Promise<Buffer | undefined> {
  if (wire === "connect") {
    if (body.length > limit) throw tooLarge(limit, "as sent");
    const encoding = header.get("content-encoding") ?? "identity";
    return encoding === "identity" ? body : inflate(body, encoding, limit);
  }
  const framed = wire === "grpc-web-text" ? Buffer.from(body.toString("latin1"), "base64") : body;
  if (framed.length < ENVELOPE) throw malformed("no message envelope");
  const flags = framed[0];
  const length = framed.readUInt32BE(1);
  if (length > limit) throw tooLarge(limit, "as sent");
  if ((flags & ~1) !== 0 || framed.length !== ENVELOPE + length) throw malformed("not one message envelope");
  const payload = framed.subarray(ENVELOPE);
  if ((flags & 1) === 0) return payload;
  const encoding = header.get("grpc-encoding") ?? "identity";
  if (encoding === "identity") throw malformed("compressed flag without an encoding");
  return inflate(payload, encoding, limit);
}

export function rpcFrontDoor(options: FrontDoorOptions): (req: NodeServerRequest, res: NodeServerResponse) => void {
  const { world, log, maxMessageBytes: limit } = options;
  const router = createConnectRouter({
    interceptors: options.interceptors,
    readMaxBytes: limit,
    acceptCompression: [compressionGzip, compressionBrotli],
  });
  options.routes(router);
  const handlers = new Map(router.handlers.map((h) => [h.requestPath, h]));

  async function serve(handler: (typeof router.handlers)[number], req: NodeServerRequest, res: NodeServerResponse): Promise<void> {
    const started = Date.now();
    const service = handler.service.typeName;
    const method = handler.method.name;
    const contentType = String(req.headers["content-type"] ?? "");
    const wire = wireOf(contentType);
    const refuse = (error: ConnectError) => {
      log("rpc", { service, method, status: Code[error.code], error: error.rawMessage, ms: Date.now() - started, refusedBeforeHandler: true });
      sendError(res, wire, error);
      discard(req);
    };
    res.setHeader("x-content-type-options", "nosniff");
    const uReq = universalRequestFromNodeRequest(req, res, undefined, createContextValues().set(CLIENT_ADDRESS, req.socket.remoteAddress));
    try {
      checkCredentials(world, service, method, uReq.header);
    } catch (error) {
      refuse(ConnectError.from(error, Code.Unauthenticated));
      return;
    }
    // base64 text carries 3 bytes in 4 characters
    const allowance = Math.ceil((wire === "connect" ? limit : limit + ENVELOPE) * (wire === "grpc-web-text" ? 4 / 3 : 1)) + 4;
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > allowance) {
      refuse(tooLarge(limit, "as sent"));
      return;
    }
    let body: Buffer;
    try {
      body = await readLimited(req, allowance);
    } catch (error) {
      if (error instanceof ConnectError) refuse(error);
      // a client that went away mid-body needs no answer
      return;
    }
    try {
      const message = req.method === "GET" ? undefined : await messageOf(wire, body, uReq.header, limit);
      if (message !== undefined) {
        try {
          if (isJson(contentType)) fromJsonString(handler.method.input, message.toString("utf8"));
          else fromBinary(handler.method.input, message);
        } catch {
          throw malformed(`not a ${handler.method.input.typeName}`);
        }
      }
    } catch (error) {
      refuse(ConnectError.from(error, Code.InvalidArgument));
      return;
    }
    const answer = await handler({ ...uReq, body: createAsyncIterable([new Uint8Array(body.buffer, body.byteOffset, body.byteLength)]) });
    await universalResponseToNodeResponse(answer, res);
  }

  return (req, res) => {
    const handler = handlers.get((req.url ?? "").split("?", 1)[0]);
    if (!handler) {
      options.fallback(req, res);
      return;
    }
    serve(handler, req, res).catch((error: unknown) => {
      if (ConnectError.from(error).code === Code.Aborted) return;
      log("rpc-failed", { service: handler.service.typeName, method: handler.method.name, error: String(error) });
      if (!res.headersSent) sendError(res, wireOf(String(req.headers["content-type"] ?? "")), ConnectError.from(error));
    });
  };
}
