// What every RPC goes through before its handler: scripted refusals and delays,
// the credential check of its service (made first, from the headers alone, at the
// front door in front_door.ts), then the call bus and the log line.

import { Code, ConnectError, createContextKey, type HandlerContext, type Interceptor } from "@connectrpc/connect";
import type { SandboxLog } from "../log";
import { languageOf } from "../world/languages";
import type { World } from "../world/world";

/** The passenger whose valid token the call carried. */
export const CALLER = createContextKey<string | undefined>(undefined, { description: "signed-in passenger" });
/** The address the call came from, as the front door saw it. */
export const CLIENT_ADDRESS = createContextKey<string | undefined>(undefined, { description: "client address" });

export type Credentials = "token" | "client" | "none" | "optional";

/**
 * Auth calls carry the client id and secret; the version check carries nothing. The
 * presigned media addresses are asked for before sign-in too (the sign-in's banners):
 * a token, when sent, must be valid; the handler decides what an anonymous caller gets.
 */
export function credentialsOf(service: string, method: string): Credentials {
  if (service === "auth.Authenticator") return "client";
  if (service === "app.App" && method === "CheckVersion") return "none";
  if (service === "upload.Upload" && method === "GetPresignedUrl") return "optional";
  return "token";
}

/** Takes the scripted entry for this method, by full or short name. */
function take<T>(map: Map<string, T>, service: string, method: string): T | undefined {
  for (const key of [`${service}/${method}`, method]) {
    const v = map.get(key);
    if (v !== undefined) {
      map.delete(key);
      return v;
    }
  }
  return undefined;
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(ConnectError.from(signal.reason ?? new Error("aborted"), Code.Canceled));
      return;
    }
    const timer = setTimeout(() => {
      signal.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(ConnectError.from(signal.reason ?? new Error("aborted"), Code.Canceled));
    };
    signal.addEventListener("abort", onAbort, { once: true });
  });
}

export function bearerUser(world: World, header: Headers): string {
  const auth = header.get("authorization") ?? "";
  const m = /^Bearer ([^\s]+)$/.exec(auth);
  if (!m) throw new ConnectError("missing bearer token", Code.Unauthenticated);
  const v = world.verifyAccess(m[1]);
  if (!v) throw new ConnectError("invalid or expired token", Code.Unauthenticated);
  const clientId = header.get("clientid");
  if (clientId !== null && clientId !== world.config.clientId) throw new ConnectError("unknown client", Code.Unauthenticated);
  return v.userId;
}

export function checkClient(world: World, header: Headers): void {
  if (header.get("clientid") !== world.config.clientId || header.get("secretid") !== world.config.clientSecret) {
    throw new ConnectError("unknown client", Code.Unauthenticated);
  }
}

/** Checks the credentials a method's service needs; gives the caller for token methods. */
export function checkCredentials(world: World, service: string, method: string, header: Headers): string | undefined {
  const creds = credentialsOf(service, method);
  if (creds === "token" || (creds === "optional" && header.has("authorization"))) return bearerUser(world, header);
  if (creds === "client") checkClient(world, header);
  return undefined;
}

export function sandboxInterceptor(world: World, log: SandboxLog): Interceptor {
  return (next) => async (req) => {
    const service = req.service.typeName;
    const method = req.method.name;
    const started = Date.now();
    let userId: string | undefined;
    try {
      const refusal = take(world.config.refusals, service, method);
      if (refusal) throw new ConnectError(refusal.message, refusal.code);
      const delay = take(world.config.delays, service, method);
      if (delay !== undefined && delay > 0) await wait(delay, req.signal);

      // checked again: a token may have ended while the call waited
      userId = checkCredentials(world, service, method, req.header);
      if (userId !== undefined) req.contextValues.set(CALLER, userId);

      const res = await next(req);
      if (!res.stream) world.calls.emit({ service, method, userId, language: languageOf(req.header.get("accept-language")), request: req.message, reply: res.message });
      log("rpc", { service, method, status: "OK", ms: Date.now() - started, user: userId });
      return res;
    } catch (error) {
      const e = ConnectError.from(error);
      log("rpc", { service, method, status: Code[e.code], error: e.rawMessage, ms: Date.now() - started, user: userId });
      throw e;
    }
  };
}

// ---- helpers for handlers ----

/** The signed-in caller, or undefined for a call that may come without a token. */
export function optionalCallerOf(ctx: HandlerContext): string | undefined {
  return ctx.values.get(CALLER);
}

export function clientAddressOf(ctx: HandlerContext): string | undefined {
  return ctx.values.get(CLIENT_ADDRESS);
}

export function callerOf(ctx: HandlerContext): string {
  const id = ctx.values.get(CALLER);
  if (!id) throw new ConnectError("not signed in", Code.Unauthenticated);
  return id;
}

export function invalid(message: string): ConnectError {
  return new ConnectError(message, Code.InvalidArgument);
}

/** A field that names the caller must name the caller; empty is taken as the caller. */
export function requireSelf(caller: string, value: string, field: string): void {
  if (value !== "" && value !== caller) throw new ConnectError(`${field} is not the signed-in passenger`, Code.PermissionDenied);
}

const TIME_UTC = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?Z$/;
const TIME_LOCAL = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?Z?$/;

function timeOf(m: RegExpExecArray | null): number | undefined {
  if (!m) return undefined;
  const [y, mo, d, h, mi, s, ms] = m.slice(1, 8).map(Number);
  const t = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const back = new Date(t);
  // reject dates such as 2025-02-30 that Date would roll over
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return undefined;
  return t;
}

/** "yyyy-MM-dd HH:mm:ss.SSS[SSS]Z" as milliseconds, or undefined. */
export function parseUtcTime(text: string): number | undefined {
  return timeOf(TIME_UTC.exec(text));
}

/** A date-time text without a zone (birth dates); the "Z" is tolerated. */
export function parseDateTime(text: string): number | undefined {
  return timeOf(TIME_LOCAL.exec(text));
}

export function formatUtcTime(ms: number): string {
  return new Date(ms).toISOString().replace("T", " ");
}
