// The sandbox's in-memory world: passengers and their sessions, one-time codes,
// places, drivers, trips, money and messages. The gRPC services change it; the
// hubs and the simulation read `calls` and push what follows through `sink`.

import { createHmac, randomBytes, randomInt, randomUUID } from "node:crypto";
import { readConfig } from "../../src/core/config";
import { CallBus } from "./call_bus";
import { fromLngLat, type LngLatPair } from "./geo";
import { RecordingHubSink, type HubSink } from "./hub_sink";
import { SETTING_TEXTS } from "./languages";
import type {
  Bank,
  Coupon,
  CouponPackage,
  Driver,
  Favourite,
  InfoMessage,
  NotificationReport,
  OtpEntry,
  Passenger,
  PriceQuote,
  RefreshSession,
  SupportMessage,
  Ticket,
  Transaction,
  Trip,
} from "./model";
import { defaultSigner, newRefreshToken, RevokedTokens, type TokenSigner } from "./tokens";

export interface Refusal {
  /** gRPC status code, 1 to 16. */
  readonly code: number;
  readonly message: string;
}

export interface VersionAnswer {
  readonly isOk: boolean;
  /** 0 forceUpdate, 1 optionalUpdate, 2 latestVersion, 3 error. */
  readonly result: number;
  readonly downloadLink: string;
  readonly latestVersion: string;
}

export interface WorldConfig {
  /** Every new one-time code is this one when set. */
  fixedOtpCode?: string;
  otpTtlMs: number;
  otpMaxAttempts: number;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** The app's client number and secret; the auth calls must carry both. */
  clientId: string;
  clientSecret: string;
  /** Versions below it must update. */
  minimumVersion: string;
  latestVersion: string;
  downloadLink: string;
  /** Replaces the version comparison when set. */
  versionAnswer?: VersionAnswer;
  /** The origin the server answers on; presigned addresses point here. */
  publicOrigin: string;
  presignTtlSeconds: number;
  /** Settings sent with every app-started reply, one object per item. */
  systemSettings: Array<Record<string, unknown>>;
  /** Refuse the next call of a method ("Method" or "pkg.Service/Method"). */
  readonly refusals: Map<string, Refusal>;
  /** Delay the next answer of a method by this many milliseconds. */
  readonly delays: Map<string, number>;
}

export interface WorldOptions {
  /** Milliseconds since the epoch; tests pass a controllable clock. */
  now?: () => number;
  signer?: TokenSigner;
  sink?: HubSink;
  config?: Partial<Omit<WorldConfig, "refusals" | "delays">>;
}

export interface IssuedTokens {
  readonly userId: string;
  readonly token: string;
  readonly refreshToken: string;
}

export type OtpListener = (mobile: string, code: string) => void;

/** A part of the world that another side keeps (the live world's trip runs), saved and read with it. */
export interface SnapshotPart {
  save(): unknown;
  load(saved: unknown): void;
}

/** The world as a file holds it: plain JSON, Sets as lists. */
export interface WorldSnapshot {
  readonly version: 1;
  readonly signerKey?: string;
  /** The key of the media addresses, so that an address handed out before a restart still opens. */
  readonly mediaKey?: string;
  readonly data: Record<string, unknown>;
  readonly parts: Record<string, unknown>;
}

const SNAPSHOT_MAPS = ["passengers", "refreshSessions", "drivers", "trips", "quotes", "favourites", "coupons"] as const;
const SNAPSHOT_LISTS = ["couponPackages", "transactions", "tickets", "supportMessages", "banks", "notifications"] as const;

/** A new one-time code for the same number is sent at most this often (the app counts down as long). */
export const OTP_RESEND_MS = 60_000;
/** Codes one client may have sent in a minute, to any numbers. */
export const OTP_PER_CLIENT_PER_MINUTE = 5;

export const MEDIA_BUCKETS = [
  "passenger-app",
  "driver-registration-information",
  "driver-avatar",
  "advertises",
  "vehicle-avatar",
  "bank-logo",
] as const;

