import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { signJwt } from './jwt.ts';

export interface StackKeys {
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
}

// A fixed issue time keeps the keys of one secret the same across restarts.
const KEYS_ISSUED_AT = 1_767_225_600; // 2026-01-01
const TWENTY_YEARS = 20 * 365 * 24 * 3600;

/** The secret from the setting, else the one kept in the data directory, else a new one. */
export async function resolveJwtSecret(dataDir: string | null, fromSetting?: string): Promise<string> {
  if (fromSetting) {
    if (fromSetting.length < 32) throw new Error('VEILO_JWT_SECRET must be at least 32 characters long');
    return fromSetting;
  }
  return keptSecret(dataDir, 'jwt-secret', 32);
}

/**
 * The embedded database's password, which its wire port asks of every client: the one kept in
 * the data directory, else a new one (kept there when there is one).
 */
export function resolveDatabasePassword(dataDir: string | null): Promise<string> {
  return keptSecret(dataDir, 'database-password', 24);
}

/** A random secret in a file of the data directory that only its owner may read. */
async function keptSecret(dataDir: string | null, name: string, bytes: number): Promise<string> {
  const secret = randomBytes(bytes).toString('base64url');
  if (!dataDir) return secret;
  const file = path.join(dataDir, name);
  const kept = () => readFile(file, 'utf8').then((text) => text.trim());
  try {
    return await kept();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(dataDir, { recursive: true });
  try {
    await writeFile(file, secret + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another start wrote it first: that one is the secret.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return kept();
    throw error;
  }
  return secret;
}

/** API keys are long-lived JWTs signed with the project's secret, like the platform's. */
export function makeKeys(jwtSecret: string, issuedAt = KEYS_ISSUED_AT): StackKeys {
  const claims = (role: string) => ({ iss: 'veilo-local', role, iat: issuedAt, exp: issuedAt + TWENTY_YEARS });
  return {
    jwtSecret,
    anonKey: signJwt(claims('anon'), jwtSecret),
    serviceKey: signJwt(claims('service_role'), jwtSecret),
  };
}
