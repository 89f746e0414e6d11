// The server's clock beat, read where it comes: the passenger hub's watchdog needs
// it before the event tables are loaded.
import { PayloadReadError, parseServerTime } from "../models/json_reader";

/** "ShowTime": the server's clock; an unreadable time fails the read. */
export function readShowTime(args: readonly unknown[]): Date {
  if (args.length === 0) throw new PayloadReadError("arguments", "a time");
  const first = args[0];
  const text = typeof first === "string" ? first : typeof first === "number" ? String(first) : undefined;
  if (text === undefined || text.length > 64) throw new PayloadReadError("ShowTime", "a server time");
  const t = parseServerTime(text.replace(/^"|"$/g, ""));
  if (!t) throw new PayloadReadError("ShowTime", "a server time");
  return t;
}
