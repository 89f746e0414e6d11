// @vitest-environment happy-dom
import * as Sentry from "@sentry/browser";
import type { BrowserOptions, ErrorEvent } from "@sentry/browser";
import { afterEach, describe, expect, it, vi } from "vitest";
import { getLogger, onLogRecord, setConsoleOutput } from "./logger";
import {
  ErrorReportingService,
  filterBreadcrumb,
  filterErrorEvent,
  isAcceptableDsn,
  PendingReports,
  type SentryClientApi,
} from "./error_reporting_service";
import { sentrySdk } from "./sentry_sdk";

// Checks error reporting from its pure filters up to the service that ties them to the SDK. The
// first groups call the filters and the address check directly. The next ones run the real SDK
// over a transport that keeps envelopes in memory, so they see what would leave the device after
// filtering and redaction. The remaining groups exercise the queue alone, then the service over a
// fake client for timeouts, failures and address changes. The SDK's current client and the log are
// shared by the cases, so a case passes its own queue where leftovers would matter and detaches
// its log listener when done.
setConsoleOutput(false);
// Runs even when an expectation fails, so the fake clock of the 10 s case can't freeze the timers
// of a later one.
afterEach(() => vi.useRealTimers());

const DSN = "https://e0a7d3b9c1f8e2a6d4b0c9f3e7a1d5b8@reports.test/1";
/** The first screen counts as drawn at once. */
const drawn = () => Promise.resolve();

/**
 * With no values the exception list is empty, and the filter's text then comes from the hint
 * alone.
 */
function event(level: ErrorEvent["level"], values: string[] = []): ErrorEvent {
  return { type: undefined, level, exception: { values: values.map((value) => ({ type: "Error", value })) } };
}

describe("filterErrorEvent", () => {
  // The level is looked at before any text, so "warning" falls although its text is harmless. For
  // "one of several values" the filter searches the joined text "a | Failed host lookup", so one
  // bad value drops the whole event.
  it.each<[string, ErrorEvent, unknown, boolean]>([
    ["warning", event("warning", ["boom"]), new Error("boom"), false],
    ["info", event("info"), undefined, false],
    ["error", event("error", ["boom"]), new Error("boom"), true],
    ["fatal", event("fatal", ["boom"]), undefined, true],
    ["host lookup in the error object", event("error", ["x"]), new Error("Failed host lookup: api"), false],
    ["socket failure as the only exception value", event("error", ["WebSocketChannelException: closed"]), undefined, false],
    ["one of several values", event("error", ["a", "Failed host lookup"]), undefined, false],
    ["a thrown text", event("error"), "WebSocketChannelException", false],
  ])("%s", (_name, e, original, kept) => {
    expect(filterErrorEvent(e, { originalException: original }) !== null).toBe(kept);
  });
});

describe("filterBreadcrumb", () => {
  it.each([
    ["device.event", false],
    ["network.event", false],
    ["navigation", true],
    ["log", true],
  ])("%s", (category, kept) => {
    expect(filterBreadcrumb({ category }) !== null).toBe(kept);
  });

  it("masks the launch number in both addresses of a page change", () => {
    // The filter redacts each string in `data` whatever its key. The mask has to stop at the "#",
    // or the breadcrumb would no longer tell which page was left and which was opened.
    const b = filterBreadcrumb({ category: "navigation", data: { from: "/?mobile=09121234567#/splash", to: "/?mobile=09121234567#/login" } });
    expect(b?.data).toEqual({ from: "/?mobile=[redacted]#/splash", to: "/?mobile=[redacted]#/login" });
  });

  it("masks a token in a request address", () => {
    const b = filterBreadcrumb({ category: "xhr", data: { url: "https://api.test/hubs/passengerhub?access_token=abc.def" } });
    expect(b?.data?.["url"]).toBe("https://api.test/hubs/passengerhub?access_token=[redacted]");
  });
});

describe("isAcceptableDsn", () => {
  // Each refused row breaks one condition: the scheme, the host list, the key in the user name
  // position, and last a text that `new URL` throws on, which must come back as false and not as
  // an exception.
  it.each([
    [DSN, true],
    ["http://key@reports.test/1", false],
    ["https://key@evil.test/1", false],
    ["https://reports.test/1", false],
    ["not a dsn", false],
  ])("%s", (dsn, ok) => {
    expect(isAcceptableDsn(dsn, ["reports.test"])).toBe(ok);
  });
});

/** The real SDK with its network replaced: every envelope is kept here. */
function recordingTransport(): { envelopes: unknown[][]; transport: BrowserOptions["transport"] } {
  const envelopes: unknown[][] = [];
  const transport: BrowserOptions["transport"] = (options) =>
    Sentry.createTransport(options, async (request) => {
      // The SDK may hand over the envelope as text or as bytes; both are brought to text before
      // splitting.
      const body = typeof request.body === "string" ? request.body : new TextDecoder().decode(request.body);
      // An envelope is lines of JSON: its header, then an item header and a payload for each item.
      // Blank lines go first because `JSON.parse` throws on an empty string.
      envelopes.push(body.split("\n").filter((l) => l !== "").map((l) => JSON.parse(l) as unknown));
      return { statusCode: 200 };
    });
  return { envelopes, transport };
}

