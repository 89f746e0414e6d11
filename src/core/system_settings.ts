// Values the back end tunes at every app start. Until the first successful start
// each keeps its built-in default; a key the back end stops sending keeps its last value.
import { observable, runInAction } from "mobx";
import { tr } from "./i18n";
import { getLogger } from "./logger";

const logger = getLogger("SystemSettings");

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

function yearsBefore(now: Date, years: number): Date {
  const d = new Date(now.getTime());
  const month = d.getMonth();
  d.setFullYear(d.getFullYear() - years);
  // 29 February in a year without it moves to 1 March
  if (d.getMonth() !== month) d.setDate(1);
  return d;
}

export class SystemSettings {
  reserveTripDriverOfferActivationMs = 60 * MINUTE;
  reserveTripPassengerRequestActivationMs = 3 * HOUR;
  /** Used in place of the request activation window by some reservation kinds; not sent by the back end. */
  readonly longReserveRequestActivationMs = 72 * HOUR;
  reserveStartMinimumHourFromNow = 1;
  reserveStartMaximumHourFromNow = 168;
  minimumReserveRentMs = 60 * MINUTE;
  rentReserveMinimumPriceToman = 0;
  wexloReserveMinimumPriceToman = 0;
  latestBirthDate: Date = yearsBefore(new Date(), 18);
  minimumRentMs = 60 * MINUTE;
  maximumAcceptableCashToman = 2_000_000;
  isActiveWexloInReserve = false;
  tripSupportNumber = "";
  rentTripWaitingTimeMinutes = 10;
  siteUrl = "";
  shareTripLink = "";
  shareTripText = "";
  invitePassengerMessage = "";
  inviteBonusMessage = "";
  vectorMapLayerPath = "";
  rasterMapLayerPath = "";
  private passengerMessages: string[] | undefined;
  sliderAdvertisesList: string[] = [];
  reserveAllowedStartTime = 0;
  reserveAllowedEndTime = 24;
  maximumStopMs = 60 * MINUTE;
  maximumPassengerAcceptableCashToman = 2_000_000;

  private vectorLayerUrl: string | undefined;
  private rasterLayerUrl: string | undefined;
  private earliestBirth: Date | undefined;

  /** Quick replies of the trip chat; the default is translated once, when first read. */
  get defaultPassengerMessages(): string[] {
    this.passengerMessages ??= [
      "waitingAtSource",
      "howManyMinutesWillYouArrive",
      "waitAMinutes",
      "comeToYouLater",
      "waitForYou",
      "whereAreYou",
    ].map(tr);
    return this.passengerMessages;
  }
  set defaultPassengerMessages(list: string[]) {
    this.passengerMessages = list;
  }

  get earliestBirthDate(): Date {
    this.earliestBirth ??= yearsBefore(new Date(), 100);
    return this.earliestBirth;
  }

  /**
   * The map layer addresses, computed once. The path is resolved against the API base and
   * must stay on its origin, so a crafted setting cannot send map requests to another host.
   */
  vectorMapLayerUrl(apiBaseUrl: string): string | undefined {
    this.vectorLayerUrl ??= sameOriginUrl(this.vectorMapLayerPath, apiBaseUrl);
    return this.vectorLayerUrl;
  }
  rasterMapLayerUrl(apiBaseUrl: string): string | undefined {
    this.rasterLayerUrl ??= sameOriginUrl(this.rasterMapLayerPath, apiBaseUrl);
    return this.rasterLayerUrl;
  }
}

export function sameOriginUrl(path: string, base: string): string | undefined {
  if (!path || !base) return undefined;
  try {
    const baseUrl = new URL(base);
    const url = new URL(path, baseUrl.href.endsWith("/") ? baseUrl : `${baseUrl.href}/`);
    if (url.origin !== baseUrl.origin) {
      logger.warning(`map layer path leaves the API origin, ignored: ${url.origin}`);
      return undefined;
    }
    return url.href;
  } catch {
    return undefined;
  }
}

type Kind = "integer" | "bool" | "text" | "list" | "decimalText";

interface Rule {
  readonly key: string;
  readonly kind: Kind;
  readonly apply?: (s: SystemSettings, value: never) => void;
}

const toman = (rial: number) => Math.trunc(rial / 10);

function rule<K extends Kind>(
  key: string,
  kind: K,
  apply?: (s: SystemSettings, value: K extends "integer" | "decimalText" ? number : K extends "bool" ? boolean : K extends "text" ? string : string[]) => void,
): Rule {
  return { key, kind, apply: apply as Rule["apply"] };
}

