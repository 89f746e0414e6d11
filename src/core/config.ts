// Build-time settings. Every value can be replaced at build time through a VITE_*
// variable; the defaults point at the sandbox that serves the app, and no real
// secret lives here.

type Env = Readonly<Record<string, string | boolean | undefined>>;

function buildEnv(): Env {
  // Under Node (unit tests, the sandbox) import.meta.env may be absent.
  try {
    const env = (import.meta as { env?: Env }).env;
    return env ?? {};
  } catch {
    return {};
  }
}

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (!loc?.origin || loc.origin === "null") return undefined;
  if (loc.protocol !== "http:" && loc.protocol !== "https:") return undefined;
  return loc.origin;
}

function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === "string" && v.trim() !== "" ? v.trim() : fallback;
}

/** "a#b" or "a,b" lists; empty parts dropped. */
function list(value: string, separator: string): string[] {
  return value
    .split(separator)
    .map((s) => s.trim())
    .filter((s) => s !== "");
}

/** An entry of the host list as a base address: a bare host name is reached over https. */
export function toBaseUrl(entry: string): string {
  const e = entry.trim().replace(/\/+$/, "");
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(e) ? e : `https://${e}`;
}

export interface AppConfig {
  /** The API base addresses to probe, joined by "#"; the last one is the default. */
  readonly apiBaseUrls: string;
  readonly passengerHubPath: string;
  readonly tripHubPath: string;
  readonly supportChatHubPath: string;
  readonly clientId: string;
  readonly clientSecret: string;
  /** Error-reporting address; empty turns reporting off. */
  readonly sentryDsn: string;
  /** Hosts a server-sent reporting address may point at. */
  readonly sentryAllowedHosts: readonly string[];
  readonly attributionAppToken: string;
  readonly attributionSignUpEventToken: string;
  /** "sandbox", "production", or empty to decide from the API host. */
  readonly attributionEnvironment: string;
  readonly appVersion: string;
  /** The service's web site: the download and terms pages live under it. */
  readonly siteBaseUrl: string;
  /**
   * The sandbox's camera page origin ("http://127.0.0.1:4320", or "http://127.0.0.1:*" for
   * any port), set only for the builds made for tests and for `npm start`; empty in a
   * production build, which opens the live view over https alone.
   */
  readonly liveViewLoopbackOrigin: string;
}

/** A loopback origin over plain http, with a port or "*"; anything else is no such origin. */
function loopbackOrigin(value: string): string {
  const m = /^http:\/\/127\.0\.0\.1:(\d{1,5}|\*)$/.exec(value);
  return m && (m[1] === "*" || Number(m[1]) <= 65535) ? value : "";
}

const SENTRY_PUBLIC_KEY = "e0a7d3b9c1f8e2a6d4b0c9f3e7a1d5b8";

export function readConfig(env: Env = buildEnv(), origin: string | undefined = pageOrigin()): AppConfig {
  const hosts = text(env, "VITE_API_HOSTS", origin ?? "http://127.0.0.1:4318");
  const sentryHost = text(env, "VITE_SENTRY_HOST", "");
  const sentryProject = text(env, "VITE_SENTRY_PROJECT", "1");
  const builtInDsn = sentryHost === "" ? "" : `https://${SENTRY_PUBLIC_KEY}@${sentryHost}/${sentryProject}`;
  const sentryDsn = text(env, "VITE_SENTRY_DSN", builtInDsn);
  let dsnHost: string | undefined;
  try {
    dsnHost = sentryDsn === "" ? undefined : new URL(sentryDsn).hostname;
  } catch {
    dsnHost = undefined;
  }
  const allowed = list(text(env, "VITE_SENTRY_ALLOWED_HOSTS", dsnHost ?? ""), ",").map((h) => h.toLowerCase());
  return {
    apiBaseUrls: list(hosts, "#").map(toBaseUrl).join("#"),
    passengerHubPath: text(env, "VITE_PASSENGER_HUB_PATH", "/hubs/passengerhub"),
    tripHubPath: text(env, "VITE_TRIP_HUB_PATH", "/hubs/triphub"),
    supportChatHubPath: text(env, "VITE_SUPPORT_CHAT_HUB_PATH", "/hubs/supportchathub"),
    clientId: text(env, "VITE_CLIENT_ID", "6"),
    clientSecret: text(env, "VITE_CLIENT_SECRET", "7b0c5a1f-d82e-47b3-9c60-2fa8d3b7e14c"),
    sentryDsn,
    sentryAllowedHosts: allowed,
    attributionAppToken: text(env, "VITE_ADTRACE_TOKEN", "8314kqmwtrzp"),
    attributionSignUpEventToken: text(env, "VITE_ADTRACE_SIGNUP_EVENT", "71qkmr"),
    attributionEnvironment: text(env, "VITE_ADTRACE_ENVIRONMENT", ""),
    appVersion: text(env, "VITE_APP_VERSION", "1.0.0"),
    siteBaseUrl: toBaseUrl(text(env, "VITE_SITE_URL", origin ?? "http://127.0.0.1:4318")),
    liveViewLoopbackOrigin: loopbackOrigin(text(env, "VITE_LIVE_VIEW_LOOPBACK", "")),
  };
}

export const config: AppConfig = readConfig();
