// SignalR JSON hub protocol: records are JSON texts ended by the record separator.

export const RECORD_SEPARATOR = "\u001e";

/**
 * The const assertion keeps the values as literal types, which lets the shared case in
 * parseMessage return value.type as 2, 4 or 5.
 */
export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
} as const;

export interface InvocationMessage {
  type: 1;
  /**
   * Absent on a fire-and-forget call: without an id there is nothing for a completion to refer to.
   */
  invocationId?: string;
  target: string;
  arguments: unknown[];
}

export interface CompletionMessage {
  type: 3;
  invocationId: string;
  result?: unknown;
  error?: string;
}

export interface CloseMessage {
  type: 7;
  error?: string;
  allowReconnect?: boolean;
}

export type HubMessage =
  | InvocationMessage
  | CompletionMessage
  | { type: 6 }
  | CloseMessage
  | { type: 2 | 4 | 5; invocationId?: string };

/**
 * JSON.stringify escapes control characters inside strings, so a raw separator can stand only at
 * the end of a record. splitRecords relies on that when it cuts.
 */
export function frame(message: object): string {
  return JSON.stringify(message) + RECORD_SEPARATOR;
}

/** Splits buffered text into complete records; the unfinished tail is returned as `rest`. */
export function splitRecords(buffer: string): { records: string[]; rest: string } {
  const parts = buffer.split(RECORD_SEPARATOR);
  const rest = parts.pop() ?? "";
  return { records: parts, rest };
}

/**
 * typeof reports "object" for null and arrays too, so both are ruled out here; this is what
 * rejects the handshake "[1]".
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export interface HandshakeRequest {
  protocol: string;
  version: number;
}

export function parseHandshake(record: string): HandshakeRequest | undefined {
  let value: unknown;
  try {
    value = JSON.parse(record);
  } catch {
    return undefined;
  }
  // Only the types are checked. Any protocol name and any number pass, so "messagepack" is
  // returned like "json" and choosing what to support is left to the caller.
  if (!isObject(value) || typeof value.protocol !== "string" || typeof value.version !== "number") {
    return undefined;
  }
  return { protocol: value.protocol, version: value.version };
}

/** Reads one hub message; undefined for anything that is not a well-formed message. */
export function parseMessage(record: string): HubMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(record);
  } catch {
    return undefined;
  }
  if (!isObject(value) || typeof value.type !== "number") return undefined;
  switch (value.type) {
    case MessageType.Invocation: {
      // The elements of arguments stay unknown; only the list itself is checked.
      if (typeof value.target !== "string" || !Array.isArray(value.arguments)) return undefined;
      // A wrong id rejects the whole invocation: 7 instead of "7" gives undefined. Dropping it
      // would turn a call that expects an answer into a fire-and-forget one.
      if (value.invocationId !== undefined && typeof value.invocationId !== "string") return undefined;
      const message: InvocationMessage = { type: 1, target: value.target, arguments: value.arguments };
      if (typeof value.invocationId === "string") message.invocationId = value.invocationId;
      return message;
    }
    case MessageType.Completion:
      if (typeof value.invocationId !== "string") return undefined;
      // An absent result becomes a key holding undefined, while an error that is not text is left
      // out.
      return {
        type: 3,
        invocationId: value.invocationId,
        result: value.result,
        ...(typeof value.error === "string" ? { error: value.error } : {}),
      };
    case MessageType.Ping:
      return { type: 6 };
    case MessageType.Close:
      return {
        type: 7,
        ...(typeof value.error === "string" ? { error: value.error } : {}),
        ...(typeof value.allowReconnect === "boolean" ? { allowReconnect: value.allowReconnect } : {}),
      };
    case MessageType.StreamItem:
    case MessageType.StreamInvocation:
    case MessageType.CancelInvocation:
      // Only the type and a text id survive; other fields, such as a stream item's value, are not
      // carried over.
      return {
        type: value.type,
        ...(typeof value.invocationId === "string" ? { invocationId: value.invocationId } : {}),
      };
    default:
      return undefined;
  }
}
