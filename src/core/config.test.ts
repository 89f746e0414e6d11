/*
 * Checks how build variables turn into settings: defaults, blank values, host lists, the reporting
 * address and the loopback origin. The environment and page origin are passed to readConfig as
 * arguments, so the results don't depend on how the tests were built or where they run.
 */
import { describe, expect, it } from "vitest";
import { readConfig, toBaseUrl } from "./config";

describe("readConfig", () => {
  it("defaults to the page's own origin and the built-in values", () => {
    const c = readConfig({}, "http://127.0.0.1:5173");
    // Compares only the fields listed here; others, such as the site address, may change without
    // failing this test.
    expect(c).toMatchObject({
      apiBaseUrls: "http://127.0.0.1:5173",
      passengerHubPath: "/hubs/passengerhub",
      tripHubPath: "/hubs/triphub",
      supportChatHubPath: "/hubs/supportchathub",
      clientId: "6",
      clientSecret: "7b0c5a1f-d82e-47b3-9c60-2fa8d3b7e14c",
      attributionAppToken: "8314kqmwtrzp",
      attributionSignUpEventToken: "71qkmr",
      sentryDsn: "",
      sentryAllowedHosts: [],
    });
  });

  it.each([
    [undefined, ""],
    ["http://127.0.0.1:4320", "http://127.0.0.1:4320"],
    ["http://127.0.0.1:*", "http://127.0.0.1:*"],
    ["http://localhost:4320", ""],
    ["https://127.0.0.1:4320", ""],
    ["http://127.0.0.1:4320/camera", ""],
    ["http://10.0.0.5:4320", ""],
  ])("takes the camera page's loopback origin %s as %j", (value, origin) => {
    expect(readConfig(value === undefined ? {} : { VITE_LIVE_VIEW_LOOPBACK: value }, undefined).liveViewLoopbackOrigin).toBe(origin);
  });

  it("reads the build settings", () => {
    const c = readConfig(
      {
        VITE_API_HOSTS: "api1.velmora.test# api2.velmora.test #http://127.0.0.1:4318/",
        VITE_SENTRY_HOST: "reports.test",
        VITE_SENTRY_PROJECT: "12",
        VITE_SENTRY_ALLOWED_HOSTS: "reports.test, Backup.Reports.test",
        VITE_CLIENT_SECRET: "  ",
      },
      undefined,
    );
    // Splitting on "#" and trimming comes first, then each entry becomes a base address: bare
    // hosts gain https, an explicit scheme stays and the trailing slash goes. Order is kept, which
    // matters because the last entry is the default.
    expect(c.apiBaseUrls).toBe("https://api1.velmora.test#https://api2.velmora.test#http://127.0.0.1:4318");
    // No full reporting address is given, so it is put together from the host, the project and the
    // built-in public key.
    expect(c.sentryDsn).toBe("https://e0a7d3b9c1f8e2a6d4b0c9f3e7a1d5b8@reports.test/12");
    expect(c.sentryAllowedHosts).toEqual(["reports.test", "backup.reports.test"]);
    // A value of spaces counts as unset, so the default applies.
    expect(c.clientSecret).toBe("7b0c5a1f-d82e-47b3-9c60-2fa8d3b7e14c");
  });

  it("allows the built-in reporting host when no list is given", () => {
    // The fallback list is the hostname parsed from the reporting address, without its key or
    // project path.
    expect(readConfig({ VITE_SENTRY_DSN: "https://k@r.test/3" }, undefined).sentryAllowedHosts).toEqual(["r.test"]);
  });

  it.each([
    ["api.velmora.test", "https://api.velmora.test"],
    ["http://127.0.0.1:4318/", "http://127.0.0.1:4318"],
    ["https://x.test", "https://x.test"],
  ])("base of %s", (entry, base) => {
    expect(toBaseUrl(entry)).toBe(base);
  });
});
