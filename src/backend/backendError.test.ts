import { describe, expect, it } from 'vitest';
import { BackendError, backendErrorOf, NETWORK_ERROR_MESSAGE } from './backendError';

describe('backendErrorOf', () => {
  it('passes the server message and code on', () => {
    const error = backendErrorOf({ error: { message: 'Bu kullanıcı adı alınmış.', code: 'P0001' }, status: 400 });
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ message: 'Bu kullanıcı adı alınmış.', code: 'P0001' });
  });

  it('words a request that never reached the server in Turkish', () => {
    const error = backendErrorOf({ error: { message: 'TypeError: Failed to fetch', code: '' }, status: 0 });
    expect(error?.message).toBe(NETWORK_ERROR_MESSAGE);
  });

  // A storage answer has no status of its own; its error carries the HTTP status, if any came.
  it.each([
    ['that never got an answer', { message: 'fetch failed', status: undefined }, NETWORK_ERROR_MESSAGE],
    [
      'refused by the server',
      { message: 'new row violates row-level security policy', status: 403 },
      'new row violates row-level security policy',
    ],
  ])('words a storage error %s', (_case, storageError, message) => {
    expect(backendErrorOf({ error: storageError })?.message).toBe(message);
  });

  it('gives nothing for an answer without error', () => {
    expect(backendErrorOf({ error: null, status: 200 })).toBeNull();
  });
});
