// Android secure storage through a native plugin registered as "SecureStorage".
// The native side keeps values encrypted with AES-GCM under a key held in the
// Android Keystore (wrapped with RSA OAEP SHA-256 where the Keystore needs it).
// No such plugin ships in the installed packages, so the app's Android project
// must provide one with these four methods; without it every call rejects and the
// callers treat the secret as absent.
import { registerPlugin } from "@capacitor/core";
import type { SecureStorePort } from "../secure_store";

export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

export class CapacitorSecureStore implements SecureStorePort {
  constructor(private readonly plugin: SecureStoragePlugin = registerPlugin<SecureStoragePlugin>("SecureStorage")) {}

  async read(key: string): Promise<string | undefined> {
    const { value } = await this.plugin.get({ key });
    return value ?? undefined;
  }
  async write(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }
  async delete(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
  async deleteAll(): Promise<void> {
    await this.plugin.clear();
  }
}
