import type { DraftPhoto } from '../models/registration_draft';
import { NOT_A_PICTURE, type PhotoPicker, type PhotoSourceKind } from '../platform/ports';
import { ColorLoader } from './color_loader';
import type { CropShape } from './crop/aspects';
import { CropView } from './crop/crop_view';
import { DatePicker, type DateRange } from './date_picker';
import { askWith, type EntryHost } from './hosted_entry';
import { useT } from './i18n';
import { SourceSheet } from './source_sheet';
import './dialog.css';

export type { CropShape } from './crop/aspects';
export type { DateRange } from './date_picker';

/** What a screen asks for: the JPEG quality of the camera or gallery, the crop frame, the size kept. */
export interface PhotoRequest {
  readonly quality: number;
  readonly crop: CropShape;
  /** The longest side, in pixels, of the photograph kept for upload. */
  readonly longSide: number;
}

const NOT_A_PICTURE_TEXT = 'This file is not a picture';

/** While a chosen file is read and re-encoded: a barrier with the loader, no way past it. */
function PhotoLoading() {
  const t = useT();
  return (
    <div className="dialog-layer" data-testid="photo_loading">
      <div className="dialog-barrier" aria-hidden />
      <div role="status" aria-label={t('Reading the photograph')} style={{ position: 'relative' }}>
        <ColorLoader />
      </div>
    </div>
  );
}

/**
 * "Select Source", then the camera or the gallery, then the crop view. Undefined when the
 * driver leaves any of the three without a photograph; a file that is no picture is told
 * through `tell`.
 */
export async function choosePhoto<E>(
  host: EntryHost<E>,
  photos: PhotoPicker,
  request: PhotoRequest,
  tell: (text: string) => void = () => {},
): Promise<DraftPhoto | undefined> {
  const source = await askWith<E, PhotoSourceKind>(host, 'sheet', (answer) => (
    <SourceSheet onChoose={answer} onDismiss={() => answer(undefined)} />
  ));
  if (!source) return undefined;
  let loading: E | undefined;
  let taken: Awaited<ReturnType<PhotoPicker['getPhoto']>>;
  try {
    taken = await photos.getPhoto(source, request.quality, () => {
      loading = host.push({ kind: 'dialog', view: <PhotoLoading />, dispose: () => {} });
    });
  } finally {
    if (loading !== undefined) host.remove(loading);
  }
  if (taken === NOT_A_PICTURE) {
    tell(NOT_A_PICTURE_TEXT);
    return undefined;
  }
  if (!taken) return undefined;
  const photo = taken.data;
  const cropped = await askWith<E, Blob>(host, 'page', (answer) => (
    <CropView
      photo={photo}
      shape={request.crop}
      longSide={request.longSide}
      onDone={answer}
      onCancel={() => answer(undefined)}
    />
  ));
  if (!cropped) return undefined;
  return { path: taken.name, size: cropped.size, source: cropped };
}

/** The calendar in its dialog; undefined when cancelled. */
export function pickDate<E>(host: EntryHost<E>, range: DateRange): Promise<Date | undefined> {
  return askWith<E, Date>(host, 'dialog', (answer) => (
    <DatePicker range={range} onPick={answer} onCancel={() => answer(undefined)} />
  ));
}
