// The admin actions of the RPC side, each POST /__admin/<name> with a JSON body.
// Method names may be short ("RequestTrip") or full ("trip.Trip/RequestTrip").
//
//   setOtpCode        { code: "123456" | null }       every new code is this one; null: random again
//   lastOtp           { mobile }                      -> { code | null }
//   refuseNext        { method, code: 14 | "UNAVAILABLE", message? }
//   delayNext         { method, ms }                  the next answer waits; a client deadline still ends it
//   reset             {}                              a fresh world (listeners and origin stay)
//   setVersionCheck   { result: 0-3, isOk?, downloadLink?, latestVersion? } | { clear: true }
//   seedPassenger     { mobile?, firstname?, lastname?, creditRial?, registered? } -> { userId, mobile, token, refreshToken }
//   tokenFor          { userId }                      -> { token } a pair of its own, beside the app's
//   setTokenLifetime  { seconds }                     access tokens issued from now on
//   tickets           { userId? }                     -> { tickets } the support tickets received, oldest first
//   memory            {}                              -> { rss, heapUsed, external } in bytes, after a full GC under --expose-gc

import { Code } from "@connectrpc/connect";
import { AdminInputError, integer, optionalBool, optionalInteger, optionalText, registerAdminAction, text } from "./admin";
import { resolveMethod } from "./grpc/index";
import { VersionStates } from "./grpc/app";

function method(body: Record<string, unknown>): string {
  const name = text(body, "method");
  const full = resolveMethod(name);
  if (!full) throw new AdminInputError(`unknown method "${name}"`);
  return full;
}

/** A status by number (1 to 16) or by name ("UNAVAILABLE", "unavailable"). */
function statusCode(body: Record<string, unknown>): number {
  const v = body.code;
  if (typeof v === "number") return integer(body, "code", 1, 16);
  if (typeof v === "string") {
    const key = v.replace(/_/g, "").toLowerCase();
    for (const [k, n] of Object.entries(Code)) {
      if (typeof n === "number" && n >= 1 && n <= 16 && k.toLowerCase() === key) return n;
    }
  }
  throw new AdminInputError(`"code" must be a gRPC status from 1 to 16`);
}

let installed = false;

export function installRpcAdminActions(): void {
  if (installed) return;
  installed = true;

  /** { code: "12345" } fixes every new code; { code: null } goes back to random codes. */
  registerAdminAction("setOtpCode", (body, world) => {
    const code = optionalText(body, "code");
    if (code === undefined) {
      delete world.config.fixedOtpCode;
      return { fixed: false };
    }
    if (!/^\d{4,6}$/.test(code)) throw new AdminInputError(`"code" must be 4 to 6 digits`);
    world.config.fixedOtpCode = code;
    return { fixed: true };
  });

  registerAdminAction("lastOtp", (body, world) => {
    const mobile = text(body, "mobile");
    return { code: world.lastOtp.get(mobile) ?? null };
  });

  registerAdminAction("refuseNext", (body, world) => {
    const full = method(body);
    const code = statusCode(body);
    world.config.refusals.set(full, { code, message: optionalText(body, "message") ?? "refused by the sandbox" });
    return { method: full, code };
  });

  registerAdminAction("delayNext", (body, world) => {
    const full = method(body);
    const ms = integer(body, "ms", 0, 600_000);
    world.config.delays.set(full, ms);
    return { method: full, ms };
  });

  registerAdminAction("reset", (_body, world) => {
    world.reset();
    return {};
  });

  /** Fixes the version-check answer; { clear: true } goes back to comparing versions. */
  registerAdminAction("setVersionCheck", (body, world) => {
    if (optionalBool(body, "clear")) {
      delete world.config.versionAnswer;
      return { fixed: false };
    }
    const result = optionalInteger(body, "result", 0, 3) ?? VersionStates.latestVersion;
    world.config.versionAnswer = {
      isOk: optionalBool(body, "isOk") ?? true,
      result,
      downloadLink: optionalText(body, "downloadLink") ?? world.config.downloadLink,
      latestVersion: optionalText(body, "latestVersion") ?? world.config.latestVersion,
    };
    return { fixed: true, ...world.config.versionAnswer };
  });

  /** A registered passenger and a fresh token pair. */
  registerAdminAction("seedPassenger", (body, world) => {
    const mobile = optionalText(body, "mobile");
    if (mobile !== undefined && !/^09\d{9}$/.test(mobile)) throw new AdminInputError(`"mobile" must look like 09121234567`);
    const fields = {
      ...(mobile === undefined ? {} : { mobile }),
      ...(optionalText(body, "firstname") === undefined ? {} : { firstname: optionalText(body, "firstname") }),
      ...(optionalText(body, "lastname") === undefined ? {} : { lastname: optionalText(body, "lastname") }),
      ...(optionalInteger(body, "creditRial", 0, 1_000_000_000) === undefined ? {} : { creditRial: optionalInteger(body, "creditRial", 0, 1_000_000_000) }),
      registered: optionalBool(body, "registered") ?? true,
    };
    const s = world.seedPassenger(fields);
    return { userId: s.userId, mobile: s.passenger.mobile, token: s.token, refreshToken: s.refreshToken };
  });

  /** A token pair of a test's own for a passenger the app is signed in as: the app's own pair is replaced by its refreshes. */
  registerAdminAction("tokenFor", (body, world) => {
    const userId = optionalText(body, "userId");
    if (userId === undefined || !world.passengers.has(userId)) throw new AdminInputError(`"userId" must name a passenger`);
    return { token: world.issueTokens(userId).token };
  });

  /** Shortens the life of access tokens issued from now on (to test expiry). */
  registerAdminAction("setTokenLifetime", (body, world) => {
    world.config.accessTokenTtlSeconds = integer(body, "seconds", 1, 30 * 24 * 3600);
    return { seconds: world.config.accessTokenTtlSeconds };
  });

  /** For load runs: what the process holds, measured after a collection when node allows one. */
  // The tickets the passenger sent, oldest first (a test reads what a sheet sent).
  registerAdminAction("tickets", (body, world) => {
    const userId = optionalText(body, "userId");
    return { tickets: world.tickets.filter((t) => userId === undefined || t.userId === userId) };
  });

  registerAdminAction("memory", () => {
    (globalThis as { gc?: () => void }).gc?.();
    const m = process.memoryUsage();
    return { rss: m.rss, heapUsed: m.heapUsed, external: m.external, collected: typeof (globalThis as { gc?: unknown }).gc === "function" };
  });
}
