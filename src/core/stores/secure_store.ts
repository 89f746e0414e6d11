// The one secure store of the app (sign-in secrets).
import type { SecureStorePort } from "../../platform/secure_store";
import { platformAdapters } from "../../platform/adapters";

export const SecureKeys = {
  userToken: "user_token",
  refreshToken: "refresh_token",
  userId: "user_id",
} as const;

export const SECURE_KEYS: readonly string[] = [SecureKeys.userToken, SecureKeys.refreshToken, SecureKeys.userId];

let store: SecureStorePort | undefined;

export function secureStore(): SecureStorePort {
  store ??= platformAdapters().secureStore();
  return store;
}

/** Replaces the store (tests); undefined goes back to the one of the run's adapters. */
export function setSecureStore(port: SecureStorePort | undefined): void {
  store = port;
}
