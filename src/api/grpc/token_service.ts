// The signed-in passenger's token pair: kept in memory and in the secure store,
// refreshed once for all callers when the access token has expired or a caller forces it.
import { errorText, getLogger } from "../../core/logger";
import { SecureKeys, secureStore } from "../../core/stores/secure_store";
import { keyValueStore, StorageKeys } from "../../core/stores/key_value_store";
import { ApiFailure, isRefusal } from "./errors";

const logger = getLogger("TokenService");

/** A whole refresh, both attempts included, never takes longer than this. */
export const REFRESH_BOUND_MS = 10_000;

/** The refresh call the service goes through (`AuthApiService.refreshToken`). */
export interface RefreshApi {
  refreshToken(accessToken: string, refreshToken: string, signal?: AbortSignal): Promise<TokenPair>;
}

export interface TokenPair {
  readonly token: string | null | undefined;
  readonly refresh_token: string | null | undefined;
}

export interface TokenStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface FlagStore {
  write(key: string, value: string): Promise<void>;
  readText?(key: string): string | undefined;
}

export interface TokenServiceOptions {
  readonly secureStore?: TokenStore;
  readonly keyValue?: FlagStore;
  readonly now?: () => number;
}

/** A failure to give a token; the tokens stay as they were. */
export class TokenError extends Error {
  override readonly name = "TokenError";
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** The claims of a JSON Web Token, unverified: the server checks them, the app only reads. */
function tokenClaims(token: string): Record<string, unknown> {
  const parts = token.split(".");
  if (parts.length !== 3) throw new Error("Invalid token");
  const base64 = parts[1].replace(/-/g, "+").replace(/_/g, "/");
  const padded = base64 + "=".repeat((4 - (base64.length % 4)) % 4);
  let payload: unknown;
  try {
    const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
    payload = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    throw new Error("Invalid payload");
  }
  return payload !== null && typeof payload === "object" ? (payload as Record<string, unknown>) : {};
}

/** The "exp" claim of a JSON Web Token, in milliseconds since 1970. */
export function tokenExpiry(token: string): number {
  const exp = tokenClaims(token).exp;
  if (typeof exp !== "number" || !Number.isFinite(exp)) throw new Error("Invalid exp claim");
  return exp * 1000;
}

/** The passenger a token was issued to ("sub"), when it names one. */
export function tokenSubject(token: string): string | undefined {
  try {
    const sub = tokenClaims(token).sub;
    return typeof sub === "string" && sub !== "" ? sub : undefined;
  } catch {
    return undefined;
  }
}

export class TokenService {
  /** True when the last `getToken` gave a non-empty access token (read by the route guard). */
  hasToken = false;
  accessToken: string | undefined = undefined;
  refreshToken: string | undefined = undefined;
  private refreshInFlight: Promise<string | undefined> | undefined = undefined;
  private readonly sessionEndListeners = new Set<() => void>();
  private readonly signInListeners = new Set<(passengerId: string) => void>();
  private announceRefusal = false;
  private readonly store: TokenStore;
  private readonly flags: FlagStore;
  private readonly now: () => number;

  constructor(
    readonly authApi: RefreshApi,
    options: TokenServiceOptions = {},
  ) {
    this.store = options.secureStore ?? secureStore();
    this.flags = options.keyValue ?? keyValueStore();
    this.now = options.now ?? Date.now;
  }

  /** The access token to use now; `forceRefresh` refreshes it first. */
  async getToken(forceRefresh: boolean | { forceRefresh?: boolean } = false): Promise<string | undefined> {
    const force = typeof forceRefresh === "boolean" ? forceRefresh : forceRefresh.forceRefresh === true;
    const token = await this.getValidToken(force);
    this.hasToken = token !== undefined && token !== "";
    return token;
  }