function defaultSettings(): Array<Record<string, unknown>> {
  return [
    { MinimumPriceForCheckPassengerCredit: 500_000 },
    { ReserveTripDriverOfferActivationMinute: 60 },
    { ReserveTripPassengerRequestActivationMinute: 180 },
    { ReserveStartMinimumHourFromNow: 2 },
    { ReserveStartMaximumHourFromNow: 168 },
    { MinimumReserveRentMinute: 60 },
    { RentReserveMinimumPrice: 2_000_000 },
    { WexloReserveMinimumPrice: 1_000_000 },
    { PassengerMinimumAge: 18 },
    { MinimumRentMinute: 60 },
    { MaximumAcceptableCash: 20_000_000 },
    { IsActiveWexloInReserve: true },
    { TripSecurityNumber: "02100000110" },
    { TripSupportNumber: "02100000111" },
    { RentTripWaitingTime: 15 },
    // the sandbox's own address stands in for "http://127.0.0.1" when the settings are sent
    { SiteUrl: "http://127.0.0.1/site/" },
    { ShareTripLink: "http://127.0.0.1/trip/" },
    { ShareTripText: SETTING_TEXTS.ShareTripText.fa },
    { InvitePassengerMessage: SETTING_TEXTS.InvitePassengerMessage.fa },
    { InviteBonusMessage: SETTING_TEXTS.InviteBonusMessage.fa },
    { VectorMapLayer: "/maps/vector/style.json" },
    { RasterMapLayer: "/maps/raster/wms" },
    { DefaultPassengerMessages: SETTING_TEXTS.DefaultPassengerMessages.fa },
    { SliderAdvertisesList: SETTING_TEXTS.SliderAdvertisesList.fa },
    { ReserveAllowedStartTime: 6 },
    { ReserveAllowedEndTime: 23 },
    { MaximumStopTime: "60" },
    { MaximumPassengerAcceptableCash: 10_000_000 },
  ];
}

function defaultConfig(): Omit<WorldConfig, "refusals" | "delays"> {
  // The same VITE_* settings the app is built with, so a custom client secret matches.
  const app = readConfig(process.env, undefined);
  return {
    otpTtlMs: 120_000,
    otpMaxAttempts: 5,
    accessTokenTtlSeconds: 3600,
    refreshTokenTtlSeconds: 30 * 24 * 3600,
    clientId: app.clientId,
    clientSecret: app.clientSecret,
    minimumVersion: "1.0.0",
    latestVersion: "1.0.0",
    downloadLink: "http://127.0.0.1/passengers-app",
    publicOrigin: "http://127.0.0.1:4318",
    presignTtlSeconds: 3600,
    systemSettings: defaultSettings(),
  };
}

const DRIVERS: ReadonlyArray<Omit<Driver, "position" | "tripId"> & { start: LngLatPair }> = [
  { id: "d-0001", firstname: "رضا", lastname: "کریمی", mobile: "09120000001", rate: 4.8, avatar: "d-0001.png",
    vehicle: { vin: "NAAP13FE9KJ000001", model: "پژو ۲۰۶", color: "سفید", plate: "۱۲ب۳۴۵-۶۶", type: 5 }, start: [51.405, 35.757] },
  { id: "d-0002", firstname: "مریم", lastname: "احمدی", mobile: "09120000002", rate: 4.9, avatar: "d-0002.png",
    vehicle: { vin: "NAAP13FE9KJ000002", model: "سمند", color: "نقره‌ای", plate: "۲۳ج۴۵۶-۱۰", type: 1 }, start: [51.39, 35.70] },
  { id: "d-0003", firstname: "علی", lastname: "موسوی", mobile: "09120000003", rate: 4.6, avatar: "d-0003.png",
    vehicle: { vin: "NAAP13FE9KJ000003", model: "دنا", color: "مشکی", plate: "۳۴د۵۶۷-۲۰", type: 1 }, start: [51.43, 35.80] },
  { id: "d-0004", firstname: "سارا", lastname: "رحیمی", mobile: "09120000004", rate: 4.7, avatar: "d-0004.png",
    vehicle: { vin: "NAAP13FE9KJ000004", model: "تارا", color: "آبی", plate: "۴۵س۶۷۸-۳۰", type: 1 }, start: [51.34, 35.70] },
];

