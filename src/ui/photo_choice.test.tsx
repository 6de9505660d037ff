import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FakePhotos, fakePhoto } from '../platform/fakes';
import { NOT_A_PICTURE, type PhotoPicker, type PhotoResult } from '../platform/ports';
import type { HostedEntry } from './hosted_entry';
import { choosePhoto, pickDate } from './photo_choice';

/** A stack of hosted entries; each can be answered through its view's own callbacks. */
function host() {
  const stack: HostedEntry[] = [];
  return {
    stack,
    push(page: HostedEntry) {
      stack.push(page);
      return page;
    },
    remove(page: HostedEntry) {
      const at = stack.indexOf(page);
      if (at >= 0) stack.splice(at, 1);
      page.dispose();
    },
    /** The props of the top entry's view (the sheet, the crop view, the calendar). */
    top<P>(): P {
      const entry = stack.at(-1);
      if (!entry) throw new Error('nothing shown');
      return (entry.view as ReactElement<P>).props;
    },
    /** The system back: the top entry leaves. */
    back() {
      const entry = stack.pop();
      entry?.dispose();
    },
  };
}

const shown = async (h: ReturnType<typeof host>, kind: HostedEntry['kind']) =>
  vi.waitFor(() => expect(h.stack.at(-1)?.kind).toBe(kind));

describe('choosePhoto', () => {
  it('sheet, camera at the asked quality, crop: the cropped JPEG under the photo file name', async () => {
    const h = host();
    const photos = new FakePhotos();
    photos.answers.push(fakePhoto('IMG_0042.jpg'));
    const result = choosePhoto(h, photos, { quality: 25, crop: 'square', longSide: 512 });
    await shown(h, 'sheet');
    h.top<{ onChoose: (s: string) => void }>().onChoose('camera');
    await shown(h, 'page');
    // The sheet has gone before the camera opened; the crop view is the only entry.
    expect(h.stack).toHaveLength(1);
    expect(photos.requests).toEqual([{ source: 'camera', quality: 25 }]);
    const crop = h.top<{ shape: string; longSide: number; onDone: (b: Blob) => void }>();
    expect([crop.shape, crop.longSide]).toEqual(['square', 512]);
    const cropped = new Blob([new Uint8Array(5)], { type: 'image/jpeg' });
    crop.onDone(cropped);
    expect(await result).toEqual({ path: 'IMG_0042.jpg', size: 5, source: cropped });
    expect(h.stack).toEqual([]);
  });

  it.each([
    [
      'the sheet dismissed',
      async (h: ReturnType<typeof host>) => {
        await shown(h, 'sheet');
        h.top<{ onDismiss: () => void }>().onDismiss();
      },
      0,
    ],
    [
      'the sheet left with the system back',
      async (h: ReturnType<typeof host>) => {
        await shown(h, 'sheet');
        h.back();
      },
      0,
    ],
    [
      'the gallery cancelled',
      async (h: ReturnType<typeof host>, photos: FakePhotos) => {
        photos.answers.push(undefined);
        await shown(h, 'sheet');
        h.top<{ onChoose: (s: string) => void }>().onChoose('gallery');
      },
      1,
    ],
    [
      'the crop cancelled',
      async (h: ReturnType<typeof host>) => {
        await shown(h, 'sheet');
        h.top<{ onChoose: (s: string) => void }>().onChoose('gallery');
        await shown(h, 'page');
        h.top<{ onCancel: () => void }>().onCancel();
      },
      1,
    ],
    [
      'the crop left with the system back',
      async (h: ReturnType<typeof host>) => {
        await shown(h, 'sheet');
        h.top<{ onChoose: (s: string) => void }>().onChoose('gallery');
        await shown(h, 'page');
        h.back();
      },
      1,
    ],
  ])('%s: no photograph', async (_name, act, requests) => {
    const h = host();
    const photos = new FakePhotos();
    const result = choosePhoto(h, photos, { quality: 10, crop: 'free', longSide: 1600 });
    await act(h, photos);
    expect(await result).toBeUndefined();
    expect(photos.requests).toHaveLength(requests);
    expect(h.stack).toEqual([]);
  });
});

describe('choosePhoto, from the file chosen to the crop view', () => {
  /** A picker whose file is chosen at once and read only when the test says. */
  function slowPicker() {
    let finish: (result: PhotoResult) => void = () => {};
    const picker: PhotoPicker = {
      getPhoto: (_source, _quality, chosen) =>
        new Promise((resolve) => {
          chosen?.();
          finish = resolve;
        }),
    };
    return { picker, finish: (result: PhotoResult) => finish(result) };
  }

  /** A card photograph chosen from the gallery, still being read under the loader. */
  async function readingFromGallery() {
    const h = host();
    const slow = slowPicker();
    const told: string[] = [];
    const result = choosePhoto(h, slow.picker, { quality: 10, crop: 'card', longSide: 1600 }, (t) =>
      told.push(t),
    );
    await shown(h, 'sheet');
    h.top<{ onChoose: (s: string) => void }>().onChoose('gallery');
    await shown(h, 'dialog');
    return { h, slow, told, result };
  }

  it('a loader stands over the form while the chosen file is read, then the crop view', async () => {
    const { h, slow, told, result } = await readingFromGallery();
    expect(h.stack).toHaveLength(1);
    slow.finish(fakePhoto('card.jpg'));
    await shown(h, 'page');
    expect(h.stack).toHaveLength(1);
    expect(h.top<{ shape: string }>().shape).toBe('card');
    h.top<{ onCancel: () => void }>().onCancel();
    expect(await result).toBeUndefined();
    expect(told).toEqual([]);
  });

  it('a file that is not a picture is told and opens no crop view', async () => {
    const { h, slow, told, result } = await readingFromGallery();
    slow.finish(NOT_A_PICTURE);
    expect(await result).toBeUndefined();
    expect(told).toEqual(['This file is not a picture']);
    expect(h.stack).toEqual([]);
  });
});

describe('pickDate', () => {
  const range = {
    initial: new Date(2000, 0, 1),
    first: new Date(1960, 0, 1),
    last: new Date(2003, 11, 1),
  };

  it('answers the picked day, or nothing when cancelled', async () => {
    const h = host();
    const picked = pickDate(h, range);
    expect(h.top<{ range: unknown }>().range).toBe(range);
    h.top<{ onPick: (d: Date) => void }>().onPick(new Date(1999, 5, 30));
    expect(await picked).toEqual(new Date(1999, 5, 30));

    const cancelled = pickDate(h, range);
    h.top<{ onCancel: () => void }>().onCancel();
    expect(await cancelled).toBeUndefined();
    expect(h.stack).toEqual([]);
  });
});
