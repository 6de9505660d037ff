import { Camera, Image } from 'lucide-react';
import { useId } from 'react';
import type { PhotoSourceKind } from '../platform/ports';
import { useT } from './i18n';
import './source_sheet.css';

export interface SourceSheetProps {
  readonly onChoose: (source: PhotoSourceKind) => void;
  /** A tap above the sheet closes it without a choice. */
  readonly onDismiss: () => void;
}

/** "Select Source": the camera or the gallery, in a sheet rising from the bottom. */
export function SourceSheet({ onChoose, onDismiss }: SourceSheetProps) {
  const titleId = useId();
  const t = useT();
  return (
    <div className="sheet-layer">
      <div className="sheet-barrier" aria-hidden onClick={onDismiss} />
      <div
        className="source-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-testid="source_sheet"
      >
        <h2 className="source-sheet-title" id={titleId}>
          {t('Select Source')}
        </h2>
        <button
          type="button"
          className="source-sheet-row"
          onClick={() => onChoose('camera')}
          data-testid="source_sheet.camera"
        >
          <Camera size={24} aria-hidden />
          {t('Camera')}
        </button>
        <button
          type="button"
          className="source-sheet-row"
          onClick={() => onChoose('gallery')}
          data-testid="source_sheet.gallery"
        >
          <Image size={24} aria-hidden />
          {t('Gallery')}
        </button>
      </div>
    </div>
  );
}
