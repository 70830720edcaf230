import { randomBytes } from 'node:crypto';
import { createSigner, createVerifier } from 'fast-jwt';
import { Lru } from '../lib/lru.js';

export interface TokenClaims {
  userId: number;
  /** Epoch ms at which the token was issued, compared with the user's tokens_valid_after. */
  issuedAt: number;
  /** The session a logout ends; absent in tokens made before sessions had ids. */
  sessionId?: string;
  /** Epoch ms at which the token expires. */
  expiresAt: number;
}

export interface SignOptions {
  /** The user's tokens_valid_after (epoch ms) as read for the login. */
  notBefore?: number;
  /** Epoch ms the token counts from: when the user row it rests on was read. Now by default. */
  issuedAt?: number;
}

/** A new session's id: 128 random bits. */
export const newSessionId = () => randomBytes(16).toString('base64url');

/**
 * An HS256 token (header.payload.signature) for the user's session `sid`, valid for ttlSeconds.
 * `iat` counts seconds, too coarse to tell a token from a revocation in the same second:
 * `iat_ms` carries the instant. `notBefore` (epoch ms, the user's tokens_valid_after) keeps a
 * token made in the very millisecond of a revocation valid.
 */
export function signToken(
  userId: number,
  secret: Uint8Array,
  ttlSeconds: number,
  sessionId: string,
  { notBefore = 0, issuedAt = Date.now() }: SignOptions = {},
): string {
  const sign = createSigner({
    key: Buffer.from(secret),
    algorithm: 'HS256',
    sub: String(userId),
    expiresIn: ttlSeconds * 1000,
  });
  return sign({ iat_ms: Math.max(issuedAt, notBefore + 1), sid: sessionId });
}

export const VERIFIED_TOKENS = 1000;

/**
 * The token check of every request: synchronous, and a token already verified is answered from
 * a small cache until its own expiry (the cache never outlives `exp`). The cache is keyed by the
 * token itself: fast-jwt's own cache hashes every token for its key, which cost more than the
 * rest of the check. Whether the user is still active and the token not revoked is the caller's check, on every
 * request: the cache only saves the signature check.
 */
export function tokenVerifier(secret: Uint8Array): (token: string) => TokenClaims | null {
  const verify = createVerifier({
    key: Buffer.from(secret),
    algorithms: ['HS256'],
    requiredClaims: ['sub', 'exp'],
  });
  const verified = new Lru<{ claims: TokenClaims; expiresAt: number }>(VERIFIED_TOKENS);
  return (token) => {
    const hit = verified.take(token);
    if (hit && hit.expiresAt > Date.now()) return hit.claims;
    let payload: { sub?: unknown; exp?: unknown; iat?: unknown; iat_ms?: unknown; sid?: unknown };
    try {
      payload = verify(token) as typeof payload;
    } catch {
      return null;
    }
    const userId = Number(payload.sub);
    if (typeof payload.sub !== 'string' || !Number.isSafeInteger(userId) || userId <= 0) return null;
    // A token from before iat_ms existed counts from its iat.
    const issuedAt = Number(payload.iat_ms ?? Number(payload.iat) * 1000);
    const expiresAt = Number(payload.exp) * 1000;
    const claims: TokenClaims = {
      userId,
      issuedAt: Number.isFinite(issuedAt) ? issuedAt : 0,
      expiresAt,
      ...(typeof payload.sid === 'string' && payload.sid ? { sessionId: payload.sid } : {}),
    };
    verified.set(token, { claims, expiresAt });
    return claims;
  };
}
