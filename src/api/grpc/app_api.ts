// The calls of app.App.
import type { VersionCheckModel } from "../../core/app_state_service";
import { VersionCheckResponse, versionCheckResponseFromNumber } from "../../core/enums";
import { tr } from "../../core/i18n";
import { App } from "../proto/gen/app_pb";
import { callOperation, logLine, N, P } from "./call";
import { apiEnvironment, type ApiEnvironment } from "./environment";
import { ApiFailure } from "./errors";
import { appStartedRequest, invitationStatsRequest, processNotificationRequest, versionRequest } from "./factories_app";

export class AppApi {
  constructor(private readonly own: Partial<ApiEnvironment> = {}) {}

  /**
   * Built afresh on every read, so a method that needs the environment twice takes it once into a
   * local, as appStart does.
   */
  protected get env(): ApiEnvironment {
    return apiEnvironment(this.own);
  }

  /** Reports the start; the reply's settings are applied before its flag counts. */
  appStart(deviceInfo: string | null | undefined, pushToken: string | null | undefined): Promise<boolean> {
    const env = this.env;
    return callOperation(env, {
      name: "appStart",
      label: "appStart",
      check: P,
      boundMs: 10_000,
      method: App.method.appStarted,
      request: () => {
        // both are sent, never written to a log in the clear
        logLine(`appStart firebaseToken: ${pushToken ? "[redacted]" : "null"}`);
        logLine(`appStart deviceInfo: ${deviceInfo ? "[redacted]" : "null"}`);
        return appStartedRequest(deviceInfo, pushToken);
      },
      result: (reply) => {
        // The settings come first: with isOk false and usable messages they are applied and the
        // result is false, while messages for which applySystemSettings returns false fail the
        // call even when isOk is true.
        if (!env.applySystemSettings(reply.messages)) throw new ApiFailure(tr("serverDownDesc"), "invalidReply");
        return reply.isOk;
      },
    });
  }

  /** The version state; a reply with a false flag fails with "404". */
  checkVersion(version: string): Promise<VersionCheckModel> {
    // The wait for the API host counts towards the 10 s: it polls every 500 ms, so after about 20
    // polls without a host the operation fails with the time-out.
    return callOperation(this.env, {
      name: "checkVersion",
      label: "checkVersion",
      check: N,
      boundMs: 10_000,
      metadata: "none",
      waitForHost: true,
      method: App.method.checkVersion,
      request: () => versionRequest(version),
      result: (reply) => {
        if (!reply.isOk) throw new ApiFailure("404", "refused");
        // A number that maps to no known state gives VersionCheckResponse.error; the ?? reacts to
        // null or undefined only, so a state whose value is 0 would be kept.
        return {
          downloadLink: reply.downloadLink,
          state: versionCheckResponseFromNumber(reply.result) ?? VersionCheckResponse.error,
        };
      },
    });
  }

  invitationStatistics(): Promise<boolean> {
    // Without boundMs the operation adds no time-out, and the signal it hands to the call is never
    // aborted.
    return callOperation(this.env, {
      name: "invitationStatistics",
      label: "invitationStatistics",
      check: P,
      method: App.method.invitationStats,
      request: invitationStatsRequest,
      result: (reply) => reply.isOk,
    });
  }

  processNotification(body: string, payload: Readonly<Record<string, string>> | null | undefined, title: string): Promise<boolean> {
    return callOperation(this.env, {
      name: "processNotification",
      label: "processNotification",
      check: P,
      boundMs: 10_000,
      method: App.method.processNotification,
      // The factory takes title, body, payload, while this method takes body, payload, title;
      // title and body are both strings, so a mix-up would compile.
      request: () => processNotificationRequest(title, body, payload),
      result: (reply) => reply.isOk,
    });
  }
}
