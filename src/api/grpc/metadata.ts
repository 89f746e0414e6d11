// Call metadata per back-end service: the access token on every service but auth,
// the client credentials on auth, nothing on the version check.
import { Code, ConnectError, type Interceptor } from "@connectrpc/connect";

export type MetadataKind = "auth" | "clientCredentials" | "none";

export interface TokenSource {
  getToken(forceRefresh?: boolean): Promise<string | undefined>;
}

export interface ClientCredentials {
  readonly clientId: string;
  readonly clientSecret: string;
}

/**
 * "Authorization: Bearer <token>" and "ClientId". Without a token the header is left
 * out rather than sent as "Bearer " with nothing (or "null") after it.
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
    return next(req);
  };
}

export function clientCredentialsInterceptor(credentials: ClientCredentials): Interceptor {
  return (next) => (req) => {
    req.header.set("ClientId", credentials.clientId);
    req.header.set("SecretId", credentials.clientSecret);
    return next(req);
  };
}

export function interceptorsFor(kind: MetadataKind, tokens: () => TokenSource, credentials: ClientCredentials): Interceptor[] {
  switch (kind) {
    case "auth":
      return [authInterceptor(tokens, credentials)];
    case "clientCredentials":
      return [clientCredentialsInterceptor(credentials)];
    case "none":
      return [];
  }
}
