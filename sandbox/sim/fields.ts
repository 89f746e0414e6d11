// Tolerant readers for the RPC requests and replies seen on the call bus. The
// messages keep the back end's mixed field spellings, so a field may be asked
// for under several names.

export type Fields = Record<string, unknown>;

export function asFields(value: unknown): Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

function pick(obj: unknown, names: string[]): unknown {
  const f = asFields(obj);
  for (const n of names) if (f[n] !== undefined && f[n] !== null) return f[n];
  return undefined;
}

export function text(obj: unknown, ...names: string[]): string {
  const v = pick(obj, names);
  return typeof v === "string" ? v : "";
}

export function num(obj: unknown, ...names: string[]): number {
  const v = pick(obj, names);
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (typeof v === "bigint") return Number(v);
  if (typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v))) return Number(v);
  return 0;
}

export function flag(obj: unknown, ...names: string[]): boolean | undefined {
  const v = pick(obj, names);
  if (typeof v === "boolean") return v;
  if (v === "true") return true;
  if (v === "false") return false;
  return undefined;
}

export function list(obj: unknown, ...names: string[]): unknown[] {
  const v = pick(obj, names);
  return Array.isArray(v) ? v : [];
}

export function child(obj: unknown, ...names: string[]): Fields | undefined {
  const v = pick(obj, names);
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Fields) : undefined;
}
