// Crash and error reports over the Sentry protocol. Only errors leave the device,
// noise from dropped sockets and failed lookups is filtered out, log lines travel
// as breadcrumbs (already redacted by the logger), and screenshots are never taken.
// The SDK is fetched once the first screen is drawn; what is raised before that
// waits in a bounded queue and goes out in order when the client is up.
import type { Breadcrumb, BrowserOptions, ErrorEvent, EventHint } from "@sentry/browser";
import type { SentryClientApi } from "./sentry_client_api";

export type { SentryClientApi };
import { config } from "./config";
import { container } from "./container";
import { firstScreenDrawn } from "./first_screen";
import { type LogRecord, getLogger, onLogRecord, redact, routeConsoleLines } from "./logger";

const logger = getLogger("ErrorReportingService");

export const INIT_TIMEOUT_MS = 10_000;
/** The SDK keeps 100 breadcrumbs per event: more are never sent. */
export const MAX_PENDING_BREADCRUMBS = 100;
export const MAX_PENDING_ERRORS = 20;
const DROPPED_TEXTS = ["WebSocketChannelException", "Failed host lookup"];
const DROPPED_BREADCRUMBS = new Set(["network.event", "device.event"]);


function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  return String(value);
}

/** Keeps fatal and error events, except those of dropped sockets and failed host lookups. */
export function filterErrorEvent(event: ErrorEvent, hint?: EventHint): ErrorEvent | null {
  if (event.level !== "fatal" && event.level !== "error") return null;
  const parts: string[] = [];
  const errorText = textOf(hint?.originalException);
  if (errorText !== undefined) parts.push(errorText);
  const values = (event.exception?.values ?? []).map((v) => v.value).filter((v): v is string => typeof v === "string");
  if (values.length > 0) parts.push(values.join(" | "));
  const text = parts.join(" | ");
  if (DROPPED_TEXTS.some((d) => text.includes(d))) return null;
  return scrubEvent(event);
}

// error texts and addresses may carry tokens or numbers: they leave the device redacted
function scrubEvent(event: ErrorEvent): ErrorEvent {
  if (typeof event.message === "string") event.message = redact(event.message);
  for (const v of event.exception?.values ?? []) if (typeof v.value === "string") v.value = redact(v.value);
  if (event.request?.url) event.request.url = redact(event.request.url);
  return event;
}

export function filterBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb | null {
  if (breadcrumb.category !== undefined && DROPPED_BREADCRUMBS.has(breadcrumb.category)) return null;
  if (typeof breadcrumb.message === "string") breadcrumb.message = redact(breadcrumb.message);
  // a request's "url" and a page change's "from" and "to" carry addresses, launch query included
  const data = breadcrumb.data;
  if (data) for (const [key, value] of Object.entries(data)) if (typeof value === "string") data[key] = redact(value);
  return breadcrumb;
}

function breadcrumbLevel(record: LogRecord): Breadcrumb["level"] {
  if (record.levelValue >= 1000) return "error";
  if (record.levelValue >= 900) return "warning";
  if (record.levelValue >= 800) return "info";
  return "debug";
}

function breadcrumbOf(record: LogRecord): Breadcrumb {
  return {
    category: "log",
    type: "debug",
    level: breadcrumbLevel(record),
    message: record.error ? `${record.message} ${record.error}` : record.message,
    timestamp: record.time / 1000,
    data: { logger: record.loggerName },
  };
}

type Pending = { readonly breadcrumb: Breadcrumb } | { readonly error: Error; readonly original: unknown };

/**
 * What is raised before the client is up, in the order it came: the latest
 * breadcrumbs, and the first errors (later ones are mostly echoes of the first).
 */
export class PendingReports {
  /** How many were left out to keep the queue bounded. */
  dropped = 0;
  private items: Pending[] = [];
  private breadcrumbs = 0;
  private errors = 0;
  private stopLog?: () => void;

