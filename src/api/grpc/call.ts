// The shape of every API operation: pre-check, a bounded body that makes one call,
// the reply logged through the redacting logger, and one failure path.
import type { DescMessage, DescMethodUnary, MessageShape } from "@bufbuild/protobuf";
import { toJson } from "@bufbuild/protobuf";
import { ConnectError } from "@connectrpc/connect";
import { describe, getLogger } from "../../core/logger";
import type { ApiEnvironment } from "./environment";
import { type ApiFailure, failApiCall, grpcFailure, offlineFailure, rawGrpcFailure, timeoutFailure, toApiFailure } from "./errors";
import { interceptorsFor, type MetadataKind } from "./metadata";

const logger = getLogger("Api");

/** P passenger hub, T trip hub of a trip, S support hub of a user, N connected flag, G fresh probe. */
export type PreCheck =
  | { readonly kind: "P" }
  | { readonly kind: "T"; readonly tripId: string }
  | { readonly kind: "S"; readonly userId: string }
  | { readonly kind: "N" }
  | { readonly kind: "G" };

export const P: PreCheck = { kind: "P" };
export const N: PreCheck = { kind: "N" };
export const G: PreCheck = { kind: "G" };
export const T = (tripId: string): PreCheck => ({ kind: "T", tripId });
export const S = (userId: string): PreCheck => ({ kind: "S", userId });

export async function runPreCheck(env: ApiEnvironment, check: PreCheck): Promise<boolean> {
  const { checks } = env;
  switch (check.kind) {
    case "P":
      return checks.passengerHub ? checks.passengerHub() : env.network().checkInternetConnection();
    case "T":
      return checks.tripHub ? checks.tripHub(check.tripId) : env.network().checkInternetConnection();
    case "S":
      return checks.supportHub ? checks.supportHub(check.userId) : env.network().checkInternetConnection();
    case "N": {
      const network = env.network();
      return network.connectedNow ? network.connectedNow() : network.connected;
    }
    case "G":
      return env.network().checkConnection();
  }
}

export interface OperationOptions {
  /** The name the failure log uses. */
  readonly name: string;
  readonly check: PreCheck;
  /** The operation's time-out; absent means none of its own. */
  readonly boundMs?: number;
  /** Failures pass on without the "<name> exception: " log. */
  readonly withoutFailApiCall?: boolean;
  /** The failure of a pre-check that says no; "noInternetDesc" unless given. */
  readonly offline?: () => ApiFailure;
  /** The failure of a pre-check that throws; treated as a no unless given. */
  readonly checkError?: (error: unknown) => ApiFailure;
  /**
   * When the bound passes, the call is not cancelled but goes on: its answer, however
   * late, is handed here (a request the server may have taken must be reconciled).
   */
  readonly lateAnswer?: (answer: Promise<unknown>) => void;
}

/** Runs `body` under the pre-check and the bound; when the bound passes the call is cancelled. */
export async function runOperation<R>(env: ApiEnvironment, options: OperationOptions, body: (signal: AbortSignal) => Promise<R>): Promise<R> {
  let passed: boolean;
  try {
    passed = await runPreCheck(env, options.check);
  } catch (error) {
    if (options.checkError) throw options.checkError(error);
    passed = false;
  }
  if (!passed) throw options.offline ? options.offline() : offlineFailure();

  try {
    return await bounded(options.boundMs, body, options.lateAnswer);
  } catch (error) {
    if (options.withoutFailApiCall) throw toApiFailure(error);
    return failApiCall<R>(options.name, error);
  }
}

function bounded<R>(boundMs: number | undefined, body: (signal: AbortSignal) => Promise<R>, late?: (answer: Promise<R>) => void): Promise<R> {
  const controller = new AbortController();
  if (boundMs === undefined) return body(controller.signal);
  return new Promise<R>((resolve, reject) => {
    const running = body(controller.signal);
    const timer = setTimeout(() => {
      reject(timeoutFailure());
      if (late) late(running);
      else controller.abort(new Error("time-out of the operation"));
    }, boundMs);
    running.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function abortableWait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    signal.addEventListener("abort", onAbort, { once: true });
  });
}

