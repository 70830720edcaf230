import { createSigner, createVerifier } from 'fast-jwt';
import { Lru } from '../lib/lru.js';

export interface TokenClaims {
  userId: number;
}

/** An HS256 token (header.payload.signature) for the user, valid for ttlSeconds. */
export function signToken(userId: number, secret: Uint8Array, ttlSeconds: number): string {
  const sign = createSigner({
    key: Buffer.from(secret),
    algorithm: 'HS256',
    sub: String(userId),
    expiresIn: ttlSeconds * 1000,
  });
  return sign({});
}

export const VERIFIED_TOKENS = 1000;

/**
 * The token check of every request: synchronous, and a token already verified is answered from
 * a small cache until its own expiry (the cache never outlives `exp`). The cache is keyed by the
 * token itself: fast-jwt's own cache hashes every token for its key, which cost more than the
 * rest of the check. Whether the user is still active is the caller's check, on every request.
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
    let payload: { sub?: unknown; exp?: unknown };
    try {
      payload = verify(token) as { sub?: unknown; exp?: unknown };
    } catch {
      return null;
    }
    const userId = Number(payload.sub);
    if (typeof payload.sub !== 'string' || !Number.isSafeInteger(userId) || userId <= 0) return null;
    const claims = { userId };
    verified.set(token, { claims, expiresAt: Number(payload.exp) * 1000 });
    return claims;
  };
}