/**
 * The envelope header has an `event_id` but no `level`, and an item header has neither, so asking
 * for both leaves just the event payloads.
 */
function eventsOf(envelopes: unknown[][]): Array<Record<string, unknown>> {
  return envelopes.flatMap((items) =>
    items.filter((item): item is Record<string, unknown> => typeof item === "object" && item !== null && "event_id" in item && "level" in item),
  );
}

describe("ErrorReportingService with the SDK", () => {
  it("sends errors with log breadcrumbs, and nothing else", async () => {
    const { envelopes, transport } = recordingTransport();
    // Without its own queue the service would take the module's shared one, which follows the log
    // from import on and could add other cases' lines to this event.
    const service = new ErrorReportingService({ dsn: DSN, allowedHosts: ["reports.test"], transport, firstScreenDrawn: drawn, pending: new PendingReports() });
    await service.init();
    // Of the four calls from here, one event may leave: this line turns into a breadcrumb, the
    // message falls by its info level, the lookup error by its text, and the last error goes out
    // redacted.
    getLogger("splash").info("checkVersion started");
    Sentry.captureMessage("just information");
    Sentry.captureException(new Error("Failed host lookup: api.test"));
    Sentry.captureException(new Error("boom with Bearer abc.def.ghi"));
    // Sending is asynchronous; without the flush the envelopes could still be empty when they are
    // read.
    await Sentry.flush(2000);
    service.onClose();

    const events = eventsOf(envelopes);
    expect(events).toHaveLength(1);
    // Searching the whole serialized event also catches a token that slipped into a breadcrumb or
    // another field.
    const sent = JSON.stringify(events[0]);
    expect(sent).toContain("boom with Bearer [redacted]");
    expect(sent).not.toContain("abc.def.ghi");
    expect(sent).toContain("checkVersion started");
    expect(sent).not.toContain("Failed host lookup");
  });
});

describe("ErrorReportingService before the first screen", () => {
  it("fetches the SDK only once the first screen is drawn, then sends what came before in order", async () => {
    const { envelopes, transport } = recordingTransport();
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const loads: string[] = [];
    const pending = new PendingReports();
    // The service doesn't make a queue it is given follow the log, so this must come before the
    // first line logged.
    pending.followLog();
    const service = new ErrorReportingService({
      dsn: DSN,
      allowedHosts: ["reports.test"],
      transport,
      pending,
      firstScreenDrawn: () => gate,
      loadSentry: async () => {
        loads.push("sdk");
        return sentrySdk;
      },
    });
    // Not awaited: `init` is held by the gate, and waiting here would hang the case.
    const started = service.init();
    getLogger("splash").info("before the error");
    service.report(new Error("early boom"));
    getLogger("splash").info("after the error");
    // A short real wait gives a premature fetch time to show up in `loads`.
    await new Promise((r) => setTimeout(r, 20));
    expect(loads).toEqual([]);
    // Two log lines and one error.
    expect(pending.size).toBe(3);

    open();
    await started;
    // The client is up by now, so this skips the queue; the plain text is wrapped in an `Error` on
    // the way.
    service.report("late boom");
    await Sentry.flush(2000);
    service.onClose();

    expect(loads).toEqual(["sdk"]);
    expect(pending.size).toBe(0);
    const events = eventsOf(envelopes);
    expect(events.map((e) => JSON.stringify(e).match(/(early|late) boom/)?.[0])).toEqual(["early boom", "late boom"]);
    const early = JSON.stringify(events[0]);
    expect(early).toContain("before the error");
    // The queue is replayed in order of arrival, so the early error is captured before the second
    // log line becomes a breadcrumb. Replaying breadcrumbs first would break this.
    expect(early).not.toContain("after the error");
    expect(JSON.stringify(events[1])).toContain("after the error");
  });

  it("installs the app's integrations and none of the SDK's defaults", async () => {
    const { transport } = recordingTransport();
    const service = new ErrorReportingService({ dsn: DSN, transport, firstScreenDrawn: drawn, pending: new PendingReports(), loadSentry: async () => sentrySdk });
    await service.init();
    // Detaches only the log listener; the SDK's client stays current, so it can still be asked for
    // its integrations below.
    service.onClose();
    const client = Sentry.getClient();
    const installed = (name: string) => client?.getIntegrationByName(name) !== undefined;
    expect(["EventFilters", "Breadcrumbs", "HttpContext"].filter(installed)).toEqual(["EventFilters", "Breadcrumbs", "HttpContext"]);
    expect(["GlobalHandlers", "BrowserSession", "Console", "BrowserApiErrors", "Replay", "Feedback"].filter(installed)).toEqual([]);
  });
});

