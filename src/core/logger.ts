// One logger for the whole app: named loggers, one root level, one record stream.
// Every line is redacted before it is written or handed to a listener, so no
// token, phone number or live address reaches the console or a breadcrumb.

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
  /(token|secret|password|authorization|mobile|phone|^name$|firstname|lastname|family|fullname|email|nationalcode|text$|^message$|messagetext|address|coordinate|latlng|longlat|^lat$|^lng$|^lon$|^long$|latitude|longitude|birth|code$|otp|pushid|deviceinfo|cardnumber|iban)/i;

const PATTERNS: ReadonlyArray<[RegExp, string]> = [
  // JSON web tokens and other long bearer values
  [/\beyJ[\w-]+\.[\w-]+\.[\w-]*/g, REDACTED],
  [/(Bearer\s+)[^\s"',;]+/gi, `$1${REDACTED}`],
  [/(access_token=)[^&\s"']+/gi, `$1${REDACTED}`],
  [/("?(?:token|refreshToken|refresh_token|user_token|accessToken|secretId|SecretId|clientSecret|password)"?\s*[:=]\s*"?)[^"\s,}&]+/gi, `$1${REDACTED}`],
  // Iranian and international mobile numbers, in Latin, Persian or Arabic-Indic digits
  [/(?:\+98|0098|\b0)9[0-9۰-۹٠-٩]{9}\b/g, REDACTED],
  [/[۰٠0][۹٩][0-9۰-۹٠-٩]{9}/g, REDACTED],
  // coordinate pairs "51.38 35.68" or "35.68,51.38"
  [/-?\d{1,3}\.\d{3,}\s*[ ,]\s*-?\d{1,3}\.\d{3,}/g, REDACTED],
];

export function redact(text: string): string {
  let out = text;
  for (const [re, rep] of PATTERNS) out = out.replace(re, rep);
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

/** The app's default logger. */
export const log = getLogger("app");
