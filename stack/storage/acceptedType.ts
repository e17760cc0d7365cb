import { fileTypeFromFile } from 'file-type';
import type { Bucket } from './loadBucket.ts';
import type { StagedFile } from './stagedFile.ts';
import { storageError } from './storageErrors.ts';
import { misfitExtension, STORED_TYPES } from './storedTypes.ts';

const TYPE_TOKEN = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

/** A declared content type as a bare `type/subtype`, lower-cased, without parameters; null when it is none. */
export function bareType(declared: string | undefined): string | null {
  const type = (declared ?? '').split(';')[0]!.trim().toLowerCase();
  return TYPE_TOKEN.test(type) ? type : null;
}

/** Whether a bare type is in a bucket's allowed list; entries may end in "/*", none means any. */
export function mimeAllowed(type: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  return allowed.some((entry) => {
    const pattern = entry.trim().toLowerCase();
    return pattern.endsWith('/*') ? type.startsWith(pattern.slice(0, -1)) : type === pattern;
  });
}

/**
 * The type an upload is stored under: the declared one made bare, if the bucket allows it, the
 * service stores it, and the object's name does not end in another type's extension. Refused
 * with 415 otherwise; the file's first bytes are checked against it once they are in.
 */
export function acceptedType(declared: string | undefined, objectName: string, bucket: Bucket): string {
  const type = bareType(declared);
  const shown = (declared ?? '').slice(0, 100).replace(/[^\x20-\x7e]/g, '?');
  if (!type || !mimeAllowed(type, bucket.allowed_mime_types) || !STORED_TYPES.has(type)) {
    throw storageError('invalidMimeType', { type: shown });
  }
  const extension = misfitExtension(objectName, type);
  if (extension !== null) throw storageError('extensionMismatch', { extension, type });
  return type;
}

/**
 * Refuses a file that is not of its accepted type: as file-type recognises it, or, for a file it
 * recognises as nothing, by the type's own first bytes where the service knows them.
 */
export async function checkFileType(type: string, file: StagedFile): Promise<void> {
  const stored = STORED_TYPES.get(type);
  const detected = await fileTypeFromFile(file.path);
  const fits = detected ? stored?.detectedAs.includes(detected.mime) : stored?.unrecognised?.(file.firstBytes);
  if (!fits) throw storageError('signatureMismatch', { type });
}
