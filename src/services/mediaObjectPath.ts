/** Random bytes in every name: 128 bits, so that no address can be found by trying names. */
const RANDOM_BYTES = 16;

/**
 * Where an uploaded file is kept in the bucket: the uploader's folder, the moment of upload,
 * a random part and the file's extension (the text after its last dot, the whole name without
 * a dot). Public addresses need no key and user ids are visible to every signed-in user, so
 * the random part is what keeps a file to those it was sent to. The name keeps to letters,
 * digits, "-" and ".": the server takes media addresses only of such names, so a picked
 * "Ekran Görüntüsü" would otherwise upload and then fail to send.
 */
export function mediaObjectPath(userId: string, fileName: string, now: number = Date.now()): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).replace(/[^A-Za-z0-9]/g, '') || 'bin';
  const random = [...crypto.getRandomValues(new Uint8Array(RANDOM_BYTES))].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${userId}/${now}-${random}.${extension}`;
}
