import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../app/navigator';
import {
  AwsS3,
  LocalPolicySigner,
  photoFile,
  type UploadRequest,
  type UploadTransport,
} from '../services/upload';
import { barFill, percentageText, UploadDialogModel } from './upload_dialog_model';
import { _uploadImageToAWS } from './upload_dialog_step';

/** A transport the test finishes by hand, after reporting what it is told to. */
function heldTransport() {
  const posted: UploadRequest[] = [];
  let finish: (status: number | Error) => void = () => {};
  const transport: UploadTransport = {
    post(request) {
      posted.push(request);
      return new Promise((resolve, reject) => {
        finish = (status) =>
          status instanceof Error ? reject(status) : resolve({ status, body: '' });
      });
    },
  };
  return { transport, posted, finish: (status: number | Error) => finish(status) };
}

function setup() {
  const navigator = new Navigator();
  navigator.push({ view: null });
  const held = heldTransport();
  const createUploader = () =>
    new AwsS3({
      bucket: { bucket: 'keltoimages', region: 'eu-west-3', accessKeyId: 'AKIAEXAMPLEEXAMPLE01' },
      signer: new LocalPolicySigner({ secretAccessKey: 's'.repeat(40), region: 'eu-west-3' }),
      transport: held.transport,
      log: () => {},
    });
  const file = photoFile(new Blob([new Uint8Array(2000)]), 'cropped.jpg');
  return { navigator, held, createUploader, file };
}

describe('_uploadImageToAWS', () => {
  it('names the object by the clock, shows the dialog while uploading and yields the name', async () => {
    const { navigator, held, createUploader, file } = setup();
    const result = _uploadImageToAWS(file, 'driverdocs', {
      navigator,
      createUploader,
      now: () => 1234,
    });
    await vi.waitFor(() => expect(held.posted).toHaveLength(1));
    const request = held.posted[0];
    expect(request?.fields[0]).toEqual(['key', 'driverdocs/1234.jpg']);
    expect(navigator.top?.kind).toBe('dialog');
    // Neither the system back nor anything else but the end of the upload closes it.
    expect(navigator.systemBack()).toBe(true);
    expect(navigator.entries).toHaveLength(2);

    held.finish(204);
    expect(await result).toBe('1234.jpg');
    expect(navigator.entries.map((e) => e.kind)).toEqual(['page']);
  });

  it.each([
    ['a refusal', 403],
    ['a transport failure', new Error('offline')],
  ])('yields "" and closes the dialog after %s', async (_what, outcome) => {
    const { navigator, held, createUploader, file } = setup();
    const result = _uploadImageToAWS(file, 'driverimages', { navigator, createUploader });
    await vi.waitFor(() => expect(held.posted).toHaveLength(1));
    held.finish(outcome);
    expect(await result).toBe('');
    expect(navigator.entries).toHaveLength(1);
  });
});

describe('upload dialog', () => {
  it('follows the uploader progress until it is disposed', async () => {
    const { held, createUploader, file } = setup();
    const uploader = createUploader();
    const model = new UploadDialogModel(uploader.getUploadPercentage);
    expect(model.getState().percentage).toBeUndefined();
    const done = uploader.uploadFile('driverdocs', file, '1.jpg', () => {});
    await vi.waitFor(() => expect(held.posted).toHaveLength(1));
    held.posted[0]?.onProgress(750, 2000);
    expect(model.getState().percentage).toBe(37.5);
    model.dispose();
    held.posted[0]?.onProgress(2000, 2000);
    expect(model.getState().percentage).toBe(37.5);
    held.finish(204);
    await done;
  });

  it.each([
    [undefined, '0%', 0],
    [0, '0%', 0],
    [37.5, '37%', 0.375],
    [2.909858620886413, '2%', 0.02909858620886413],
    [100 / 3, '33%', 1 / 3],
    [99.99, '99%', 0.9999],
    [100, '100%', 1],
  ])('shows %s as %s and fills the bar to %s', (percentage, text, fill) => {
    expect(percentageText(percentage)).toBe(text);
    expect(barFill(percentage)).toBeCloseTo(fill);
  });
});
