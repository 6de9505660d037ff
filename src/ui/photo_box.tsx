import { Camera } from 'lucide-react';
import { textOf, useT } from './i18n';
import { useObjectUrl } from './use_object_url';
import './photo_box.css';

export interface PhotoBoxProps {
  /** "Front", "Back", "Left", "Right". */
  readonly caption: string;
  readonly photo: Blob | undefined;
  readonly onTap: () => void;
  readonly testId: string;
}

/** One photograph of a pair or a row: a camera button until it is taken, then its thumbnail. */
export function PhotoBox({ caption, photo, onTap, testId }: PhotoBoxProps) {
  const url = useObjectUrl(photo);
  const t = useT();
  // Which side of a document or vehicle: "Back" here is not the way back.
  const side = textOf(t, caption === 'Back' ? 'side.Back' : caption);
  return (
    <div className="photo-box">
      <button
        type="button"
        className="photo-box-button"
        aria-label={t('{caption} photograph', { caption: side })}
        onClick={onTap}
        data-testid={testId}
        data-taken={photo ? 'true' : undefined}
      >
        {photo && url ? (
          <img className="photo-box-thumbnail" src={url} width={50} height={50} alt="" />
        ) : (
          <Camera size={22} color="#000" aria-hidden />
        )}
      </button>
      <span className="photo-box-caption">{side}</span>
    </div>
  );
}
