/**
 * Where an uploaded file is kept in the bucket: the uploader's folder, the moment of upload
 * and the file's extension (the text after its last dot, the whole name without a dot).
 * The extension keeps only letters and digits: the server takes media addresses only of such
 * names, so a picked "Ekran Görüntüsü" would otherwise upload and then fail to send.
 */
export function mediaObjectPath(userId: string, fileName: string, now: number = Date.now()): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).replace(/[^A-Za-z0-9]/g, '') || 'bin';
  return `${userId}/${now}.${extension}`;
}
