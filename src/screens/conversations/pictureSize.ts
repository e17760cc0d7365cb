/** The largest side the server stores for a picture; larger pictures keep their proportions within it. */
const LARGEST_SIDE = 20_000;

export interface PictureSize {
  width: number;
  height: number;
}

/** A measured size as the server takes it: whole pixels from 1 to 20,000 on each side, in the picture's proportions. */
export function storedPictureSize(width: number, height: number): PictureSize | null {
  if (!(width > 0 && height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return null;
  const scale = Math.min(1, LARGEST_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picked picture's size in pixels, as the browser decodes it (turned as its EXIF says); null when it cannot be read. */
export async function measurePicture(file: Blob): Promise<PictureSize | null> {
  try {
    const bitmap = await createImageBitmap(file);
    const size = storedPictureSize(bitmap.width, bitmap.height);
    bitmap.close();
    return size;
  } catch {
    return null;
  }
}
