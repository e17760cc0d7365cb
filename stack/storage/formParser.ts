import type http from 'node:http';
import busboy, { type Busboy } from 'busboy';
import { storageError } from './storageErrors.ts';

// The most of a form field's value that is read; a longer one refuses the upload.
const FIELD_LIMIT = 16 * 1024;

/**
 * A parser for the request's multipart/form-data body, or null when the body is of any other type
 * (a raw file). Refused when the form's content type names no usable boundary. Only the first file
 * is taken; each field is read up to one byte past its limit, so that a longer one shows as cut.
 */
export function formParser(headers: http.IncomingHttpHeaders): Busboy | null {
  if (!/^\s*multipart\/form-data\s*(;|$)/i.test(headers['content-type'] ?? '')) return null;
  try {
    return busboy({ headers, limits: { files: 1, fieldSize: FIELD_LIMIT + 1 } });
  } catch {
    throw storageError('unreadableForm');
  }
}
