// Log lines are part of what a failure must leave behind: tests that check them record
// every line of each test, with the console quiet.
import { afterEach, beforeEach } from "vitest";
import { onLogRecord, setConsoleOutput, type LogRecord } from "./core/logger";

/** Records each test's log records from its start, every logger's, in order. Call once per file. */
export function useLogRecordList(): () => LogRecord[] {
  let records: LogRecord[] = [];
  let off = () => {};
  beforeEach(() => {
    setConsoleOutput(false);
    records = [];
    off = onLogRecord((r) => records.push(r));
  });
  afterEach(() => off());
  return () => records;
}

/** Records each test's log lines from its start; gives the messages one logger wrote. Call once per file. */
export function useLogRecords(): (loggerName: string) => string[] {
  const records = useLogRecordList();
  return (loggerName) => records().filter((r) => r.loggerName === loggerName).map((r) => r.message);
}