export class World {
  readonly calls = new CallBus();
  sink: HubSink;
  readonly config: WorldConfig;
  readonly signer: TokenSigner;
  readonly now: () => number;

  readonly passengers = new Map<string, Passenger>();
  readonly otps = new Map<string, OtpEntry>();
  /** The last code issued per mobile, kept after it is used (for tests). */
  readonly lastOtp = new Map<string, string>();
  readonly refreshSessions = new Map<string, RefreshSession>();
  readonly drivers = new Map<string, Driver>();
  readonly trips = new Map<string, Trip>();
  /** The last price range given per passenger. */
  readonly quotes = new Map<string, PriceQuote>();
  readonly favourites = new Map<string, Favourite>();
  readonly coupons = new Map<string, Coupon>();
  readonly couponPackages: CouponPackage[] = [];
  readonly transactions: Transaction[] = [];
  readonly tickets: Ticket[] = [];
  readonly infoMessages: InfoMessage[] = [];
  readonly supportMessages: SupportMessage[] = [];
  readonly banks: Bank[] = [];
  readonly notifications: NotificationReport[] = [];

  private readonly otpListeners = new Set<OtpListener>();
  private readonly resetListeners = new Set<() => void>();
  private readonly sessionEndListeners = new Set<(userId: string) => void>();
  private readonly revoked = new RevokedTokens();
  /** When the last code went to each number. */
  private readonly otpSentAt = new Map<string, number>();
  /** When each client's codes of the last minute went, whatever their numbers. */
  private readonly otpSentToClient = new Map<string, number[]>();
  private mediaKey = randomBytes(32);
  private readonly initialConfig: Omit<WorldConfig, "refusals" | "delays">;
  private readonly parts = new Map<string, SnapshotPart>();
  /** Parts read from a file before their keeper registered. */
  private pendingParts: Record<string, unknown> = {};

  constructor(options: WorldOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.signer = options.signer ?? defaultSigner;
    this.sink = options.sink ?? new RecordingHubSink();
    this.initialConfig = { ...defaultConfig(), ...options.config };
    this.config = { ...structuredClone(this.initialConfig), refusals: new Map(), delays: new Map() };
    this.seed();
  }

  /** Registers a part kept elsewhere; a part read before is handed to it now. */
  addSnapshotPart(name: string, part: SnapshotPart): () => void {
    this.parts.set(name, part);
    if (name in this.pendingParts) {
      const saved = this.pendingParts[name];
      delete this.pendingParts[name];
      part.load(saved);
    }
    return () => {
      if (this.parts.get(name) === part) this.parts.delete(name);
    };
  }

  /** What a restart needs to go on where this world stood: passengers, sessions, trips, money, messages. */
  snapshot(): WorldSnapshot {
    const data: Record<string, unknown> = {};
    for (const name of SNAPSHOT_MAPS) data[name] = [...this[name].entries()];
    for (const name of SNAPSHOT_LISTS) data[name] = this[name];
    data.infoMessages = this.infoMessages.map((m) => ({ ...m, readBy: [...m.readBy] }));
    const parts: Record<string, unknown> = { ...this.pendingParts };
    for (const [name, part] of this.parts) parts[name] = part.save();
    return { version: 1, signerKey: this.signer.exportKey(), mediaKey: this.mediaKey.toString("base64url"), data, parts };
  }

