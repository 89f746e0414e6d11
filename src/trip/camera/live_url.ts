// The cabin's live page comes as an address in a hub event and is shown inside the
// app: only https on an allowed host (and plain http on this machine's loopback,
// where the sandbox serves its camera page) is ever loaded.
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** Hosts of the camera service; a host also allows its subdomains. */
export const LIVE_VIEW_HOSTS: readonly string[] = ["velmora.ir", "tenvaro.ir"];

export function safeLiveUrl(text: string, hosts: readonly string[] = LIVE_VIEW_HOSTS): URL | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (url.username !== "" || url.password !== "") return undefined;
  if (url.protocol === "http:") return LOOPBACK_HOSTS.has(url.hostname) ? url : undefined;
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
