import { isPicture } from './picture';

/** What to make of a picture's pixels: a canvas of width x height, and how to draw on it. */
export interface JpegPlan {
  readonly width: number;
  readonly height: number;
  draw(context: CanvasRenderingContext2D): void;
}

/**
 * The picture drawn on a white canvas as `plan` says, as JPEG at `quality` (0 to 1): JPEG has
 * no transparency, so what a PNG leaves clear is white, as on paper, not black. Undefined
 * when the picture cannot be read or drawn.
 */
export async function drawnAsJpeg(
  picture: Blob,
  quality: number,
  plan: (bitmap: ImageBitmap) => JpegPlan,
): Promise<Blob | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    return undefined;
  }
  try {
    const { width, height, draw } = plan(bitmap);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    draw(context);
    return await new Promise<Blob | undefined>((resolve) =>
      canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/jpeg', quality),
    );
  } finally {
    bitmap.close();
  }
}

/**
 * Re-encodes an image file as JPEG at `quality` (1 to 100), as the phone's camera plug-in
 * does. Undefined when the file is not a picture, whatever its name and type say.
 */
export async function asJpeg(file: File, quality: number): Promise<Blob | undefined> {
  // Named and typed as an image or not, only its bytes say whether it is one.
  if (!(await isPicture(file))) return undefined;
  return drawnAsJpeg(file, quality / 100, (bitmap) => ({
    width: bitmap.width,
    height: bitmap.height,
    draw: (context) => context.drawImage(bitmap, 0, 0),
  }));
}