  /** Replaces what the snapshot holds; the rest (codes, configuration) stays as it is. */
  restore(snapshot: WorldSnapshot): void {
    if (snapshot.version !== 1) throw new Error(`unknown world snapshot version ${String(snapshot.version)}`);
    const { data } = snapshot;
    if (snapshot.mediaKey) this.mediaKey = Buffer.from(snapshot.mediaKey, "base64url");
    for (const name of SNAPSHOT_MAPS) {
      const entries = data[name];
      if (!Array.isArray(entries)) continue;
      const map = this[name] as Map<string, unknown>;
      map.clear();
      for (const [key, value] of entries as [string, unknown][]) map.set(key, value);
    }
    for (const name of SNAPSHOT_LISTS) {
      const list = data[name];
      if (Array.isArray(list)) (this[name] as unknown[]).splice(0, this[name].length, ...list);
    }
    const info = data.infoMessages;
    if (Array.isArray(info)) this.infoMessages.splice(0, this.infoMessages.length, ...(info as Array<InfoMessage & { readBy: string[] }>).map((m) => ({ ...m, readBy: new Set(m.readBy) })));
    this.pendingParts = {};
    for (const [name, saved] of Object.entries(snapshot.parts)) {
      const part = this.parts.get(name);
      if (part) part.load(saved);
      else this.pendingParts[name] = saved;
    }
  }

  /** Back to the state of a fresh world; listeners, sink and origin stay. */
  reset(): void {
    const origin = this.config.publicOrigin;
    Object.assign(this.config, structuredClone(this.initialConfig), { publicOrigin: origin });
    delete this.config.fixedOtpCode;
    delete this.config.versionAnswer;
    if (this.initialConfig.fixedOtpCode !== undefined) this.config.fixedOtpCode = this.initialConfig.fixedOtpCode;
    if (this.initialConfig.versionAnswer !== undefined) this.config.versionAnswer = this.initialConfig.versionAnswer;
    this.config.refusals.clear();
    this.config.delays.clear();
    for (const m of [this.passengers, this.otps, this.lastOtp, this.otpSentAt, this.otpSentToClient, this.refreshSessions, this.drivers, this.trips, this.quotes, this.favourites, this.coupons]) {
      m.clear();
    }
    this.revoked.clear();
    for (const a of [this.couponPackages, this.transactions, this.tickets, this.infoMessages, this.supportMessages, this.banks, this.notifications]) {
      a.length = 0;
    }
    this.seed();
    for (const l of this.resetListeners) {
      try {
        l();
      } catch {
        // one listener's failure must not stop the others
      }
    }
  }

  /** Called after every reset, so state kept beside the world can be dropped too. */
  onReset(listener: () => void): () => void {
    this.resetListeners.add(listener);
    return () => this.resetListeners.delete(listener);
  }

  newId(): string {
    return randomUUID();
  }

  // ---- one-time codes ----

  onOtp(listener: OtpListener): () => void {
    this.otpListeners.add(listener);
    return () => this.otpListeners.delete(listener);
  }

  /**
   * Whether a new code may go to this number now, asked by this client (its address):
   * one a minute at most to a number, and OTP_PER_CLIENT_PER_MINUTE a minute at most to
   * one client across numbers, so that one client cannot text every number in turn.
   */
  mayIssueOtp(mobile: string, client?: string): boolean {
    const last = this.otpSentAt.get(mobile);
    if (last !== undefined && this.now() - last < OTP_RESEND_MS) return false;
    return client === undefined || this.recentOtpsTo(client).length < OTP_PER_CLIENT_PER_MINUTE;
  }

  private recentOtpsTo(client: string): number[] {
    const since = this.now() - OTP_RESEND_MS;
    const recent = (this.otpSentToClient.get(client) ?? []).filter((t) => t > since);
    if (recent.length === 0) this.otpSentToClient.delete(client);
    else this.otpSentToClient.set(client, recent);
    return recent;
  }

  issueOtp(mobile: string, client?: string): string {
    this.otpSentAt.set(mobile, this.now());
    if (client !== undefined) this.otpSentToClient.set(client, [...this.recentOtpsTo(client), this.now()]);
    const code = this.config.fixedOtpCode ?? String(randomInt(100_000, 1_000_000));
    this.otps.set(mobile, { code, expiresAt: this.now() + this.config.otpTtlMs, attempts: 0 });
    this.lastOtp.set(mobile, code);
    for (const l of this.otpListeners) {
      try {
        l(mobile, code);
      } catch {
        // a listener's failure must not fail the login
      }
    }
    return code;
  }

