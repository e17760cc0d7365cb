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
  const secret = randomBytes(32).toString('base64url');
  if (!dataDir) return secret;
  const file = path.join(dataDir, 'jwt-secret');
  try {
    return (await readFile(file, 'utf8')).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(dataDir, { recursive: true });
  await writeFile(file, secret + '\n', { mode: 0o600 });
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
