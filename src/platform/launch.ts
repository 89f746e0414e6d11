// How the app was opened: the launch address (route and query parameters) and, on
// Android, the data text of the launch intent.

export interface LaunchPort {
  /** The full address the app was opened with. */
  launchAddress(): string;
  /** The launch intent's data text; absent on the web and when none came. */
  launchIntentData(): Promise<string | undefined>;
}

/** The route named by an address's hash ("#/login" gives "/login"); undefined for none or "/". */
export function launchRouteOf(address: string): string | undefined {
  let hash: string;
  try {
    hash = new URL(address).hash;
  } catch {
    return undefined;
  }
  const route = decodeURIComponent(hash.replace(/^#/, "")).split("?")[0];
  if (!route.startsWith("/") || route === "/") return undefined;
  return route;
}

/** The query parameters of an address (before its hash). */
export function launchQueryOf(address: string): URLSearchParams {
  try {
    return new URL(address).searchParams;
  } catch {
    return new URLSearchParams();
  }
}
