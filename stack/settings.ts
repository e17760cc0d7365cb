import path from 'node:path';
import type { GatewayLimits } from './gateway/gatewayLimits.ts';

/** The stack's settings, each from one environment variable (documented in the README). */
export interface StackSettings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  jwtSecret?: string;
  adminUsername?: string;
  adminPassword?: string;
  postgrestBin?: string;
  allowedOrigins: string[];
  /** Only those set; the gateway's defaults fill in the rest. */
  limits: Partial<GatewayLimits>;
  embeddedTurnTimeoutMs?: number;
  /** Only those set; the embedded database's defaults fill in the rest. */
  embeddedRoleTurnTimeoutsMs: Partial<Record<'anon' | 'authenticated', number>>;
  /** Free disk space below which uploads are refused. */
  storageDiskReserveBytes?: number;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): StackSettings {
  const port = Number(env.VEILO_PORT ?? 54321);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`VEILO_PORT must be a port number, not "${env.VEILO_PORT}"`);
  }
  const adminUsername = env.VEILO_ADMIN_USERNAME?.trim() || undefined;
  const adminPassword = env.VEILO_ADMIN_PASSWORD || undefined;
  if (Boolean(adminUsername) !== Boolean(adminPassword)) {
    throw new Error('Set both VEILO_ADMIN_USERNAME and VEILO_ADMIN_PASSWORD, or neither');
  }
  const anonTurnTimeout = milliseconds(env, 'VEILO_EMBEDDED_ANON_TURN_TIMEOUT_MS');
  const authenticatedTurnTimeout = milliseconds(env, 'VEILO_EMBEDDED_AUTHENTICATED_TURN_TIMEOUT_MS');
  return {
    port,
    host: env.VEILO_HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.VEILO_DATA_DIR ?? '.data'),
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: env.VEILO_JWT_SECRET || undefined,
    adminUsername,
    adminPassword,
    postgrestBin: env.VEILO_POSTGREST_BIN || undefined,
    allowedOrigins: (
      env.VEILO_ALLOWED_ORIGINS ?? 'http://localhost:5173,http://127.0.0.1:5173,capacitor://localhost,http://localhost,https://localhost'
    )
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    limits: readLimits(env),
    embeddedTurnTimeoutMs: milliseconds(env, 'VEILO_EMBEDDED_TURN_TIMEOUT_MS'),
    embeddedRoleTurnTimeoutsMs: {
      ...(anonTurnTimeout === undefined ? {} : { anon: anonTurnTimeout }),
      ...(authenticatedTurnTimeout === undefined ? {} : { authenticated: authenticatedTurnTimeout }),
    },
    storageDiskReserveBytes: mebibytes(env, 'VEILO_STORAGE_DISK_RESERVE_MB'),
  };
}

function mebibytes(env: NodeJS.ProcessEnv, variable: string): number | undefined {
  const given = env[variable] || undefined;
  if (given !== undefined && !(Number.isInteger(Number(given)) && Number(given) >= 0)) {
    throw new Error(`${variable} must be a whole number of MiB, not "${given}"`);
  }
  return given === undefined ? undefined : Number(given) * 1024 * 1024;
}

function milliseconds(env: NodeJS.ProcessEnv, variable: string): number | undefined {
  const given = env[variable] || undefined;
  if (given !== undefined && !(Number.isInteger(Number(given)) && Number(given) > 0)) {
    throw new Error(`${variable} must be a number of milliseconds above 0, not "${given}"`);
  }
  return given === undefined ? undefined : Number(given);
}

/** What one client address may do at the gateway. */
const LIMIT_SETTINGS = {
  VEILO_RATE_PER_SECOND: 'ratePerSecond',
  VEILO_RATE_BURST: 'rateBurst',
  VEILO_MAX_IN_FLIGHT: 'inFlightPerAddress',
  VEILO_MAX_SOCKETS: 'socketsPerAddress',
  VEILO_SOCKET_BYTES_PER_SECOND: 'socketBytesPerSecond',
  VEILO_MAX_WAITING: 'restWaitingPerAddress',
  VEILO_MAX_SIGN_INS: 'hashingPerAddress',
  VEILO_MAX_CONNECTIONS_PER_ADDRESS: 'connectionsPerAddress',
  VEILO_MAX_CONNECTIONS: 'maxConnections',
} as const satisfies Record<string, keyof GatewayLimits>;

function readLimits(env: NodeJS.ProcessEnv): Partial<GatewayLimits> {
  const limits: Partial<GatewayLimits> = {};
  for (const [variable, limit] of Object.entries(LIMIT_SETTINGS)) {
    const given = env[variable]?.trim();
    if (!given) continue;
    const value = Number(given);
    if (!Number.isFinite(value) || value <= 0) throw new Error(`${variable} must be a positive number, not "${given}"`);
    limits[limit] = value;
  }
  return limits;
}