  /** Consumes the code on success; too many wrong tries void it. */
  checkOtp(mobile: string, code: string): "ok" | "wrong" | "expired" | "none" {
    const entry = this.otps.get(mobile);
    if (!entry) return "none";
    if (this.now() > entry.expiresAt) {
      this.otps.delete(mobile);
      return "expired";
    }
    if (entry.code !== code) {
      entry.attempts += 1;
      if (entry.attempts >= this.config.otpMaxAttempts) this.otps.delete(mobile);
      return "wrong";
    }
    this.otps.delete(mobile);
    return "ok";
  }

  // ---- passengers and sessions ----

  passengerByMobile(mobile: string): Passenger | undefined {
    for (const p of this.passengers.values()) if (p.mobile === mobile && !p.deleted) return p;
    return undefined;
  }

  createPassenger(mobile: string, fields: Partial<Omit<Passenger, "id" | "mobile" | "createdAt">> = {}): Passenger {
    const p: Passenger = {
      id: this.newId(),
      mobile,
      firstname: "",
      lastname: "",
      gender: 2,
      birthdate: "",
      email: "",
      address: "",
      referralCode: "",
      inviteCode: randomBytes(4).toString("hex").toUpperCase(),
      registered: false,
      deleted: false,
      creditRial: 0,
      fireBaseToken: "",
      deviceInfo: "",
      couponCodes: [],
      createdAt: this.now(),
      ...fields,
    };
    this.passengers.set(p.id, p);
    return p;
  }

  /** An active (not deleted) passenger by id. */
  passenger(userId: string): Passenger | undefined {
    const p = this.passengers.get(userId);
    return p && !p.deleted ? p : undefined;
  }

  issueTokens(userId: string): IssuedTokens {
    const { token, claims } = this.signer.signAccess(userId, this.now(), this.config.accessTokenTtlSeconds);
    const refreshToken = newRefreshToken();
    this.refreshSessions.set(refreshToken, {
      userId,
      expiresAt: this.now() + this.config.refreshTokenTtlSeconds * 1000,
      accessJti: claims.jti,
    });
    return { userId, token, refreshToken };
  }

  /** The passenger of a valid access token, when that passenger still exists. */
  verifyAccess(token: string): { userId: string } | undefined {
    const identity = this.accessIdentity(token);
    return identity && { userId: identity.userId };
  }

  /** As `verifyAccess`, with the moment the token stops holding (ms). A token a refresh replaced holds no more. */
  accessIdentity(token: string): { userId: string; expiresAt: number } | undefined {
    const v = this.signer.verify(token, this.now());
    const claims = v && this.signer.readClaims(token);
    if (!v || !claims || this.revoked.has(claims.jti, this.now()) || !this.passenger(v.userId)) return undefined;
    return { userId: v.userId, expiresAt: (claims.exp + 1) * 1000 };
  }

  /**
   * Exchanges a pair for a new one. The access token may have expired but must be
   * the one issued with this refresh token; the old refresh token is spent.
   */
  refreshTokens(accessToken: string, refreshToken: string): IssuedTokens | undefined {
    const session = this.refreshSessions.get(refreshToken);
    if (!session) return undefined;
    const claims = this.signer.readClaims(accessToken);
    this.refreshSessions.delete(refreshToken);
    if (!claims || claims.sub !== session.userId || claims.jti !== session.accessJti) return undefined;
    // the pair is spent either way: its access token stops working with it
    this.revoked.revoke(claims);
    if (this.now() > session.expiresAt || !this.passenger(session.userId)) return undefined;
    return this.issueTokens(session.userId);
  }

  /** Ends every session of the passenger; listeners (the hubs) close what is still open. */
  revokeSessions(userId: string): void {
    for (const [t, s] of this.refreshSessions) if (s.userId === userId) this.refreshSessions.delete(t);
    for (const l of this.sessionEndListeners) {
      try {
        l(userId);
      } catch {
        // one listener's failure must not stop the others
      }
    }
  }

