// Hub addresses from the build-time settings, used until the network service
// has resolved the run's own.
import { config } from "../core/config";

function defaultBase(): string {
  const bases = config.apiBaseUrls.split("#").filter((b) => b !== "");
  return bases[bases.length - 1] ?? "http://127.0.0.1:4318";
}

export const defaultHubUrls = {
  passenger: (): string => `${defaultBase()}${config.passengerHubPath}`,
  trip: (): string => `${defaultBase()}${config.tripHubPath}`,
  support: (): string => `${defaultBase()}${config.supportChatHubPath}`,
};

/** The address with one query value added, the value encoded. */
export function withQuery(base: string, key: string, value: string): string {
  return `${base}${base.includes("?") ? "&" : "?"}${key}=${encodeURIComponent(value)}`;
}
