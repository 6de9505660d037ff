// What a chosen file holds, told from its first bytes rather than its name or the type the
// browser guessed from the name: a text file renamed "card.jpg" is still text.

export type PictureKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp';

/** How many leading bytes `pictureKind` reads. */
const PICTURE_HEAD_BYTES = 12;

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/** The kind of picture the bytes start, or undefined for anything a phone's web view cannot show. */
export function pictureKind(head: Uint8Array): PictureKind | undefined {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (
    head[0] === 0x89 &&
    ascii(head, 1, 'PNG') &&
    head[4] === 0x0d &&
    head[5] === 0x0a &&
    head[6] === 0x1a &&
    head[7] === 0x0a
  )
    return 'png';
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return 'gif';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'webp';
  if (ascii(head, 0, 'BM') && head.length >= 6) return 'bmp';
  return undefined;
}

/** Reads the head of a file and tells whether it is a picture. */
export async function isPicture(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, PICTURE_HEAD_BYTES).arrayBuffer());
  return pictureKind(head) !== undefined;
}

/**
 * The size a picture is drawn at so that its longer side is at most `longSide` pixels; a
 * smaller one keeps its size. Both sides stay at least 1 pixel.
 */
export function scaledSize(
  width: number,
  height: number,
  longSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
