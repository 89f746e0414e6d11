// Presigned addresses of app media in the object store, with a short-lived
// cache of driver photos (a presigned address stops working when it expires).
import { getLogger } from "./logger";

const logger = getLogger("FileUrlService");

export interface PreSignedUploadModel {
  readonly buketName: string;
  readonly objectName: string;
  /** Absent when the service returned an empty address. */
  readonly url?: string;
}

export interface PresignedUrlSource {
  getPreSignedUrl(bucket: string, objectNames: readonly string[]): Promise<PreSignedUploadModel[]>;
}

export const MediaBucket = {
  passengerApp: "passenger-app",
  driverRegistration: "driver-registration-information",
  driverAvatar: "driver-avatar",
  advertises: "advertises",
  vehicleAvatar: "vehicle-avatar",
  bankLogo: "bank-logo",
} as const;

export const MediaObject = {
  tripWaitingAnimation: "trip_waiting.gif",
  advertVideo: "vod.mp4",
  bazaarAnimation: "bazaar-animation.gif",
  reserveBazaarAnimation: "reserve-bazaar-animation.gif",
  sliderFirst: "slider_first.webp",
  sliderSecond: "slider_second.webp",
  sliderThird: "slider_third.webp",
  loginFirst: "login_first.webp",
  loginSecond: "login_second.webp",
  topBanner: (english: boolean) => (english ? "main_top_banner_en.webp" : "main_top_banner.webp"),
  bottomBanner: (english: boolean) => (english ? "main_bottom_banner_en.webp" : "main_bottom_banner.webp"),
  driverPhoto: (driverId: string) => `${driverId}/Driver-Selfi.jpg`,
  vehicleImage: (vehicleId: string) => `${vehicleId}.png`,
  bankLogo: (gatewayServiceName: string) => `${gatewayServiceName}.png`,
} as const;

/** Used when an address does not say how long it is valid. */
const DEFAULT_LIFETIME_MS = 10 * 60_000;
/** Stop using an address a little before it expires. */
const SAFETY_MARGIN_MS = 30_000;

/** When a presigned address stops working: its signing time plus its stated validity. */
export function presignedExpiry(url: string, now: number): number {
  try {
    const q = new URL(url).searchParams;
    const expires = Number(q.get("X-Amz-Expires"));
    const date = q.get("X-Amz-Date"); // 20261221T204500Z
    const m = date?.match(/^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/);
    if (Number.isFinite(expires) && expires > 0 && m) {
      const signed = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
      return signed + expires * 1000 - SAFETY_MARGIN_MS;
    }
    if (Number.isFinite(expires) && expires > 0) return now + expires * 1000 - SAFETY_MARGIN_MS;
  } catch {
    // not an address we can read: fall through to the default
  }
  return now + DEFAULT_LIFETIME_MS;
}

/** Map from object name to address; a later model of the same name wins; empty addresses are absent. */
export function addressesByName(models: readonly PreSignedUploadModel[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of models) {
    if (m.url) out.set(m.objectName, m.url);
    else out.delete(m.objectName);
  }
  return out;
}

export class FileUrlService {
  private readonly driverImageCache = new Map<string, { url: string; expiresAt: number }>();

  constructor(
    private readonly source: PresignedUrlSource,
    private readonly now: () => number = Date.now,
  ) {}

  getPresignedUrls(bucket: string, objectNames: readonly string[]): Promise<PreSignedUploadModel[]> {
    return this.source.getPreSignedUrl(bucket, objectNames);
  }

  /** The first answered address of one object, or undefined. */
  async getOne(bucket: string, objectName: string): Promise<string | undefined> {
    const list = await this.getPresignedUrls(bucket, [objectName]);
    return list[0]?.url || undefined;
  }

  /** Forgets every driver photo's address (the trip history asks for them anew). */
  clearDriverImageCache(): void {
    this.driverImageCache.clear();
  }

  async getDriverImage(driverId: string): Promise<string | undefined> {
    try {
      const cached = this.driverImageCache.get(driverId);
      if (cached && cached.expiresAt > this.now()) return cached.url;
      this.driverImageCache.delete(driverId);
      const url = await this.getOne(MediaBucket.driverRegistration, MediaObject.driverPhoto(driverId));
      if (!url) return undefined;
      this.driverImageCache.set(driverId, { url, expiresAt: presignedExpiry(url, this.now()) });
      return url;
    } catch (error) {
      logger.warning("getDriverImage exception: ", error);
      return undefined;
    }
  }
}

let shared: FileUrlService | undefined;
let sharedFactory: (() => FileUrlService) | undefined;

/** The one instance of the run; start-up installs how it is built. */
export function setFileUrlServiceFactory(factory: () => FileUrlService): void {
  sharedFactory = factory;
  shared = undefined;
}

export function fileUrlService(): FileUrlService {
  if (!shared) {
    if (!sharedFactory) throw new Error("FileUrlService factory not installed");
    shared = sharedFactory();
  }
  return shared;
}
