// The cabin's live page comes as an address in a hub event and is shown inside the
// app: only https on an allowed host is ever loaded. The sandbox's camera page, plain
// http on loopback, only where the build names its origin (config.liveViewLoopbackOrigin:
// the builds for the tests and for `npm start`), never in a production build.
import { config } from "../../core/config";

/** Hosts of the camera service; a host also allows its subdomains. */
export const LIVE_VIEW_HOSTS: readonly string[] = ["velmora.ir", "tenvaro.ir"];

/** Whether `url` is on the loopback origin the build names ("http://127.0.0.1:*": any port of it). */
function onLoopbackOrigin(url: URL, origin: string): boolean {
  if (origin === "") return false;
  if (origin.endsWith(":*")) return url.protocol === "http:" && url.hostname === "127.0.0.1" && url.port !== "";
  return url.origin === origin;
}

export function safeLiveUrl(text: string, hosts: readonly string[] = LIVE_VIEW_HOSTS, loopback: string = config.liveViewLoopbackOrigin): URL | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (url.username !== "" || url.password !== "") return undefined;
  if (url.protocol === "http:") return onLoopbackOrigin(url, loopback) ? url : undefined;
  if (url.protocol !== "https:") return undefined;
  const host = url.hostname.toLowerCase();
  return hosts.some((h) => host === h || host.endsWith(`.${h}`)) ? url : undefined;
}

/** The address for the log: origin and path, never the query (it may carry a token). */
export function liveUrlForLog(url: string): string {
  try {
    const u = new URL(url);
    return `${u.origin}${u.pathname}`;
  } catch {
    return "(unreadable)";
  }
}
