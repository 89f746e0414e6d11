// One logger for the whole app: named loggers, one root level, one record stream.
// Every line is redacted before it is written or handed to a listener, so no
// token, phone number or live address reaches the console or a breadcrumb.
import { config } from "./config";

export const LogLevels = {
  FINEST: 300,
  FINE: 500,
  INFO: 800,
  WARNING: 900,
  SEVERE: 1000,
  OFF: 2000,
} as const;

export type LogLevelName = keyof typeof LogLevels;

export interface LogRecord {
  readonly loggerName: string;
  readonly message: string;
  readonly levelName: LogLevelName;
  readonly levelValue: number;
  readonly time: number;
  readonly error?: string;
}

type Listener = (record: LogRecord) => void;

const listeners = new Set<Listener>();
let rootLevel: number = LogLevels.FINEST;
let consoleEnabled = true;

export function setRootLevel(level: LogLevelName): void {
  rootLevel = LogLevels[level];
}

/** Tests silence the console without losing the record stream. */
export function setConsoleOutput(enabled: boolean): void {
  consoleEnabled = enabled;
}

/** A thrown value's text, as log lines and error snackbars show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function onLogRecord(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const REDACTED = "[redacted]";

// Keys whose values are personal or secret wherever they appear in a logged object.
const SENSITIVE_KEY =
  /(token|secret|password|authorization|mobile|phone|^name$|firstname|lastname|family|fullname|email|nationalcode|text$|^message$|messagetext|description|address|coordinate|latlng|longlat|^lat$|^lng$|^lon$|^long$|latitude|longitude|birth|code$|otp|pushid|deviceinfo|cardnumber|iban)/i;

/** A digit in Latin, Persian or Arabic-Indic script. */
const D = "[0-9۰-۹٠-٩]";
/** Between two digits of a number as people write it: nothing, a space or a hyphen. */
const SEP = "[ \u00a0-]?";

// An Iranian mobile number in any of its written forms: 0912…, 912…, +98 912 …,
// 0098…, 0912-…, in any digit script, with spaces or hyphens between the digits.
const MOBILE = new RegExp(`(?<!${D})(?:(?:\\+|00)${SEP}[9۹٩]${SEP}[8۸٨]${SEP}|[0۰٠]${SEP})?[9۹٩](?:${SEP}${D}){9}(?!${D})`, "g");

// A one-time code in free text: four to six digits shortly after a word that names one.
const ONE_TIME_CODE = new RegExp(`((?:otp|code|pin|کد|رمز)[^0-9۰-۹٠-٩\\n]{0,24})${D}{4,6}(?!${D})`, "gi");

// A long random text with letters and digits (a refresh token, a signature), not an identifier in the GUID form.
const BARE_SECRET = /(?<![\w-])(?=[\w-]*\d)(?=[\w-]*[A-Za-z])[\w-]{32,}(?![\w-])/g;
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const GUID_IN_TEXT = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;

/** A random identifier can hold a run of digits and hyphens that reads like a mobile number: it is no number. */
function insideGuid(text: string, at: number, length: number): boolean {
  for (const g of text.matchAll(GUID_IN_TEXT)) if (g.index <= at && at + length <= g.index + g[0].length) return true;
  return false;
}

/** Texts that are secret whatever surrounds them: the build's client secret. */
const exactSecrets = new Set<string>([config.clientSecret].filter((s) => s.length >= 8));

/** Adds a text that is redacted wherever it appears (a secret known only at run time). */
export function redactEverywhere(secret: string): void {
  if (secret.length >= 8) exactSecrets.add(secret);
}

// A value after a name that says it is a latitude or longitude (not "latency", "flat").
const COORDINATE_NAMED = /((?:(?<![A-Za-z])(?:[Ll]at|[Ll]ng|[Ll]on|[Ll]ong|[Ll]atitude|[Ll]ongitude|LAT|LNG|LON)|[a-z](?:Lat|Lng|Lon|Latitude|Longitude))(?![A-Za-z])"?\s*[:=]\s*"?)-?\d{1,3}(?:\.\d+)?(?!\d|\.\d)/g;
// Two decimal numbers side by side, apart by a space or a comma, not parts of a version ("1.2.3").
const COORDINATE_PAIR = /(?<!\d|\d\.)(-?\d{1,3}\.\d+)\s*[ ,]\s*(-?\d{1,3}\.\d+)(?!\d|\.\d)/g;

