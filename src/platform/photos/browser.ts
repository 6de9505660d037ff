import { isPicture } from './picture';
import { jpegName, NOT_A_PICTURE, type PhotoPicker, type PhotoResult } from './port';

/** The file input a browser photo pick runs through; tests find it by this id. */
export const PHOTO_INPUT_TEST_ID = 'photo_input';

/** Opens the browser's file chooser (the camera first where `capture` is honoured). */
function chooseFile(doc: Document, source: 'camera' | 'gallery'): Promise<File | undefined> {
  return new Promise((resolve) => {
    doc.querySelector(`input[data-testid="${PHOTO_INPUT_TEST_ID}"]`)?.remove();
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.dataset.testid = PHOTO_INPUT_TEST_ID;
    input.hidden = true;
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    doc.body.append(input);
    input.click();
  });
}

/**
 * Re-encodes an image file as JPEG at `quality`, as the phone's camera plug-in does. JPEG
 * has no transparency: what a PNG leaves clear is drawn white, as on paper, not black.
 */
async function asJpeg(file: File, quality: number): Promise<Blob | undefined> {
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

/** A file input with `capture` for the camera, without it for the gallery. */
export function browserPhotos(doc: Document = document): PhotoPicker {
  return {
    async getPhoto(source, quality, chosen): Promise<PhotoResult> {
      const file = await chooseFile(doc, source);
      if (!file) return undefined;
      chosen?.();
      // Named and typed as an image or not, only its bytes say whether it is one.
      if (!(await isPicture(file))) return NOT_A_PICTURE;
      const data = await asJpeg(file, quality);
      if (!data) return NOT_A_PICTURE;
      return { data, name: jpegName(file.name) };
    },
  };
}
