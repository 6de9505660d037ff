import type { Settings } from '../app_config';
import type { PhotoUploads } from '../models/registration_draft';
import { publicBucketUrl, uploaderFactory } from '../services/upload';
import { _uploadImageToAWS, type DialogHost } from './upload_dialog_step';

/**
 * The registration screens' uploads: each photograph under the upload dialog on `host`, into
 * the configured object store. Loaded with those screens, not at start-up.
 */
export function photoUploads<E>(host: DialogHost<E>, s3: Settings['s3']): PhotoUploads {
  const createUploader = uploaderFactory(s3);
  return {
    upload: (photo, folder) =>
      _uploadImageToAWS(photo, folder, { navigator: host, createUploader }),
    bucketUrl: publicBucketUrl(s3),
  };
}