/** Polls every 500 ms until the network service knows the API host. */
export async function waitForApiHost(env: ApiEnvironment, signal: AbortSignal): Promise<void> {
  while (env.network().apiHost === "") await abortableWait(500, signal);
}

export interface UnaryOptions {
  readonly metadata: MetadataKind;
  readonly signal: AbortSignal;
  /** Sign-in, refresh and the version check wait for the API host first. */
  readonly waitForHost?: boolean;
  /** Fail with the server's own text instead of the mapped one. */
  readonly rawErrors?: boolean;
}

/** One unary call on a transport of its own, with the metadata of its service. */
export async function unary<I extends DescMessage, O extends DescMessage>(
  env: ApiEnvironment,
  method: DescMethodUnary<I, O>,
  request: MessageShape<I>,
  options: UnaryOptions,
): Promise<MessageShape<O>> {
  if (options.waitForHost) await waitForApiHost(env, options.signal);
  const transport = env.transport(env.network().apiBaseUrl, interceptorsFor(options.metadata, env.tokens, env.credentials, env.language));
  logger.finest("Grpc Mobile implementation");
  try {
    const response = await transport.unary(method, options.signal, undefined, undefined, request);
    return response.message;
  } catch (error) {
    // a call cancelled by its own bound has already failed with the time-out text
    if (options.signal.aborted) throw error;
    if (error instanceof ConnectError) throw options.rawErrors ? rawGrpcFailure(error) : grpcFailure(error);
    throw error;
  }
}

/** "<label> Response: " and the reply's set fields, some left out, through the redacting logger. */
export function logReply<O extends DescMessage>(label: string, schema: O, reply: MessageShape<O>, leaveOut: readonly string[] = []): void {
  const json = toJson(schema, reply) as Record<string, unknown>;
  for (const key of leaveOut) delete json[key];
  logger.info(`${label} Response: ${describe(json)}`);
}

/** "<label> Response: " and the success flag only. */
export function logFlag(label: string, flag: boolean): void {
  logger.info(`${label} Response: ${String(flag)}`);
}

export function logLine(text: string): void {
  logger.info(text);
}

export interface CallSpec<I extends DescMessage, O extends DescMessage, R> extends OperationOptions {
  /** The text logged before " Response: ". */
  readonly label: string;
  readonly method: DescMethodUnary<I, O>;
  /** Built inside the body, so a refused argument takes the failure path. */
  readonly request: () => MessageShape<I>;
  /** "auth" unless told otherwise. */
  readonly metadata?: MetadataKind;
  readonly waitForHost?: boolean;
  readonly rawErrors?: boolean;
  /** What follows " Response: "; the whole reply (redacted) unless given. */
  readonly logAs?: (reply: MessageShape<O>) => string;
  /** Reply fields never written to the log. */
  readonly leaveOut?: readonly string[];
  /** Log "<label> exception: " and the error before it is mapped. */
  readonly logErrorFirst?: boolean;
  readonly result: (reply: MessageShape<O>) => R | Promise<R>;
}

/** An operation of one RPC: pre-check, bound, call, reply log, result, failure path. */
export function callOperation<I extends DescMessage, O extends DescMessage, R>(env: ApiEnvironment, spec: CallSpec<I, O, R>): Promise<R> {
  return runOperation(env, spec, async (signal) => {
    let reply: MessageShape<O>;
    try {
      reply = await unary(env, spec.method, spec.request(), {
        metadata: spec.metadata ?? "auth",
        signal,
        waitForHost: spec.waitForHost,
        rawErrors: spec.rawErrors,
      });
    } catch (error) {
      if (spec.logErrorFirst) {
        const original = error instanceof Error && error.cause !== undefined ? error.cause : error;
        logger.warning(`${spec.label} exception: ${describe(original)}`);
      }
      throw error;
    }
    if (spec.logAs) logger.info(`${spec.label} Response: ${spec.logAs(reply)}`);
    else logReply(spec.label, spec.method.output, reply, spec.leaveOut);
    return spec.result(reply);
  });
}

export const flagOnly = (reply: { readonly isOk: boolean }): string => String(reply.isOk);
export const isOk = (reply: { readonly isOk: boolean }): boolean => reply.isOk;
