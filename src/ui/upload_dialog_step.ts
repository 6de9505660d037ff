import { type AwsS3, type PhotoFile, uploadbyfile } from '../services/upload';
import { type UploadDialogPage, uploadDialogPage } from './upload_dialog';

/** Where the dialog opens: the app's Navigator fits (push answers the entry, remove takes it). */
export interface DialogHost<E> {
  push(page: UploadDialogPage): E;
  remove(entry: E): void;
}

export interface UploadStepDeps<E> {
  readonly navigator: DialogHost<E>;
  /** A new uploader for each photograph. */
  readonly createUploader: () => AwsS3;
  /** Milliseconds since the epoch, which name the object. */
  readonly now?: () => number;
}

/**
 * Uploads one photograph into `folder` under the dialog and yields the object's name
 * (current milliseconds + ".jpg", or the name the service's signer chose), or "" when the
 * upload failed. Shows no message.
 */
export async function _uploadImageToAWS<E>(
  file: PhotoFile,
  folder: string,
  deps: UploadStepDeps<E>,
): Promise<string> {
  const name = `${Math.trunc((deps.now ?? Date.now)())}.jpg`;
  const uploader = deps.createUploader();
  const entry = deps.navigator.push(uploadDialogPage(uploader));
  try {
    const url = await uploadbyfile(uploader, file, folder, name, () => {});
    return url.slice(url.lastIndexOf('/') + 1);
  } catch {
    return '';
  } finally {
    deps.navigator.remove(entry);
  }
}
