/**
 * Where an uploaded file is kept in the bucket: the uploader's folder, the moment of upload
 * and the file's extension (the text after its last dot, the whole name without a dot).
 */
export function mediaObjectPath(userId: string, fileName: string, now: number = Date.now()): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1) || 'bin';
  return `${userId}/${now}.${extension}`;
}