  constructor(
    private readonly maxBreadcrumbs = MAX_PENDING_BREADCRUMBS,
    private readonly maxErrors = MAX_PENDING_ERRORS,
  ) {}

  get size(): number {
    return this.items.length;
  }

  /** Queues the log's lines from now on. */
  followLog(): void {
    this.stopLog ??= onLogRecord((record) => this.addBreadcrumb(breadcrumbOf(record)));
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    if (this.breadcrumbs >= this.maxBreadcrumbs) {
      this.items.splice(
        this.items.findIndex((item) => "breadcrumb" in item),
        1,
      );
      this.breadcrumbs--;
      this.dropped++;
    }
    this.items.push({ breadcrumb });
    this.breadcrumbs++;
  }

  addError(error: Error, original: unknown): void {
    if (this.errors >= this.maxErrors) {
      this.dropped++;
      return;
    }
    this.items.push({ error, original });
    this.errors++;
  }

  /** Hands everything to the client in the order it came and stops queueing the log. */
  drainInto(sentry: SentryClientApi): void {
    this.stopLog?.();
    this.stopLog = undefined;
    const items = this.items;
    this.items = [];
    this.breadcrumbs = 0;
    this.errors = 0;
    for (const item of items) {
      if ("breadcrumb" in item) sentry.addBreadcrumb(item.breadcrumb);
      else sentry.captureException(item.error, { originalException: item.original });
    }
  }
}

// Started with the module, so that the log lines of the whole start-up are kept.
const earlyReports = new PendingReports();
earlyReports.followLog();

/** A reporting address from outside is used only over https to an allowed host. */
export function isAcceptableDsn(dsn: string, allowedHosts: readonly string[]): boolean {
  try {
    const url = new URL(dsn);
    return url.protocol === "https:" && url.username !== "" && allowedHosts.includes(url.hostname.toLowerCase());
  } catch {
    return false;
  }
}

export interface ErrorReportingOptions {
  /** A client at hand (tests); without it the SDK's chunk is fetched. */
  readonly sentry?: SentryClientApi;
  readonly loadSentry?: () => Promise<SentryClientApi>;
  /** Settles when the SDK may be fetched and started. */
  readonly firstScreenDrawn?: () => Promise<void>;
  /** Where reports wait until the client is up; by default the queue started with the app. */
  readonly pending?: PendingReports;
  readonly dsn?: string;
  readonly allowedHosts?: readonly string[];
  /** Replaces the network transport (tests). */
  readonly transport?: BrowserOptions["transport"];
  readonly timeoutMs?: number;
  /** The SDK's own diagnostics on the console; only in development, and then redacted. */
  readonly development?: boolean;
}

const loadSdk = (): Promise<SentryClientApi> => import("./sentry_sdk").then((m) => m.sentrySdk);

export class ErrorReportingService {
  currentDsn: string;
  started = false;
  private sentry?: SentryClientApi;
  private readonly loadSentry: () => Promise<SentryClientApi>;
  private readonly firstScreenDrawn: () => Promise<void>;
  private readonly pending: PendingReports;
  private readonly allowedHosts: readonly string[];
  private readonly transport?: BrowserOptions["transport"];
  private readonly timeoutMs: number;
  private readonly development: boolean;
  private stopBreadcrumbs?: () => void;

  constructor(options: ErrorReportingOptions = {}) {
    this.sentry = options.sentry;
    this.loadSentry = options.loadSentry ?? loadSdk;
    this.firstScreenDrawn = options.firstScreenDrawn ?? (() => firstScreenDrawn());
    this.pending = options.pending ?? earlyReports;
    this.currentDsn = options.dsn ?? config.sentryDsn;
    this.allowedHosts = options.allowedHosts ?? config.sentryAllowedHosts;
    this.transport = options.transport;
    this.timeoutMs = options.timeoutMs ?? INIT_TIMEOUT_MS;
    this.development = options.development ?? import.meta.env.DEV === true;
  }

