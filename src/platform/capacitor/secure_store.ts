// Android secure storage over the Capacitor secure-storage plugin: values are
// encrypted with AES-GCM under a key held in the Android Keystore.
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecureStorePort } from "../secure_store";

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
