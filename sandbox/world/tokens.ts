// Access tokens are JSON Web Tokens signed with HMAC-SHA256; refresh tokens are
// opaque random texts that the world keeps. The key lives only in this process,
// so a token from another run never verifies.

import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

export interface AccessClaims {
  /** The passenger's id. */
  readonly sub: string;
  readonly iat: number;
  readonly exp: number;
  readonly jti: string;
  readonly typ: "access";
}

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString("base64url");
}

export class TokenSigner {
  private readonly key: Buffer;

  constructor(key: Buffer = randomBytes(32)) {
    this.key = key;
  }

  /** The signing key, for a world kept in a file: its tokens hold across a restart. */
  exportKey(): string {
    return this.key.toString("base64url");
  }

  signAccess(userId: string, nowMs: number, ttlSeconds: number): { token: string; claims: AccessClaims } {
    const iat = Math.floor(nowMs / 1000);
    const claims: AccessClaims = { sub: userId, iat, exp: iat + ttlSeconds, jti: randomBytes(9).toString("base64url"), typ: "access" };
    const head = b64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
    const body = b64url(JSON.stringify(claims));
    return { token: `${head}.${body}.${this.mac(`${head}.${body}`)}`, claims };
  }

  /**
   * The claims of a token this signer made, or undefined when the signature does
   * not match or the token is malformed. Expiry is the caller's check: a refresh
   * presents an expired access token on purpose.
   */
  readClaims(token: string): AccessClaims | undefined {
    const parts = token.split(".");
    if (parts.length !== 3) return undefined;
    const [head, body, sig] = parts;
    const expected = Buffer.from(this.mac(`${head}.${body}`));
    const given = Buffer.from(sig);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
    try {
      const header: unknown = JSON.parse(Buffer.from(head, "base64url").toString("utf8"));
      if (!isRecord(header) || header.alg !== "HS256") return undefined;
      const claims: unknown = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
      if (!isRecord(claims)) return undefined;
      const { sub, iat, exp, jti, typ } = claims;
      if (typeof sub !== "string" || sub === "" || typeof exp !== "number" || typeof iat !== "number") return undefined;
      if (typeof jti !== "string" || typ !== "access") return undefined;
      return { sub, iat, exp, jti, typ };
    } catch {
      return undefined;
    }
  }

  /** The user of a valid, unexpired access token. Valid through the second of its "exp". */
  verify(token: string, nowMs: number): { userId: string } | undefined {
    const claims = this.readClaims(token);
    if (!claims) return undefined;
    if (Math.floor(nowMs / 1000) > claims.exp) return undefined;
    return { userId: claims.sub };
  }

  private mac(input: string): string {
    return createHmac("sha256", this.key).update(input).digest("base64url");
  }
}

/**
 * Access tokens that no longer hold though signature and expiry still do: the
 * ones a refresh replaced. Each is kept only until its own expiry.
 */
export class RevokedTokens {
  /** jti to the "exp" claim, in seconds. */
  private readonly until = new Map<string, number>();

  revoke(claims: Pick<AccessClaims, "jti" | "exp">): void {
    this.until.set(claims.jti, claims.exp);
  }

  has(jti: string, nowMs: number): boolean {
    const nowSeconds = Math.floor(nowMs / 1000);
    for (const [id, exp] of this.until) if (exp < nowSeconds) this.until.delete(id);
    return this.until.has(jti);
  }

  clear(): void {
    this.until.clear();
  }
}

export function newRefreshToken(): string {
  return randomBytes(32).toString("base64url");
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The signer every world of this process uses unless given its own. */
export const defaultSigner = new TokenSigner();

/**
 * The passenger of a valid access token made in this process. The hubs use it;
 * the gRPC services go through the world, which also checks that the passenger
 * still exists and the token was not revoked.
 */
export function verifyAccessToken(token: string, nowMs: number = Date.now()): { userId: string } | undefined {
  return defaultSigner.verify(token, nowMs);
}
