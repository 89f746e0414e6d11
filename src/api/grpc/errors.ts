// Every failure of an API operation is an ApiFailure: its kind says what happened, so
// callers never search translated texts; its passenger text, when it has one, is ready
// to show (`passengerErrorText`).
import { Code, ConnectError } from "@connectrpc/connect";
import { tr, trParams } from "../../core/i18n";
import { getLogger } from "../../core/logger";
import { PassengerFacingError } from "../../core/passenger_error";

const logger = getLogger("Api");

export type ApiFailureKind =
  /** A pre-check said there is no connection; nothing was sent. */
  | "offline"
  /** The operation's bound passed; the call was cancelled. */
  | "timeout"
  /** The call ended with a gRPC status (see `code`). */
  | "grpc"
  /** The server answered and refused (a false flag where that is a failure). */
  | "refused"
  /** The server's answer could not be used. */
  | "invalidReply"
  /** The arguments could not be put into the request. */
  | "invalidArgument"
  /** Anything else. */
  | "other";

/** Kinds whose message is written for the passenger unless the maker says otherwise. */
const SHOWN_KINDS: ReadonlySet<ApiFailureKind> = new Set(["offline", "timeout", "grpc", "invalidReply"]);

export class ApiFailure extends PassengerFacingError {
  override readonly name = "ApiFailure";

  constructor(
    message: string,
    readonly kind: ApiFailureKind,
    /** The gRPC status, for kind "grpc". */
    readonly code?: number,
    /** `forPassenger`: the message may be shown; by kind when not given ("refused" and "other" carry the server's or the runtime's words). */
    options?: { cause?: unknown; forPassenger?: boolean },
  ) {
    super(message, (options?.forPassenger ?? SHOWN_KINDS.has(kind)) ? message : undefined, options);
  }
}

/** The standard gRPC names, by status number. */
export const GRPC_STATUS_NAMES: readonly string[] = [
  "OK",
  "CANCELLED",
  "UNKNOWN",
  "INVALID_ARGUMENT",
  "DEADLINE_EXCEEDED",
  "NOT_FOUND",
  "ALREADY_EXISTS",
  "PERMISSION_DENIED",
  "RESOURCE_EXHAUSTED",
  "FAILED_PRECONDITION",
  "ABORTED",
  "OUT_OF_RANGE",
  "UNIMPLEMENTED",
  "INTERNAL",
  "UNAVAILABLE",
  "DATA_LOSS",
  "UNAUTHENTICATED",
];

export function grpcStatusName(code: number): string {
  return Number.isInteger(code) && code >= 0 && code < GRPC_STATUS_NAMES.length ? GRPC_STATUS_NAMES[code] : "UNKNOWN";
}

/** The user text of a gRPC failure: "grpcErrorMessage" with 67 + status for 1..16, else "serverDownDesc". */
export function grpcErrorToMessage(error: { readonly code: number }): string {
  logger.info(`GrpcError: ${grpcStatusName(error.code)}`);
  if (Number.isInteger(error.code) && error.code >= 1 && error.code <= 16) {
    return trParams("grpcErrorMessage", { code: String(67 + error.code) });
  }
  return tr("serverDownDesc");
}

/** A gRPC error as an ApiFailure carrying the mapped text. */
export function grpcFailure(error: ConnectError): ApiFailure {
  return new ApiFailure(grpcErrorToMessage(error), "grpc", error.code, { cause: error });
}

/** A gRPC error as an ApiFailure carrying the server's own text. */
export function rawGrpcFailure(error: ConnectError): ApiFailure {
  return new ApiFailure(error.rawMessage, "grpc", error.code, { cause: error });
}

export function offlineFailure(): ApiFailure {
  return new ApiFailure(tr("noInternetDesc"), "offline");
}

export function timeoutFailure(): ApiFailure {
  return new ApiFailure(tr("serverDownDesc"), "timeout");
}

/** Any thrown value as an ApiFailure, keeping one that already is. */
export function toApiFailure(error: unknown): ApiFailure {
  if (error instanceof ApiFailure) return error;
  if (error instanceof ConnectError) return grpcFailure(error);
  if (error instanceof RangeError || error instanceof TypeError) {
    return new ApiFailure(error.message, "invalidArgument", undefined, { cause: error });
  }
  return new ApiFailure(error instanceof Error ? error.message : String(error), "other", undefined, { cause: error });
}

/** True when the failure is the server refusing the caller's credentials or request. */
export function isRefusal(error: unknown): boolean {
  return error instanceof ApiFailure && (error.kind === "refused" || (error.kind === "grpc" && error.code === Code.Unauthenticated));
}

/** The shared error tail: logs "<name> exception: <text>" and fails with the same failure. */
export function failApiCall<T>(name: string, error: unknown): Promise<T> {
  const failure = toApiFailure(error);
  logger.warning(`${name} exception: ${failure.message}`);
  return Promise.reject(failure);
}

/**
 * The request field a refusal names: an INVALID_ARGUMENT whose server text starts with one of
 * `fields`, so a form can show it under that field instead of as a failed call.
 */
export function refusedField<F extends string>(error: unknown, fields: readonly F[]): F | undefined {
  const cause = error instanceof ApiFailure ? error.cause : error;
  if (!(cause instanceof ConnectError) || cause.code !== Code.InvalidArgument) return undefined;
  const first = /^\S+/.exec(cause.rawMessage)?.[0];
  return fields.find((f) => f === first);
}
