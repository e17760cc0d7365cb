import type http from 'node:http';
import { sendJson } from '../sendJson.ts';

/**
 * Every error the storage service answers with: the HTTP status, the error code and the
 * message storage-js hands to the app. `{name}` in a message is filled in when it is raised.
 */
export const STORAGE_ERRORS = {
  routeNotFound: { status: 404, code: 'not_found', message: 'Route not found' },
  noToken: { status: 403, code: 'Unauthorized', message: 'No authorization token was given' },
  invalidToken: { status: 403, code: 'Unauthorized', message: '{reason}' },
  noApiRole: { status: 403, code: 'Unauthorized', message: 'The token has no API role' },
  invalidKey: { status: 400, code: 'InvalidKey', message: 'Invalid object path: {reason}' },
  bucketNotFound: { status: 404, code: 'Bucket not found', message: 'Bucket not found' },
  bucketNotPublic: { status: 400, code: 'Bucket not public', message: 'The bucket is not public' },
  objectNotFound: { status: 404, code: 'not_found', message: 'Object not found' },
  payloadTooLarge: { status: 413, code: 'Payload too large', message: 'The object exceeded the maximum allowed size' },
  invalidMimeType: { status: 415, code: 'invalid_mime_type', message: 'mime type {type} is not supported' },
  signatureMismatch: { status: 415, code: 'invalid_mime_type', message: 'The file is not of type {type}' },
  extensionMismatch: { status: 415, code: 'invalid_mime_type', message: 'The extension .{extension} does not fit the type {type}' },
  unreadableForm: { status: 400, code: 'InvalidRequest', message: 'The multipart body could not be read' },
  formWithoutFile: { status: 400, code: 'InvalidRequest', message: 'The form holds no file' },
  bodyIncomplete: { status: 400, code: 'InvalidRequest', message: 'The upload ended before its body was complete' },
  unreadableRequest: { status: 400, code: 'InvalidRequest', message: 'The request could not be read' },
  requestTimeout: { status: 408, code: 'RequestTimeout', message: 'The request was not received within {seconds} seconds' },
  duplicate: { status: 409, code: 'Duplicate', message: 'The resource already exists' },
  quotaExceeded: { status: 413, code: 'QuotaExceeded', message: 'The uploads of this user have reached their storage quota' },
  tooManyUploads: { status: 429, code: 'TooManyRequests', message: 'Too many uploads in a minute; try again shortly' },
  insufficientStorage: { status: 507, code: 'InsufficientStorage', message: 'The server is short of disk space; try again later' },
  rowSecurity: { status: 403, code: 'Unauthorized', message: 'new row violates row-level security policy' },
  internal: { status: 500, code: 'internal', message: 'The storage service failed' },
} as const satisfies Record<string, { status: number; code: string; message: string }>;

export type StorageErrorName = keyof typeof STORAGE_ERRORS;

export class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The catalogue's error of that name, its message filled in from `details`. */
export function storageError(name: StorageErrorName, details: Record<string, string> = {}): StorageError {
  const entry = STORAGE_ERRORS[name];
  const message = entry.message.replace(/\{(\w+)\}/g, (_, key: string) => details[key] ?? '');
  return new StorageError(entry.status, entry.code, message);
}

/** The errors of the database that a caller caused, as the catalogue's; any other error as it is. */
export function translateDatabaseError(error: unknown): Error {
  const code = (error as { code?: string }).code;
  if (code === '23505') return storageError('duplicate');
  if (code === '42501') return storageError('rowSecurity');
  // The bucket's quota and rate (app_private.check_upload_allowance).
  const hint = (error as { hint?: string }).hint;
  if (code === '54000' && hint === 'storage_quota') return storageError('quotaExceeded');
  if (code === '54000' && hint === 'storage_rate') return storageError('tooManyUploads');
  return error as Error;
}

export function sendStorageError(response: http.ServerResponse, error: StorageError) {
  sendJson(response, error.status, { statusCode: String(error.status), error: error.code, message: error.message });
}
