import { isPicture } from './picture';

/**
 * Re-encodes an image file as JPEG at `quality`, as the phone's camera plug-in does. JPEG
 * has no transparency: what a PNG leaves clear is drawn white, as on paper, not black.
 * Undefined when the file is not a picture, whatever its name and type say.
 */
export async function asJpeg(file: File, quality: number): Promise<Blob | undefined> {
  // Named and typed as an image or not, only its bytes say whether it is one.
  if (!(await isPicture(file))) return undefined;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return undefined;
  }
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    return await new Promise<Blob | undefined>((resolve) =>
      canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/jpeg', quality / 100),
    );
  } finally {
    bitmap.close();
  }
}
