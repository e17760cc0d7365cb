import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtClaims = Record<string, unknown> & { role?: string; sub?: string; exp?: number };

const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

export function signJwt(claims: JwtClaims, secret: string): string {
  const body = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}`;
  const signature = createHmac('sha256', secret).update(body).digest('base64url');
  return `${body}.${signature}`;
}

export class JwtError extends Error {}

/** Verifies an HS256 token and its expiry; throws JwtError with a short reason. */
export function verifyJwt(token: string, secret: string, nowSeconds = Date.now() / 1000): JwtClaims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new JwtError('malformed token');
  const [header, payload, signature] = parts as [string, string, string];
  let parsedHeader: unknown;
  let claims: JwtClaims;
  try {
    parsedHeader = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('malformed token');
  }
  // JSON `null` parses too, and has no fields to read.
  if (typeof parsedHeader !== 'object' || parsedHeader === null) throw new JwtError('malformed token');
  if ((parsedHeader as { alg?: unknown }).alg !== 'HS256') throw new JwtError('unsupported algorithm');
  const expected = createHmac('sha256', secret).update(`${header}.${payload}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new JwtError('invalid signature');
  }
  if (typeof claims !== 'object' || claims === null) throw new JwtError('malformed token');
  if (typeof claims.exp === 'number' && claims.exp <= nowSeconds) throw new JwtError('token expired');
  return claims;
}