  async getValidToken(force: boolean): Promise<string | undefined> {
    try {
      await this.loadTokens();
      if (this.refreshInFlight) return await this.refreshInFlight;
      const access = this.accessToken;
      const refresh = this.refreshToken;
      if (!access || !refresh) return undefined;
      if (!force && !this.expired(access)) return access;
      // a forced refresh is the start road's or the sign-in's: they lead to "/login" themselves
      this.refreshInFlight ??= this.startRefresh(access, refresh, !force);
      return await this.refreshInFlight;
    } catch (error) {
      throw new TokenError(`getTokenError: ${errorText(error)}`, { cause: error });
    }
  }

  /**
   * The server refused `refused` (a call answered UNAUTHENTICATED, a hub refused): the
   * expiry the app reads said nothing, so the server is asked with one forced refresh,
   * shared by every caller. A pair replaced since `refused` was handed out is not
   * refreshed again. Gives the token to use now, undefined when the refresh was refused
   * and the passenger is signed out; fails, tokens kept, when the server is out of reach.
   */
  async refreshAfterRefusal(refused: string | undefined): Promise<string | undefined> {
    try {
      await this.loadTokens();
    } catch (error) {
      throw new TokenError(`getTokenError: ${errorText(error)}`, { cause: error });
    }
    if (this.refreshInFlight) return this.getToken(false);
    if (!this.accessToken || !this.refreshToken) return undefined;
    if (refused !== undefined && refused !== this.accessToken) return this.accessToken;
    logger.info("token refused by the server, refreshing");
    try {
      this.refreshInFlight ??= this.startRefresh(this.accessToken, this.refreshToken, true);
      const token = await this.refreshInFlight;
      this.hasToken = token !== undefined && token !== "";
      return token;
    } catch (error) {
      throw new TokenError(`getTokenError: ${errorText(error)}`, { cause: error });
    }
  }

  /** The signed-in passenger, as the token in hand names them; undefined when signed out or unnamed. */
  signedInUserId(): string | undefined {
    const token = this.accessToken;
    if (!token) return undefined;
    // asked for each hub event: the token is read once
    if (this.subjectOf?.token !== token) this.subjectOf = { token, subject: tokenSubject(token) };
    return this.subjectOf.subject;
  }
  private subjectOf?: { readonly token: string; readonly subject: string | undefined };

  /**
   * Told the passenger each token pair held names ("sub"): at once for the pair in hand,
   * then for each one a sign-in or refresh stores or the store gives back. Gives the unsubscribe.
   */
  onSignedIn(listener: (passengerId: string) => void): () => void {
    this.signInListeners.add(listener);
    const now = this.signedInUserId();
    if (now !== undefined) listener(now);
    return () => this.signInListeners.delete(listener);
  }

  private announceSignIn(): void {
    const id = this.signedInUserId();
    if (id === undefined) return;
    for (const listener of [...this.signInListeners]) {
      try {
        listener(id);
      } catch (error) {
        logger.severe("sign-in listener exception: ", error);
      }
    }
  }

  /**
   * Told when a refresh the server refused has signed out a running session (a refusal
   * or an expiry met by a call or a hub; not the forced refresh of the start road or
   * the sign-in, which lead to "/login" themselves); gives the unsubscribe.
   */
  onSessionEnded(listener: () => void): () => void {
    this.sessionEndListeners.add(listener);
    return () => this.sessionEndListeners.delete(listener);
  }

  /**
   * Valid up to and including the instant of its "exp" claim. A token whose expiry cannot
   * be read goes to the server for a refresh: kept as it is it would fail every call and
   * every start for good, while the server either replaces the pair or refuses it.
   */
  private expired(access: string): boolean {
    try {
      return this.now() > tokenExpiry(access);
    } catch (error) {
      logger.warning(`stored token unreadable, refreshing: ${errorText(error)}`);
      return true;
    }
  }

