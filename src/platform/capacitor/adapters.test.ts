// Every port has its Android adapter, and every Android adapter is driven by a test
// against a recording of its plugin.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { PlatformAdapters } from "../adapters";
import { webAdapters } from "../web/adapters";
import { capacitorAdapters, WEB_VIEW_PORTS } from "./adapters";

const here = import.meta.dirname;
const platformDir = join(here, "..");
const read = (dir: string, file: string) => readFileSync(join(dir, file), "utf8");
/**
 * Lists the direct files only, without subfolders or tests. The checks below read these sources as
 * text, so they depend on how a declaration is written.
 */
const sources = (dir: string) => readdirSync(dir).filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"));

describe("the Android adapters", () => {
  const web = webAdapters("1.0.0");
  const android = capacitorAdapters(web);

  // One case per port of the web set. Sharing a constructor with the web adapter must match being
  // listed in WEB_VIEW_PORTS, so both a forgotten adapter and an outdated reason fail.
  it.each(Object.keys(web) as (keyof PlatformAdapters)[])("%s has its own adapter or a reason to keep the web view's", (port) => {
    const make = (set: PlatformAdapters) => (port === "kvStore" ? set.kvStore("passenger") : set[port]()) as object;
    const same = make(android).constructor === make(web).constructor;
    expect(same).toBe(port in WEB_VIEW_PORTS);
  });

  it("every port interface is implemented on Android, or served by the web view for a listed reason", () => {
    const ports = sources(platformDir).flatMap((f) => [...read(platformDir, f).matchAll(/export interface (\w+Port)\b/g)].map((m) => m[1]));
    const implemented = new Set(sources(here).flatMap((f) => [...read(here, f).matchAll(/implements (\w+Port)\b/g)].map((m) => m[1])));
    const registry = read(platformDir, "adapters.ts");
    // Turns each listed name into its port type by finding its signature in adapters.ts: boxDb
    // matches "boxDb(): BoxDbPort" and yields BoxDbPort.
    const keptOnWebView = new Set(
      Object.keys(WEB_VIEW_PORTS).map((name) => new RegExp(`\\b${name}\\([^)]*\\): (\\w+Port)`).exec(registry)?.[1]),
    );
    // Guards the next check: if the pattern stopped matching, the list of ports would be empty and
    // the comparison would pass without testing anything.
    expect(ports.length).toBeGreaterThan(15);
    expect(ports.filter((p) => !implemented.has(p) && !keptOnWebView.has(p))).toEqual([]);
  });

  it("every adapter class is built by a test of this folder", () => {
    const tests = readdirSync(here)
      .filter((f) => f.endsWith(".test.ts"))
      .map((f) => read(here, f))
      .join("\n");
    // Only exported classes whose names start with Capacitor are found, and each needs a literal
    // "new Name(" somewhere in this folder's tests.
    const classes = sources(here).flatMap((f) => [...read(here, f).matchAll(/export class (Capacitor\w+)/g)].map((m) => m[1]));
    expect(classes.length).toBeGreaterThan(12);
    expect(classes.filter((c) => !tests.includes(`new ${c}(`))).toEqual([]);
  });
});
