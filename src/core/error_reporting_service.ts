// Crash and error reports over the Sentry protocol. Only errors leave the device,
// noise from dropped sockets and failed lookups is filtered out, log lines travel
// as breadcrumbs (already redacted by the logger), and screenshots are never taken.
import * as Sentry from "@sentry/browser";
import type { Breadcrumb, BrowserOptions, ErrorEvent, EventHint } from "@sentry/browser";
import { config } from "./config";
import { container } from "./container";
import { type LogRecord, getLogger, onLogRecord, redact, routeConsoleLines } from "./logger";

const logger = getLogger("ErrorReportingService");

export const INIT_TIMEOUT_MS = 10_000;
const DROPPED_TEXTS = ["WebSocketChannelException", "Failed host lookup"];
const DROPPED_BREADCRUMBS = new Set(["network.event", "device.event"]);

/** The part of the Sentry SDK the service drives; tests hand in their own. */
export interface SentryClientApi {
  init(options: BrowserOptions): unknown;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  captureException(error: unknown, hint?: { originalException?: unknown; syntheticException?: Error }): string;
}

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
  readonly sentry?: SentryClientApi;
  readonly dsn?: string;
  readonly allowedHosts?: readonly string[];
  /** Replaces the network transport (tests). */
  readonly transport?: BrowserOptions["transport"];
  readonly timeoutMs?: number;
  /** The SDK's own diagnostics on the console; only in development, and then redacted. */
  readonly development?: boolean;
}

export class ErrorReportingService {
  currentDsn: string;
  started = false;
  private readonly sentry: SentryClientApi;
  private readonly allowedHosts: readonly string[];
  private readonly transport?: BrowserOptions["transport"];
  private readonly timeoutMs: number;
  private readonly development: boolean;
  private stopBreadcrumbs?: () => void;

  constructor(options: ErrorReportingOptions = {}) {
    this.sentry = options.sentry ?? Sentry;
    this.currentDsn = options.dsn ?? config.sentryDsn;
    this.allowedHosts = options.allowedHosts ?? config.sentryAllowedHosts;
    this.transport = options.transport;
    this.timeoutMs = options.timeoutMs ?? INIT_TIMEOUT_MS;
    this.development = options.development ?? import.meta.env.DEV === true;
  }

  configure(options: BrowserOptions): void {
    options.dsn = this.currentDsn === "" ? undefined : this.currentDsn;
    options.tracesSampleRate = 0;
    options.sendClientReports = false;
    options.debug = this.development;
    // the SDK prints raw error texts: they pass through the redacting logger first
    if (this.development) routeSdkConsole();
    options.beforeSend = filterErrorEvent;
    options.beforeBreadcrumb = filterBreadcrumb;
    // no release-health sessions and no console breadcrumbs (log lines come from the logger)
    options.integrations = (defaults) => defaults.filter((i) => i.name !== "BrowserSession" && i.name !== "Console");
    if (this.transport) options.transport = this.transport;
  }

  /** Starts the client, waiting at most 10 s; never fails. */
  async init(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<"timeout">((resolve) => {
      timer = setTimeout(() => resolve("timeout"), this.timeoutMs);
    });
    try {
      const start = (async () => {
        const options: BrowserOptions = {};
        this.configure(options);
        await this.sentry.init(options);
        this.started = true;
        this.followLog();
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

  /** Reports an error that escaped a handler, with its stack when known. */
  report(error: unknown, stack?: string): void {
    try {
      const e = error instanceof Error ? error : new Error(String(error));
      if (stack && !(error instanceof Error)) e.stack = stack;
      this.sentry.captureException(e, { originalException: error });
    } catch (reportError) {
      logger.severe("report exception: ", reportError);
    }
  }

  onClose(): void {
    this.stopBreadcrumbs?.();
    this.stopBreadcrumbs = undefined;
  }

  private followLog(): void {
    if (this.stopBreadcrumbs) return;
    this.stopBreadcrumbs = onLogRecord((record) => {
      if (record.loggerName === SDK_LOGGER) return;
      this.sentry.addBreadcrumb({
        category: "log",
        type: "debug",
        level: breadcrumbLevel(record),
        message: record.error ? `${record.message} ${record.error}` : record.message,
        timestamp: record.time / 1000,
        data: { logger: record.loggerName },
      });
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