/** In the order they are looked for in one item; the first present key wins. */
const RULES: readonly Rule[] = [
  rule("MinimumPriceForCheckPassengerCredit", "integer"),
  rule("ReserveTripDriverOfferActivationMinute", "integer", (s, v) => (s.reserveTripDriverOfferActivationMs = v * MINUTE)),
  rule("ReserveTripPassengerRequestActivationMinute", "integer", (s, v) => (s.reserveTripPassengerRequestActivationMs = v * MINUTE)),
  rule("ReserveStartMinimumHourFromNow", "integer", (s, v) => (s.reserveStartMinimumHourFromNow = v)),
  rule("ReserveStartMaximumHourFromNow", "integer", (s, v) => (s.reserveStartMaximumHourFromNow = v)),
  rule("MinimumReserveRentMinute", "integer", (s, v) => (s.minimumReserveRentMs = v * MINUTE)),
  rule("RentReserveMinimumPrice", "integer", (s, v) => (s.rentReserveMinimumPriceToman = toman(v))),
  rule("WexloReserveMinimumPrice", "integer", (s, v) => (s.wexloReserveMinimumPriceToman = toman(v))),
  rule("PassengerMinimumAge", "integer", (s, v) => (s.latestBirthDate = yearsBefore(new Date(), v))),
  rule("MinimumRentMinute", "integer", (s, v) => (s.minimumRentMs = v * MINUTE)),
  rule("MaximumAcceptableCash", "integer", (s, v) => (s.maximumAcceptableCashToman = toman(v))),
  rule("IsActiveWexloInReserve", "bool", (s, v) => (s.isActiveWexloInReserve = v)),
  rule("TripSecurityNumber", "text"),
  rule("TripSupportNumber", "text", (s, v) => (s.tripSupportNumber = v)),
  rule("RentTripWaitingTime", "integer", (s, v) => (s.rentTripWaitingTimeMinutes = v)),
  rule("SiteUrl", "text", (s, v) => (s.siteUrl = v)),
  rule("ShareTripLink", "text", (s, v) => (s.shareTripLink = v)),
  rule("ShareTripText", "text", (s, v) => (s.shareTripText = v)),
  rule("InvitePassengerMessage", "text", (s, v) => (s.invitePassengerMessage = v)),
  rule("InviteBonusMessage", "text", (s, v) => (s.inviteBonusMessage = v)),
  rule("VectorMapLayer", "text", (s, v) => (s.vectorMapLayerPath = v)),
  rule("RasterMapLayer", "text", (s, v) => (s.rasterMapLayerPath = v)),
  rule("DefaultPassengerMessages", "list", (s, v) => (s.defaultPassengerMessages = v)),
  rule("SliderAdvertisesList", "list", (s, v) => (s.sliderAdvertisesList = v)),
  rule("ReserveAllowedStartTime", "integer", (s, v) => (s.reserveAllowedStartTime = v)),
  rule("ReserveAllowedEndTime", "integer", (s, v) => (s.reserveAllowedEndTime = v)),
  rule("MaximumStopTime", "decimalText", (s, v) => (s.maximumStopMs = v * MINUTE)),
  rule("SentryDSN", "text"),
  rule("MaximumPassengerAcceptableCash", "integer", (s, v) => (s.maximumPassengerAcceptableCashToman = toman(v))),
];

function textForm(v: unknown): string {
  return typeof v === "string" ? v : JSON.stringify(v);
}

function convert(key: string, kind: Kind, raw: unknown): unknown {
  switch (kind) {
    case "integer":
      if (typeof raw === "number" && Number.isInteger(raw)) return raw;
      break;
    case "bool":
      if (typeof raw === "boolean") return raw;
      break;
    case "text":
      if (typeof raw === "string") return raw;
      break;
    case "list":
      if (Array.isArray(raw)) return raw.map(textForm);
      break;
    case "decimalText":
      if (typeof raw === "string" && /^[+-]?\d+$/.test(raw.trim())) return Number.parseInt(raw.trim(), 10);
      break;
  }
  throw new TypeError(`${key} has the wrong type`);
}

/** The app knows some thirty settings: a reply with more items than this is read this far, the rest skipped. */
export const MAX_SETTING_ITEMS = 1000;

export interface SettingItem {
  readonly value: string;
}

export interface ApplyOptions {
  /** Hands a server error-reporting address on; it decides whether to restart. */
  readonly onSentryDsn?: (dsn: string) => void;
}

/**
 * Applies the settings of an app-start reply. A setting that cannot be read is logged
 * and skipped, keeping its last value: one bad item must not stop the app from starting.
 * Returns the number of items skipped for a failure.
 */
export function applySystemSettings(settings: SystemSettings, items: readonly SettingItem[], options: ApplyOptions = {}): number {
  let failures = Math.max(0, items.length - MAX_SETTING_ITEMS);
  let firstError: unknown;
  for (const item of items.slice(0, MAX_SETTING_ITEMS)) {
    if (item.value === "") continue;
    try {
      const decoded: unknown = JSON.parse(item.value);
      if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) throw new TypeError("setting is not an object");
      const obj = decoded as Record<string, unknown>;
      const r = RULES.find((candidate) => obj[candidate.key] !== undefined && obj[candidate.key] !== null);
      if (!r) continue;
      const value = convert(r.key, r.kind, obj[r.key]);
      if (r.key === "SentryDSN") options.onSentryDsn?.(value as string);
      else r.apply?.(settings, value as never);
    } catch (error) {
      failures++;
      firstError ??= error;
    }
  }
  // one line however many: a reply of bad items must not cost a line each
  if (failures > 0) logger.warning(`setSystemSettings exception: ${failures} of ${items.length} item(s) skipped:`, firstError);
  runInAction(() => settingsApplied.set(settingsApplied.get() + 1));
  return failures;
}

/** The settings of this run. */
export const systemSettings = new SystemSettings();

/** Counts the replies applied, so a view drawn before the first one (a page reloaded by its address) can follow it. */
export const settingsApplied = observable.box(0);
