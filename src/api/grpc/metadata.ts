// Call metadata per back-end service: the access token on every service but auth,
// the client credentials on auth, nothing on the version check. Every call but the
// version check also says the passenger's language, so names come back in it.
import { Code, ConnectError, type Interceptor } from "@connectrpc/connect";

export type MetadataKind = "auth" | "clientCredentials" | "none";

export interface TokenSource {
  getToken(forceRefresh?: boolean): Promise<string | undefined>;
  /** One forced refresh after the server refused this token; the token to use now. */
  refreshAfterRefusal?(refused: string | undefined): Promise<string | undefined>;
}

export interface ClientCredentials {
  readonly clientId: string;
  readonly clientSecret: string;
}

/**
 * "Authorization: Bearer <token>" and "ClientId". Without a token the header is left
 * out rather than sent as "Bearer " with nothing (or "null") after it. A call the
 * server answers UNAUTHENTICATED makes one forced refresh and, with a new token, is
 * sent once more: the server refused it before doing anything. A refresh the server
 * refuses ends the session (the token service says so); the call fails as it came.
 */
export function authInterceptor(tokens: () => TokenSource, credentials: ClientCredentials): Interceptor {
  return (next) => async (req) => {
    let token: string | undefined;
    try {
      token = await tokens().getToken(false);
    } catch (error) {
      // the request is not sent; the caller sees the same status as an unreachable server
      if (error instanceof ConnectError) throw error;
      const text = error instanceof Error ? error.message : String(error);
      throw new ConnectError(`Error making call: ${text}`, Code.Unavailable, undefined, undefined, error);
    }
    if (token) req.header.set("Authorization", `Bearer ${token}`);
    req.header.set("ClientId", credentials.clientId);
    try {
      return await next(req);
    } catch (error) {
      const source = tokens();
      if (!(error instanceof ConnectError) || error.code !== Code.Unauthenticated || !token || !source.refreshAfterRefusal) throw error;
      let fresh: string | undefined;
      try {
        fresh = await source.refreshAfterRefusal(token);
      } catch {
        // out of reach: the tokens stay, and so does the refusal
        throw error;
      }
      if (!fresh || fresh === token) throw error;
      req.header.set("Authorization", `Bearer ${fresh}`);
      return next(req);
    }
  };
}

export function clientCredentialsInterceptor(credentials: ClientCredentials): Interceptor {
  return (next) => (req) => {
    req.header.set("ClientId", credentials.clientId);
    req.header.set("SecretId", credentials.clientSecret);
    return next(req);
  };
}

/** "Accept-Language" with the app's language code, read when the call leaves; none without one. */
export function languageInterceptor(language: () => string | undefined): Interceptor {
  return (next) => (req) => {
    const code = language();
    if (code) req.header.set("Accept-Language", code);
    return next(req);
  };
}

export function interceptorsFor(
  kind: MetadataKind,
  tokens: () => TokenSource,
  credentials: ClientCredentials,
  language: () => string | undefined = () => undefined,
): Interceptor[] {
  switch (kind) {
    case "auth":
      return [languageInterceptor(language), authInterceptor(tokens, credentials)];
    case "clientCredentials":
      return [languageInterceptor(language), clientCredentialsInterceptor(credentials)];
    case "none":
      return [];
  }
}
