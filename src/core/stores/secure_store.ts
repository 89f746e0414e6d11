// The one secure store of the app (sign-in secrets).
import type { SecureStorePort } from "../../platform/secure_store";
import { WebSecureStore } from "../../platform/web/secure_store";

export const SecureKeys = {
  userToken: "user_token",
  refreshToken: "refresh_token",
  userId: "user_id",
} as const;

export const SECURE_KEYS: readonly string[] = [SecureKeys.userToken, SecureKeys.refreshToken, SecureKeys.userId];

let store: SecureStorePort | undefined;

export function secureStore(): SecureStorePort {
  store ??= new WebSecureStore();
  return store;
}

/** Chooses the platform store (Android adapter, tests); undefined goes back to the web one. */
export function setSecureStore(port: SecureStorePort | undefined): void {
  store = port;
}
