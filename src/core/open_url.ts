// Opens an address outside the app. Addresses come from push data, server settings and
// the version check, so only web pages over https and the dialler are allowed (and plain
// http on this machine's own loopback, where the sandbox serves the site's pages).
import { getLogger } from "./logger";

const logger = getLogger("openUrl");

export interface ExternalUrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

const ALLOWED_SCHEMES = new Set(["https:", "tel:"]);
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

let launcher: ExternalUrlLauncher | undefined;

export function setExternalUrlLauncher(l: ExternalUrlLauncher | undefined): void {
  launcher = l;
}

/** The address when it may be opened outside the app, else undefined. */
export function safeExternalUrl(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (ALLOWED_SCHEMES.has(url.protocol)) return url;
  return url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname) ? url : undefined;
}

export async function openUrl(text: string): Promise<void> {
  try {
    let parsed: URL;
    try {
      parsed = new URL(text.trim());
    } catch {
      logger.warning(`Can not parse ${text}`);
      return;
    }
    const url = safeExternalUrl(parsed.href);
    if (!url || !launcher || !(await launcher.canOpen(url.href))) {
      logger.warning(`Cannot launch: ${parsed.protocol}`);
      return;
    }
    await launcher.open(url.href);
  } catch (error) {
    logger.warning("Launch error: ", error);
  }
}
