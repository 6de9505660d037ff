// Photographs from the phone's camera or gallery, as the registration screens ask for them:
// one JPEG at a chosen quality, nothing when the driver cancels, or word that the file
// chosen is no picture at all.

export type PhotoSourceKind = 'camera' | 'gallery';

/** A photograph handed over by the camera or the gallery. */
export interface TakenPhoto {
  /** JPEG bytes. */
  readonly data: Blob;
  /** The local file's name (its last path component). */
  readonly name: string;
}

/** The file chosen holds no picture the phone can read (a text file named .jpg, say). */
export const NOT_A_PICTURE = 'not_a_picture';

export type PhotoResult = TakenPhoto | typeof NOT_A_PICTURE | undefined;

export interface PhotoPicker {
  /**
   * Takes a photograph (rear camera preferred) or picks one from the gallery, as JPEG at
   * `quality` (1 to 100). Undefined when the driver cancelled or the photo could not be read.
   * `chosen` is called once a file has been chosen, before the slow part (reading and
   * re-encoding it) starts.
   */
  getPhoto(source: PhotoSourceKind, quality: number, chosen?: () => void): Promise<PhotoResult>;
}

/** The file name a picked photograph keeps once it is JPEG: its base name with ".jpg". */
export function jpegName(name: string): string {
  const last = name.split(/[/\\]/).at(-1) ?? '';
  const base = last.replace(/\.[^.]*$/, '');
  return `${base === '' ? 'photo' : base}.jpg`;
}
