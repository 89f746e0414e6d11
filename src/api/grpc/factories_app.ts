// Request factories of the app service: start-up, version, notifications.
import { create } from "@bufbuild/protobuf";
import {
  AppRequestSchema,
  ProcessNotificationRequestSchema,
  VersionRequestSchema,
  type AppRequest,
  type ProcessNotificationRequest,
  type VersionRequest,
} from "../proto/gen/app_pb";
import { given } from "./factories_values";

/**
 * Shared by the start-up, invitation statistics and version requests, so a change here alters all
 * three messages.
 */
export const APP_TYPE = 1;
export const STORE_TYPE = 3;
export const NOTIFICATION_USER_TYPE = 1;

/**
 * Each optional text is spread in only when `given` accepts it; otherwise its key is missing from
 * the initialiser and the field stays unset.
 */
export function appStartedRequest(deviceInfo?: string | null, pushToken?: string | null): AppRequest {
  return create(AppRequestSchema, {
    appType: APP_TYPE,
    ...(given(pushToken) ? { fireBaseToken: pushToken } : {}),
    ...(given(deviceInfo) ? { deviceInfo } : {}),
  });
}

export function invitationStatsRequest(): AppRequest {
  return create(AppRequestSchema, { appType: APP_TYPE });
}

export function versionRequest(version: string): VersionRequest {
  return create(VersionRequestSchema, { appType: APP_TYPE, storeType: STORE_TYPE, version });
}

/**
 * The payload is copied, so later changes to the caller's record do not reach the message. Null or
 * undefined becomes an empty map, which puts no entry on the wire.
 */
export function processNotificationRequest(
  title: string,
  body: string,
  payload?: Readonly<Record<string, string>> | null,
): ProcessNotificationRequest {
  return create(ProcessNotificationRequestSchema, {
    title,
    body,
    payload: payload ? { ...payload } : {},
    UserType: NOTIFICATION_USER_TYPE,
  });
}
