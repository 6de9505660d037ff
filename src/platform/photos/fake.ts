import type { PhotoPicker, PhotoResult, PhotoSourceKind, TakenPhoto } from './port';

/** A camera and gallery that hand over scripted photographs and record every request. */
export class FakePhotos implements PhotoPicker {
  readonly requests: Array<{ readonly source: PhotoSourceKind; readonly quality: number }> = [];
  /** What the next requests answer, in order; when empty, a small photograph. */
  readonly answers: PhotoResult[] = [];
  private count = 0;

  /** A file counts as chosen unless the answer is that none was. */
  async getPhoto(
    source: PhotoSourceKind,
    quality: number,
    chosen?: () => void,
  ): Promise<PhotoResult> {
    this.requests.push({ source, quality });
    const answer = this.answers.length > 0 ? this.answers.shift() : this.next();
    if (answer !== undefined) chosen?.();
    return answer;
  }

  private next(): TakenPhoto {
    this.count++;
    return fakePhoto(`photo${this.count}.jpg`);
  }
}

/** A few bytes standing in for a JPEG. */
export function fakePhoto(name = 'photo.jpg', bytes = 64): TakenPhoto {
  return { data: new Blob([new Uint8Array(bytes).fill(0xff)], { type: 'image/jpeg' }), name };
}
