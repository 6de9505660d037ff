import { describe, expect, it } from 'vitest';
import { isPicture, pictureKind, scaledSize } from './picture';
import { jpegName } from './port';

const bytes = (...parts: Array<number[] | string>) =>
  new Uint8Array(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );

describe('picture checks', () => {
  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), 'jpeg'],
    ['a camera JPEG (Exif)', bytes([0xff, 0xd8, 0xff, 0xe1], 'Exif'), 'jpeg'],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), 'png'],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0]), 'gif'],
    ['an old GIF', bytes('GIF87a', [1, 0, 1, 0]), 'gif'],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBP'), 'webp'],
    ['a BMP', bytes('BM', [0x36, 0, 0, 0, 0, 0]), 'bmp'],
  ])('%s is a picture', (_name, head, kind) => {
    expect(pictureKind(head)).toBe(kind);
  });

  it.each([
    ['a text file', bytes('Hello, this is not')],
    ['a PDF', bytes('%PDF-1.7\n%')],
    ['a WAV (RIFF, but sound)', bytes('RIFF', [0x24, 0, 0, 0], 'WAVE')],
    ['a PNG cut short', bytes([0x89], 'PNG')],
    ['two bytes of JPEG', bytes([0xff, 0xd8])],
    ['an empty file', bytes()],
    ['a ZIP', bytes('PK', [3, 4, 20, 0])],
  ])('%s is not', (_name, head) => {
    expect(pictureKind(head)).toBeUndefined();
  });

  it('a text file named like a JPEG and typed image/jpeg is still text', async () => {
    const file = new File(['Dear driver, this is a letter.'], 'civil-id.jpg', {
      type: 'image/jpeg',
    });
    expect(await isPicture(file)).toBe(false);
    expect(await isPicture(new Blob([bytes([0xff, 0xd8, 0xff, 0xdb])]))).toBe(true);
  });

  it.each([
    ['a camera photograph, kept for a document', 4000, 3000, 1600, { width: 1600, height: 1200 }],
    ['an upright one', 3000, 4000, 1600, { width: 1200, height: 1600 }],
    ['a profile photograph', 2600, 2600, 512, { width: 512, height: 512 }],
    ['a card cut from a photograph', 2140, 1350, 1600, { width: 1600, height: 1009 }],
    ['one already small enough', 800, 600, 1600, { width: 800, height: 600 }],
    ['one exactly at the size', 1600, 900, 1600, { width: 1600, height: 900 }],
    ['a thin strip', 5000, 2, 512, { width: 512, height: 1 }],
  ])('%s of %i x %i at most %i on its long side: %j', (_n, width, height, longSide, size) => {
    expect(scaledSize(width, height, longSide)).toEqual(size);
  });

  it.each([
    ['IMG_0042.PNG', 'IMG_0042.jpg'],
    ['/storage/emulated/0/DCIM/a.b.heic', 'a.b.jpg'],
    ['.jpg', 'photo.jpg'],
  ])('the file %s is kept as %s', (name, kept) => {
    expect(jpegName(name)).toBe(kept);
  });
});
