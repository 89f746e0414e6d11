// app.App: app start with the system settings, the version check, invitations
// and the report of an opened push message.

import type { ServiceImpl } from "@connectrpc/connect";
import { type App } from "../../src/api/proto/gen/app_pb";
import type { World } from "../world/world";
import { languageOf, settingInLanguage } from "../world/languages";
import { callerOf, invalid } from "./context";

/** -1, 0 or 1 as dotted numeric versions compare; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  // A suffix from the first "-" or "+" on is dropped before the comparison, so "2.1.0-beta" and
  // "2.1.0" come out equal. Parts compare as numbers, not text, which puts 1.10 above 1.9.
  const pa = a.split(/[-+]/)[0].split(".").map(Number);
  const pb = b.split(/[-+]/)[0].split(".").map(Number);
  // Runs to the longer list: "1.2" against "1.2.1" compares 1-1, 2-2, then 0-1 and gives -1, while
  // "1.2" against "1.2.0" gives 0.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/**
 * One to four groups of one to five digits, then an optional suffix. checkVersion tests the
 * request against it before compareVersions, which would otherwise turn letters into NaN.
 */
const VERSION = /^\d{1,5}(\.\d{1,5}){0,3}([-+][\w.-]+)?$/;

export const VersionStates = { forceUpdate: 0, optionalUpdate: 1, latestVersion: 2, error: 3 } as const;

export function appService(world: World): ServiceImpl<typeof App> {
  return {
    appStarted(req, ctx) {
      const p = world.passenger(callerOf(ctx));
      const language = languageOf(ctx.requestHeader.get("accept-language"));
      if (req.appType !== 1) throw invalid("appType must be 1");
      // The caller's id may have no passenger behind it; the settings are still answered then. An
      // empty field leaves the stored value as it was.
      if (p) {
        if (req.fireBaseToken !== "") p.fireBaseToken = req.fireBaseToken;
        if (req.deviceInfo !== "") p.deviceInfo = req.deviceInfo;
      }
      return {
        isOk: true,
        // a site address points at the sandbox's own origin, which serves the page and which the app may open
        messages: world.config.systemSettings.map((item, i) => ({ key: i + 1, value: JSON.stringify(settingInLanguage(item, language)).replaceAll('"http://127.0.0.1/site/', `"${world.config.publicOrigin}/site/`) })),
      };
    },

    checkVersion(req) {
      if (req.appType !== 1) throw invalid("appType must be 1");
      if (req.storeType !== 3) throw invalid("unknown storeType");
      if (!VERSION.test(req.version)) throw invalid("version is not a version number");
      // A configured answer replaces the comparison, but only for a request that passed the checks
      // above.
      const fixed = world.config.versionAnswer;
      if (fixed) return { ...fixed, errors: fixed.isOk ? [] : ["version check failed"] };
      const { minimumVersion, latestVersion, downloadLink } = world.config;
      // The minimum is tested first, so it wins over the latest version. With minimum 2.0.0 and
      // latest 2.3.0, version 1.9 gives 0, 2.1 gives 1, and 2.3.0 or higher gives 2 with an empty
      // download link.
      const result =
        compareVersions(req.version, minimumVersion) < 0
          ? VersionStates.forceUpdate
          : compareVersions(req.version, latestVersion) < 0
            ? VersionStates.optionalUpdate
            : VersionStates.latestVersion;
      return { isOk: true, result, downloadLink: result === VersionStates.latestVersion ? "" : downloadLink, latestVersion };
    },

    invitationStats(req, ctx) {
      // Called for its throw alone: a call without a signed-in passenger ends here.
      callerOf(ctx);
      if (req.appType !== 1) throw invalid("appType must be 1");
      return { isOk: true };
    },

    processNotification(req, ctx) {
      const userId = callerOf(ctx);
      if (req.UserType !== 1) throw invalid("UserType must be 1");
      if (req.title.length > 500 || req.body.length > 5000) throw invalid("notification too long");
      world.notifications.push({ userId, title: req.title, body: req.body, payload: { ...req.payload }, at: world.now() });
      return { isOk: true };
    },
  };
}