  onSessionsEnded(listener: (userId: string) => void): () => void {
    this.sessionEndListeners.add(listener);
    return () => this.sessionEndListeners.delete(listener);
  }

  /** A passenger ready to use the app, with a token pair. */
  seedPassenger(fields: Partial<Omit<Passenger, "id" | "createdAt">> = {}): IssuedTokens & { passenger: Passenger } {
    const mobile = fields.mobile ?? `0912${String(randomInt(0, 10_000_000)).padStart(7, "0")}`;
    const existing = this.passengerByMobile(mobile);
    const passenger = existing ?? this.createPassenger(mobile, { firstname: "سارا", lastname: "تهرانی", registered: true, gender: 1, ...fields });
    if (existing) Object.assign(existing, fields);
    return { passenger, ...this.issueTokens(passenger.id) };
  }

  // ---- media ----

  /** A presigned address of an object served by this sandbox at /__media. */
  presign(bucket: string, objectName: string): string {
    const expires = Math.floor(this.now() / 1000) + this.config.presignTtlSeconds;
    const path = `/__media/${encodeURIComponent(bucket)}/${encodeURIComponent(objectName)}`;
    return `${this.config.publicOrigin}${path}?expires=${expires}&sig=${this.mediaSignature(bucket, objectName, expires)}`;
  }

  checkPresigned(bucket: string, objectName: string, expires: string, sig: string): boolean {
    if (!/^\d{1,12}$/.test(expires)) return false;
    if (Number(expires) < Math.floor(this.now() / 1000)) return false;
    return this.mediaSignature(bucket, objectName, Number(expires)) === sig;
  }

  private mediaSignature(bucket: string, objectName: string, expires: number): string {
    return createHmac("sha256", this.mediaKey).update(`${bucket}\n${objectName}\n${expires}`).digest("base64url");
  }

  // ---- built-in data ----

  private seed(): void {
    for (const d of DRIVERS) {
      const { start, ...rest } = d;
      this.drivers.set(d.id, { ...rest, position: fromLngLat(start) });
    }
    const now = this.now();
    const coupons: Coupon[] = [
      { code: "VELMORA10", title: "ده درصد تخفیف", percent: 10, amountRial: 0, maxDiscountRial: 500_000, expiresAt: now + 30 * 24 * 3600 * 1000 },
      { code: "WELCOME", title: "هدیه خوش‌آمد", percent: 0, amountRial: 300_000, maxDiscountRial: 300_000, expiresAt: now + 30 * 24 * 3600 * 1000 },
      { code: "EXPIRED", title: "منقضی", percent: 20, amountRial: 0, maxDiscountRial: 1_000_000, expiresAt: now - 1000 },
      // for rental trips only: on any other it is "coupon-different-type"
      { code: "RENTAL20", title: "بیست درصد سفر دربستی", percent: 20, amountRial: 0, maxDiscountRial: 800_000, expiresAt: now + 30 * 24 * 3600 * 1000, tripKind: "rental" },
    ];
    for (const c of coupons) this.coupons.set(c.code, c);
    this.couponPackages.push(
      { id: "pkg-1", title: "بسته پنج سفر", priceRial: 1_000_000, couponCount: 5, percent: 15 },
      { id: "pkg-2", title: "بسته ده سفر", priceRial: 1_800_000, couponCount: 10, percent: 20 },
    );
    this.banks.push(
      { id: "bank-1", name: "بانک ملت", logo: "mellat.png", gatewayName: "Mellat" },
      { id: "bank-2", name: "بانک سامان", logo: "saman.png", gatewayName: "Saman" },
    );
    this.infoMessages.push({
      id: "info-1",
      title: "به ولمورا خوش آمدید",
      body: "سفر خوبی داشته باشید.",
      forced: false,
      createdAt: now,
      readBy: new Set(),
    });
  }
}
