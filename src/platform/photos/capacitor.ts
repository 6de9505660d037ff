import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { isPicture } from './picture';
import { jpegName, NOT_A_PICTURE, type PhotoPicker } from './port';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The camera plug-in: the phone's camera app or its photo gallery, re-encoded as JPEG. */
export const capacitorPhotos: PhotoPicker = {
  async getPhoto(source, quality, chosen) {
    let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality,
        resultType: CameraResultType.Uri,
        direction: CameraDirection.Rear,
        allowEditing: false,
        saveToGallery: false,
        correctOrientation: true,
      });
    } catch (error) {
      // A cancelled camera or gallery, or a refused permission: nothing is taken.
      console.warn('photo: none taken', reason(error));
      return undefined;
    }
    if (!photo.webPath) return undefined;
    chosen?.();
    try {
      const data = await (await fetch(photo.webPath)).blob();
      // A gallery may hand over any file; the plug-in does not always re-encode it.
      if (!(await isPicture(data))) return NOT_A_PICTURE;
      return { data, name: jpegName(photo.path ?? photo.webPath) };
    } catch (error) {
      console.warn('photo: file could not be read', reason(error));
      return undefined;
    }
  },
};