describe("PendingReports", () => {
  it("keeps the latest breadcrumbs and the first errors, in the order they came", () => {
    // With room for two of each, b3 pushes out b1, e3 is refused because e1 and e2 fill the error
    // places, and b4 pushes out b2. That makes three dropped and leaves e1, e2, b3, b4.
    const pending = new PendingReports(2, 2);
    for (const item of ["b1", "e1", "b2", "e2", "b3", "e3", "b4"]) {
      if (item.startsWith("b")) pending.addBreadcrumb({ message: item });
      else pending.addError(new Error(item), item);
    }
    const sent: string[] = [];
    pending.drainInto({
      init: () => undefined,
      addBreadcrumb: (b) => sent.push(String(b.message)),
      captureException: (e) => {
        sent.push((e as Error).message);
        return "id";
      },
    });
    expect(sent).toEqual(["e1", "e2", "b3", "b4"]);
    expect(pending.dropped).toBe(3);
    expect(pending.size).toBe(0);
  });

  it("stops queueing the log once drained", () => {
    const pending = new PendingReports();
    pending.followLog();
    getLogger("t").info("queued");
    // Draining also ends the log subscription; if it stayed, the next line would leave the size at
    // 1.
    pending.drainInto({ init: () => undefined, addBreadcrumb: () => undefined, captureException: () => "id" });
    getLogger("t").info("not queued");
    expect(pending.size).toBe(0);
  });
});

/**
 * Records the options of each start, while the `init` argument decides whether that start
 * succeeds, throws or hangs. It offers no `integrations`, so `configure` falls back to an empty
 * list.
 */
function fakeSentry(init: (o: BrowserOptions) => unknown = () => undefined) {
  const inits: BrowserOptions[] = [];
  const api: SentryClientApi = {
    init: (o) => {
      inits.push(o);
      return init(o);
    },
    addBreadcrumb: () => undefined,
    captureException: () => "id",
  };
  return { api, inits };
}

function logLines(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  return { lines, stop: onLogRecord((r) => lines.push(r.message)) };
}

describe("ErrorReportingService start and address change", () => {
  it("gives up waiting after 10 s", async () => {
    vi.useFakeTimers();
    // A start that never settles leaves the timer as the sole winner of the race.
    const { api } = fakeSentry(() => new Promise(() => undefined));
    const service = new ErrorReportingService({ sentry: api, dsn: DSN, firstScreenDrawn: drawn });
    const log = logLines();
    let done = false;
    void service.init().then(() => (done = true));
    // The async form also lets promises run, which is needed because `init` sets its timer only
    // after awaiting the first screen. 9999 ms and then 1 ms reach the default limit of 10,000
    // exactly.
    await vi.advanceTimersByTimeAsync(9999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    log.stop();
    expect(done).toBe(true);
    expect(log.lines).toContain("Init Sentry Timeout");
  });

  it("logs a failing start and goes on", async () => {
    // The throw rejects the start promise inside `init`, which logs it and resolves, so the await
    // below must not fail.
    const { api } = fakeSentry(() => {
      throw new Error("bad options");
    });
    const log = logLines();
    await new ErrorReportingService({ sentry: api, dsn: DSN, firstScreenDrawn: drawn }).init();
    log.stop();
    expect(log.lines).toContain("Init Sentry exception: ");
  });

  it("sets the options the reports rely on", async () => {
    const { api, inits } = fakeSentry();
    await new ErrorReportingService({ sentry: api, dsn: DSN, firstScreenDrawn: drawn }).init();
    expect(inits[0]).toMatchObject({ dsn: DSN, tracesSampleRate: 0, sendClientReports: false, defaultIntegrations: false });
    expect(inits[0].beforeSend).toBe(filterErrorEvent);
    expect(inits[0].beforeBreadcrumb).toBe(filterBreadcrumb);
  });

  it.each<[string, string, number]>([
    ["empty", "", 0],
    ["the current one", DSN, 0],
    ["another allowed one", "https://k2@reports.test/2", 1],
    ["plain http", "http://k2@reports.test/2", 0],
    ["a host off the list", "https://k2@elsewhere.test/2", 0],
  ])("a server address that is %s restarts %i times", async (_name, dsn, restarts) => {
    const { api, inits } = fakeSentry();
    const service = new ErrorReportingService({ sentry: api, dsn: DSN, allowedHosts: ["reports.test"], firstScreenDrawn: drawn });
    await service.init();
    await service.changeDsn(dsn);
    // The first `init` accounts for the 1. Empty and unchanged addresses return before the host
    // check, refused ones after it, and an accepted one runs `init` again with the new address.
    expect(inits).toHaveLength(1 + restarts);
    if (restarts > 0) expect(inits[1].dsn).toBe(dsn);
  });
});

describe("the SDK's own diagnostics", () => {
  it.each([
    [false, false],
    [true, true],
  ])("with development %s print on the console: %s", (development, debug) => {
    const options: BrowserOptions = {};
    // `configure` fills the object it is given, so the flag can be read without starting a client.
    new ErrorReportingService({ dsn: DSN, development }).configure(options);
    expect(options.debug).toBe(debug);
  });
});
