// Opens an address outside the app (browser, dialler).

export interface UrlLauncherPort {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

const EXTERNAL_SCHEMES = new Set(["https:", "http:", "tel:", "mailto:", "sms:"]);

/** Whether an address may leave the app at all: web pages, calls, mail and messages only. */
export function isExternalAddress(url: string): boolean {
  try {
    return EXTERNAL_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