  /** `announce`: a refusal of this refresh ends a running session, and the listeners are told. */
  private startRefresh(access: string, refresh: string, announce: boolean): Promise<string | undefined> {
    this.announceRefusal = announce;
    const flight = this.refreshTokens(access, refresh).finally(() => {
      if (this.refreshInFlight === flight) {
        this.refreshInFlight = undefined;
        this.announceRefusal = false;
      }
    });
    return flight;
  }

  /**
   * Exchanges the pair, bounded as a whole. Only a refusal by the server signs the
   * passenger out; an outage, a time-out or no connection keep the tokens for the next try.
   */
  async refreshTokens(access: string, refresh: string): Promise<string | undefined> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new ApiFailure("refresh timed out", "timeout", undefined, { forPassenger: false }));
        controller.abort(new Error("refresh timed out"));
      }, REFRESH_BOUND_MS);
    });
    try {
      const pair = await Promise.race([this.authApi.refreshToken(access, refresh, controller.signal), timeout]);
      // a logout or a new sign-in during the call: its answer belongs to a pair no longer held
      if (!this.holds(access, refresh)) return this.accessToken || undefined;
      const token = await this.saveTokens(pair);
      return token ? token : undefined;
    } catch (error) {
      if (!this.holds(access, refresh) && isRefusal(error)) return this.accessToken || undefined;
      return this.handleRefreshFailure(error);
    } finally {
      clearTimeout(timer);
    }
  }

  private holds(access: string, refresh: string): boolean {
    return this.accessToken === access && this.refreshToken === refresh;
  }

  async handleRefreshFailure(error: unknown): Promise<undefined> {
    if (!isRefusal(error)) {
      logger.warning(`refresh failed, tokens kept: ${errorText(error)}`);
      throw error;
    }
    logger.warning(`refresh refused, signing out: ${errorText(error)}`);
    await this.clearTokens();
    await this.flags.write(StorageKeys.loggedOut, "true");
    if (!this.announceRefusal) return undefined;
    for (const listener of [...this.sessionEndListeners]) {
      try {
        listener();
      } catch (failure) {
        logger.severe("session end listener exception: ", failure);
      }
    }
    return undefined;
  }

  private async clearTokens(): Promise<void> {
    this.accessToken = undefined;
    this.refreshToken = undefined;
    await this.store.delete(SecureKeys.userToken);
    await this.store.delete(SecureKeys.refreshToken);
  }

  /** Stores a pair with both parts non-empty; gives the map's token in every case. */
  async saveTokens(pair: TokenPair): Promise<string | undefined> {
    const token = pair.token ?? undefined;
    const refresh = pair.refresh_token ?? undefined;
    if (token && refresh) {
      this.refreshToken = refresh;
      this.accessToken = token;
      await this.store.write(SecureKeys.userToken, token);
      await this.store.write(SecureKeys.refreshToken, refresh);
      this.announceSignIn();
    }
    return token;
  }

  /**
   * Before the first route: a stored pair counts as signed in (so a reloaded address of a
   * guarded page opens it); the next call refreshes or refuses it. An unfinished
   * registration does not count: the splash takes it back to the sign-in.
   */
  async restoreStoredSignIn(): Promise<void> {
    try {
      await this.loadTokens();
      const unfinished = this.flags.readText?.(StorageKeys.isRegisterNotCompleted) === "true";
      if (this.accessToken && this.refreshToken && !unfinished) this.hasToken = true;
    } catch (error) {
      logger.warning(`restoreStoredSignIn exception: ${errorText(error)}`);
    }
  }

  async loadTokens(): Promise<void> {
    if (this.accessToken !== undefined && this.refreshToken !== undefined) return;
    // both at once: a signed-out passenger's start waits for these reads on every check
    const [access, refresh] = await Promise.all([this.store.read(SecureKeys.userToken), this.store.read(SecureKeys.refreshToken)]);
    this.accessToken = access;
    this.refreshToken = refresh;
    this.announceSignIn();
  }
}
