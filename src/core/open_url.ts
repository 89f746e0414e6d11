// Opens an address outside the app. Addresses come from push data, server settings and
// the version check, so only web pages over https and the dialler are allowed, and
// besides them the app's own API origin, whatever its scheme: the back end's pages
// (the wallet top-up) live there, and a test back end on this machine speaks plain http.
import { container } from "./container";
import { getLogger } from "./logger";
import { NetworkService } from "./network_service";

const logger = getLogger("openUrl");

export interface ExternalUrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

const ALLOWED_SCHEMES = new Set(["https:", "tel:"]);

let launcher: ExternalUrlLauncher | undefined;

export function setExternalUrlLauncher(l: ExternalUrlLauncher | undefined): void {
  launcher = l;
}

/** The origin of the API base the network service resolved, or undefined before that. */
export function apiOrigin(apiBaseUrl: string | undefined = container.maybeFind(NetworkService)?.apiBaseUrl): string | undefined {
  if (!apiBaseUrl) return undefined;
  try {
    const url = new URL(apiBaseUrl);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The address when it may be opened outside the app, else undefined. */
export function safeExternalUrl(text: string, origin: string | undefined = apiOrigin()): URL | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (ALLOWED_SCHEMES.has(url.protocol)) return url;
  // no credentials ride along: "http://user@host" has the host's origin but is not a plain page
  return origin !== undefined && url.origin === origin && url.username === "" && url.password === "" ? url : undefined;
}

export async function openUrl(text: string): Promise<void> {
  try {
    let parsed: URL;
    try {
      parsed = new URL(text.trim());
    } catch {
      logger.warning("Can not parse the address");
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
