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

/** A file input with `capture` for the camera, without it for the gallery. */
export function browserPhotos(doc: Document = document): PhotoPicker {
  return {
    async getPhoto(source, quality, chosen): Promise<PhotoResult> {
      const file = await chooseFile(doc, source);
      if (!file) return undefined;
      chosen?.();
      // Reading and re-encoding comes with the first photo: the first screens never need it.
      const { asJpeg } = await import('./jpeg');
      const data = await asJpeg(file, quality);
      if (!data) return NOT_A_PICTURE;
      return { data, name: jpegName(file.name) };
    },
  };
}
