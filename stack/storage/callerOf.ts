import type http from 'node:http';
import { JwtError, verifyJwt, type JwtClaims } from '../jwt.ts';
import { storageError } from './storageErrors.ts';

const API_ROLES = new Set(['anon', 'authenticated', 'service_role']);

/** The role and claims of the bearer token: the database decides with them what the caller may do. */
export function callerOf(request: http.IncomingMessage, jwtSecret: string): { role: string; claims: JwtClaims } {
  const header = request.headers.authorization ?? '';
  const token = header.startsWith('Bearer ') ? header.slice(7) : '';
  if (!token) throw storageError('noToken');
  let claims: JwtClaims;
  try {
    claims = verifyJwt(token, jwtSecret);
  } catch (error) {
    throw storageError('invalidToken', { reason: error instanceof JwtError ? error.message : 'invalid token' });
  }
  const role = typeof claims.role === 'string' ? claims.role : '';
  if (!API_ROLES.has(role)) throw storageError('noApiRole');
  return { role, claims };
}
