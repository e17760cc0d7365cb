import { initBackendClient } from '@/backend/backendClient';
import { loadBackendConfig } from '@/backend/loadBackendConfig';
import { loadSessionUser } from '@/session/sessionUserStorage';

/**
 * Reads the backend settings and makes the backend client, bearing the stored user's token (the
 * anon key when no one is signed in). Throws when no usable settings can be found.
 */
export async function connectBackend(): Promise<void> {
  const config = await loadBackendConfig();
  initBackendClient(config, () => loadSessionUser()?.token ?? null);
}