const PATTERNS: ReadonlyArray<[RegExp, string | ((match: string, ...groups: string[]) => string)]> = [
  // JSON web tokens and other long bearer values
  [/\beyJ[\w-]+\.[\w-]+\.[\w-]*/g, REDACTED],
  [/(Bearer\s+)[^\s"',;]+/gi, `$1${REDACTED}`],
  [/(access_token=)[^&\s"']+/gi, `$1${REDACTED}`],
  [/("?(?:token|refreshToken|refresh_token|user_token|accessToken|secretId|SecretId|clientSecret|secret|password)"?\s*[:=]\s*"?)[^"\s,}&]+/gi, `$1${REDACTED}`],
  [MOBILE, (m, offset, whole) => (insideGuid(whole, Number(offset), m.length) ? m : REDACTED)],
  [ONE_TIME_CODE, `$1${REDACTED}`],
  // a latitude or longitude named as such, at any precision: "lat=35.71", "Longitude": 51.4
  [COORDINATE_NAMED, `$1${REDACTED}`],
  // coordinate pairs at any precision: "51.38 35.68", "35.71,51.4"
  [COORDINATE_PAIR, (m, a: string, b: string) => (Math.abs(Number(a)) <= 180 && Math.abs(Number(b)) <= 180 ? REDACTED : m)],
  [BARE_SECRET, (m) => (GUID.test(m) ? m : REDACTED)],
];

export function redact(text: string): string {
  let out = text;
  for (const secret of exactSecrets) if (out.includes(secret)) out = out.split(secret).join(REDACTED);
  for (const [re, rep] of PATTERNS) out = typeof rep === "string" ? out.replace(re, rep) : out.replace(re, rep);
  return out;
}

/** A copy of a value fit for a log line: sensitive keys masked, strings redacted. */
export function redactValue(value: unknown, depth = 0): unknown {
  if (depth > 6) return "…";
  if (typeof value === "string") return redact(value);
  if (typeof value === "bigint") return value.toString();
  if (value === null || typeof value !== "object") return value;
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (k.startsWith("$")) continue; // protobuf-es internals
    out[k] = SENSITIVE_KEY.test(k) && v !== null && v !== undefined && v !== "" ? REDACTED : redactValue(v, depth + 1);
  }
  return out;
}

/** Text of a value for a log line, already redacted. */
export function describe(value: unknown): string {
  if (value instanceof Error) return redact(`${value.name}: ${value.message}`);
  if (typeof value === "string") return redact(value);
  try {
    return JSON.stringify(redactValue(value)) ?? String(value);
  } catch {
    return redact(String(value));
  }
}

export class Logger {
  constructor(readonly name: string) {}

  finest(message: string, error?: unknown): void {
    this.write("FINEST", message, error);
  }
  fine(message: string, error?: unknown): void {
    this.write("FINE", message, error);
  }
  info(message: string, error?: unknown): void {
    this.write("INFO", message, error);
  }
  warning(message: string, error?: unknown): void {
    this.write("WARNING", message, error);
  }
  severe(message: string, error?: unknown): void {
    this.write("SEVERE", message, error);
  }

  private write(levelName: LogLevelName, message: string, error?: unknown): void {
    const levelValue = LogLevels[levelName];
    if (levelValue < rootLevel) return;
    const record: LogRecord = {
      loggerName: this.name,
      message: redact(message),
      levelName,
      levelValue,
      time: Date.now(),
      ...(error === undefined ? {} : { error: describe(error) }),
    };
    if (consoleEnabled) {
      const line = `[${record.loggerName}] ${record.message}${record.error ? ` ${record.error}` : ""}`;
      if (levelValue >= LogLevels.SEVERE) console.error(line);
      else if (levelValue >= LogLevels.WARNING) console.warn(line);
      else console.log(line);
    }
    for (const l of listeners) {
      try {
        l(record);
      } catch {
        // a broken listener must not break logging
      }
    }
  }
}

const loggers = new Map<string, Logger>();

export function getLogger(name: string): Logger {
  let l = loggers.get(name);
  if (!l) {
    l = new Logger(name);
    loggers.set(name, l);
  }
  return l;
}

const CONSOLE_METHODS = ["debug", "info", "log", "warn", "error"] as const;

/**
 * A library's own console lines, those that start with `prefix`, go through the
 * logger named `name` instead, so they are redacted like every other line. Gives the undo.
 */
export function routeConsoleLines(prefix: string, name: string): () => void {
  const target = getLogger(name);
  const originals = CONSOLE_METHODS.map((m) => console[m]);
  CONSOLE_METHODS.forEach((method, i) => {
    const original = originals[i];
    console[method] = (...args: unknown[]) => {
      if (typeof args[0] !== "string" || !args[0].startsWith(prefix)) {
        original.apply(console, args);
        return;
      }
      const text = args.map((a) => (typeof a === "string" ? a : describe(a))).join(" ");
      if (method === "error") target.severe(text);
      else if (method === "warn") target.warning(text);
      else target.fine(text);
    };
  });
  return () => CONSOLE_METHODS.forEach((m, i) => (console[m] = originals[i]));
}

/** The app's default logger. */
export const log = getLogger("app");