  configure(options: BrowserOptions, sentry?: SentryClientApi): void {
    options.dsn = this.currentDsn === "" ? undefined : this.currentDsn;
    options.tracesSampleRate = 0;
    options.sendClientReports = false;
    options.debug = this.development;
    // the SDK prints raw error texts: they pass through the redacting logger first
    if (this.development) routeSdkConsole();
    options.beforeSend = filterErrorEvent;
    options.beforeBreadcrumb = filterBreadcrumb;
    // no release-health sessions, no console breadcrumbs, no replay or feedback: only what the app installs
    options.defaultIntegrations = false;
    options.integrations = sentry?.integrations?.() ?? [];
    if (this.transport) options.transport = this.transport;
  }

  /** After the first screen, fetches and starts the client, waiting at most 10 s for it; never fails. */
  async init(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await this.firstScreenDrawn();
      const timedOut = new Promise<"timeout">((resolve) => {
        timer = setTimeout(() => resolve("timeout"), this.timeoutMs);
      });
      const start = (async () => {
        const sentry = this.sentry ?? (await this.loadSentry());
        this.sentry = sentry;
        const options: BrowserOptions = {};
        this.configure(options, sentry);
        await sentry.init(options);
        this.started = true;
        this.pending.drainInto(sentry);
        this.followLog(sentry);
        return "started" as const;
      })();
      if ((await Promise.race([start, timedOut])) === "timeout") logger.warning("Init Sentry Timeout");
    } catch (error) {
      logger.severe("Init Sentry exception: ", error);
    } finally {
      clearTimeout(timer);
    }
  }

  async changeDsn(dsn: string): Promise<void> {
    try {
      if (dsn === "" || dsn === this.currentDsn) return;
      if (!isAcceptableDsn(dsn, this.allowedHosts)) {
        logger.warning("Change Sentry DSN refused: not an allowed https address");
        return;
      }
      this.currentDsn = dsn;
      await this.init();
    } catch (error) {
      logger.severe("Change Sentry DSN exception: ", error);
    }
  }

  /** Reports an error that escaped a handler, with its stack when known; queued until the client is up. */
  report(error: unknown, stack?: string): void {
    try {
      const e = error instanceof Error ? error : new Error(String(error));
      if (stack && !(error instanceof Error)) e.stack = stack;
      if (this.started && this.sentry) this.sentry.captureException(e, { originalException: error });
      else this.pending.addError(e, error);
    } catch (reportError) {
      logger.severe("report exception: ", reportError);
    }
  }

  onClose(): void {
    this.stopBreadcrumbs?.();
    this.stopBreadcrumbs = undefined;
  }

  private followLog(sentry: SentryClientApi): void {
    if (this.stopBreadcrumbs) return;
    this.stopBreadcrumbs = onLogRecord((record) => {
      // the SDK's own console lines are logged, but never sent back to it
      if (record.loggerName !== SDK_LOGGER) sentry.addBreadcrumb(breadcrumbOf(record));
    });
  }
}

/** The SDK's own lines: written redacted, never sent back to it as breadcrumbs. */
const SDK_LOGGER = "Sentry";
let sdkConsoleRouted = false;
function routeSdkConsole(): void {
  if (sdkConsoleRouted) return;
  sdkConsoleRouted = true;
  routeConsoleLines("Sentry Logger ", SDK_LOGGER);
}

/** Start-up step: builds the lazily registered service and starts it. */
export async function initErrorReporting(): Promise<void> {
  try {
    if (!container.isRegistered(ErrorReportingService)) return;
    await container.find(ErrorReportingService).init();
  } catch (error) {
    logger.severe("Init Sentry exception: ", error);
  }
}

/** The server's "SentryDSN" setting. */
export async function applyServerSentryDsn(dsn: string): Promise<void> {
  try {
    if (!container.isRegistered(ErrorReportingService)) return;
    await container.find(ErrorReportingService).changeDsn(dsn);
  } catch (error) {
    logger.severe("Init Sentry exception: ", error);
  }
}
