import { createSigner, createVerifier } from 'fast-jwt';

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

/**
 * The token check of every request: synchronous, and a token already verified is answered from
 * a small cache until its own expiry (the cache never outlives `exp`). Whether the user is still
 * active is the caller's check, on every request.
 */
export function tokenVerifier(secret: Uint8Array): (token: string) => TokenClaims | null {
  const verify = createVerifier({
    key: Buffer.from(secret),
    algorithms: ['HS256'],
    requiredClaims: ['sub', 'exp'],
    cache: 1000,
    // Kept by the token itself: hashing it for the key cost more than the rest of the check.
    cacheKeyBuilder: (token: string) => token,
  });
  return (token) => {
    try {
      const payload = verify(token) as { sub?: unknown };
      const userId = Number(payload.sub);
      return typeof payload.sub === 'string' && Number.isSafeInteger(userId) && userId > 0 ? { userId } : null;
    } catch {
      return null;
    }
  };
}
