// The admin endpoint: POST /__admin/<action> with a JSON body, from loopback
// only. Tests and the hub side register the actions they need.

import type { World } from "./world/world";

/**
 * A handler may return a value or a promise, as the result is `unknown`.
 */
export type AdminHandler = (body: Record<string, unknown>, world: World) => unknown;

/** A handler throws this to answer 400 with its message. */
export class AdminInputError extends Error {}

/**
 * One table for the whole process: handlers are shared, and the world is passed in on each call.
 */
const actions = new Map<string, AdminHandler>();

/**
 * Registering a name again replaces its handler silently. Names start with a letter, so
 * "setOtpCode" passes and "2fa" or "a/b" throws.
 */
export function registerAdminAction(name: string, handler: AdminHandler): void {
  if (!/^[A-Za-z][\w-]*$/.test(name)) throw new Error(`bad admin action name: ${name}`);
  actions.set(name, handler);
}

/**
 * Undefined for a name nobody registered; the caller has to handle that.
 */
export function adminAction(name: string): AdminHandler | undefined {
  return actions.get(name);
}

export function adminActionNames(): string[] {
  return [...actions.keys()].sort();
}

// ---- readers for handler bodies ----

export function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== "string" || v === "") throw new AdminInputError(`"${key}" must be a non-empty string`);
  return v;
}

/**
 * Null counts as absent, which lets `setOtpCode` clear its code with null. An empty string is
 * returned as it is, unlike in `text`.
 */
export function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw new AdminInputError(`"${key}" must be a string`);
  return v;
}

/**
 * Both bounds are included. Numeric strings such as "5", fractions and NaN are refused, not
 * converted.
 */
export function integer(body: Record<string, unknown>, key: string, min: number, max: number): number {
  const v = body[key];
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) {
    throw new AdminInputError(`"${key}" must be an integer from ${min} to ${max}`);
  }
  return v;
}

export function optionalInteger(body: Record<string, unknown>, key: string, min: number, max: number): number | undefined {
  return body[key] === undefined || body[key] === null ? undefined : integer(body, key, min, max);
}

/**
 * Only real booleans pass: "true" or 1 is refused, and false stays distinct from absent.
 */
export function optionalBool(body: Record<string, unknown>, key: string): boolean | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "boolean") throw new AdminInputError(`"${key}" must be a boolean`);
  return v;
}
