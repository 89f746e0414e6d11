// Key-value containers in the app's private preferences: unlike the web view's storage,
// the system never evicts them. One prefix per container, as on the web.
import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";
import type { KvStorePort } from "../kv_store";

export class CapacitorKvStore implements KvStorePort {
  private readonly prefix: string;

  constructor(
    name: string,
    private readonly plugin: Pick<PreferencesPlugin, "get" | "set" | "remove" | "keys"> = Preferences,
  ) {
    // The colon closes the name, so a container called "a" does not pick up the keys of one called
    // "ab".
    this.prefix = `${name}:`;
  }

  async readAll(): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {};
    for (const key of await this.ownKeys()) {
      const { value } = await this.plugin.get({ key });
      // Listing and reading are separate calls, so a key may be gone by the time it is read; it is
      // then left out.
      if (value === null) continue;
      try {
        out[key.slice(this.prefix.length)] = JSON.parse(value) as unknown;
      } catch {
        out[key.slice(this.prefix.length)] = value;
      }
    }
    return out;
  }

  async write(key: string, value: unknown): Promise<void> {
    await this.plugin.set({ key: this.prefix + key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key: this.prefix + key });
  }

  async clear(): Promise<void> {
    // ownKeys returns full keys with the prefix still on, so they go straight to the plugin;
    // passing them to this.remove would add the prefix a second time and miss the entries.
    for (const key of await this.ownKeys()) await this.plugin.remove({ key });
  }

  private async ownKeys(): Promise<string[]> {
    return (await this.plugin.keys()).keys.filter((k) => k.startsWith(this.prefix));
  }
}
