// A plugin whose native part is missing (a web build, an older phone, a plugin not
// synced in) rejects its calls with one of Capacitor's two codes. Adapters answer
// their "not available" value then, and say so once per run, not on every call.
import { errorText, getLogger } from "../../core/logger";

const logger = getLogger("CapacitorPlugins");
const noted = new Set<string>();

export function isUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return code === "UNIMPLEMENTED" || code === "UNAVAILABLE";
}

/** Logs the first time `what` turns out to be missing in this run. */
export function noteUnavailable(what: string, error: unknown): void {
  if (noted.has(what)) return;
  noted.add(what);
  logger.warning(`${what} not available: ${errorText(error)}`);
}

/** Forgets what was noted (tests). */
export function resetUnavailableNotes(): void {
  noted.clear();
}
