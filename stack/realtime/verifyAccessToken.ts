import { JwtError, verifyJwt, type JwtClaims } from '../jwt.ts';

/** Who a channel acts as when the database decides what it may read. */
export interface Identity {
  role: DatabaseRole;
  claims: JwtClaims;
  /** Same key, same answers from row-level security: one check per change serves all of them. */
  key: string;
  /** Expiry in epoch seconds, if the token has one. */
  exp: number | null;
}

// Only the API roles: a token naming any other role (say, a superuser) is refused outright.
const DATABASE_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type DatabaseRole = (typeof DATABASE_ROLES)[number];

export class AccessTokenError extends Error {}

export function verifyAccessToken(token: unknown, jwtSecret: string, nowSeconds = Date.now() / 1000): Identity {
  if (typeof token !== 'string' || token === '') throw new AccessTokenError('An access token is required');
  let claims: JwtClaims;
  try {
    claims = verifyJwt(token, jwtSecret, nowSeconds);
  } catch (error) {
    if (error instanceof JwtError) {
      throw new AccessTokenError(error.message === 'token expired' ? 'Token has expired' : `Invalid token: ${error.message}`);
    }
    throw error;
  }
  const role = claims.role;
  if (!DATABASE_ROLES.includes(role as DatabaseRole)) {
    throw new AccessTokenError(`Invalid token: role ${JSON.stringify(role ?? null)} is not allowed`);
  }
  return {
    role: role as DatabaseRole,
    claims,
    key: JSON.stringify(claims),
    exp: typeof claims.exp === 'number' ? claims.exp : null,
  };
}
