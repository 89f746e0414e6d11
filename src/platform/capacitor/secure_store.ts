// Android secure storage over the Capacitor secure-storage plugin. The options are
// fixed by the plugin, not set at run time: they are written down here, once, and the
// Android check reads the plugin's source against them.
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecureStorePort } from "../secure_store";

/**
 * Values are sealed with AES-GCM under a key that the Android Keystore generates and
 * never releases. An RSA-OAEP wrap of that key, which phones before Android 6 needed
 * for lack of Keystore AES keys, has no place below the app's minimum version.
 */
export const SECURE_STORE_OPTIONS = {
  keyStore: "AndroidKeyStore",
  valueCipher: "AES/GCM/NoPadding",
  tagBits: 128,
} as const;

/** The part of the plugin this adapter uses (text values only). */
export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

export class CapacitorSecureStore implements SecureStorePort {
  constructor(private readonly plugin: SecureStoragePlugin = SecureStorage) {}

  async read(key: string): Promise<string | undefined> {
    return (await this.plugin.getItem(key)) ?? undefined;
  }
  async write(key: string, value: string): Promise<void> {
    await this.plugin.setItem(key, value);
  }
  async delete(key: string): Promise<void> {
    await this.plugin.removeItem(key);
  }
  async deleteAll(): Promise<void> {
    await this.plugin.clear();
  }
}
