import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { ColorLoader } from '../color_loader';
import { textOf, useT } from '../i18n';
import { useObjectUrl } from '../use_object_url';
import { type AspectChoice, aspectChoices, type CropShape, frameRatio } from './aspects';
import { cropToJpeg, type PixelArea } from './crop_image';
import './crop.css';

export interface CropViewProps {
  readonly photo: Blob;
  readonly shape: CropShape;
  /** The longest side, in pixels, of the JPEG kept. */
  readonly longSide: number;
  /** The cropped JPEG; never called when the photograph cannot be cut. */
  readonly onDone: (cropped: Blob) => void;
  readonly onCancel: () => void;
}

/** The crop view: drag and pinch the photograph under a frame, then keep what the frame holds. */
export function CropView({ photo, shape, longSide, onDone, onCancel }: CropViewProps) {
  const url = useObjectUrl(photo);
  const choices = aspectChoices(shape);
  const [choice, setChoice] = useState<AspectChoice>(choices[0] ?? { label: '', ratio: 1 });
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [area, setArea] = useState<PixelArea | undefined>(undefined);
  const [working, setWorking] = useState(false);
  const t = useT();

  const done = async () => {
    if (!area || working) return;
    setWorking(true);
    const cropped = await cropToJpeg(photo, area, longSide);
    setWorking(false);
    if (cropped) onDone(cropped);
    else onCancel();
  };

  return (
    <div className="crop-view" data-testid="crop_view">
      <header className="crop-bar">
        <button type="button" className="crop-action" onClick={onCancel} data-testid="crop.cancel">
          {t('Cancel')}
        </button>
        <h2 className="crop-title">{t('Crop')}</h2>
        <button
          type="button"
          className="crop-action crop-done"
          disabled={!area || working}
          onClick={() => void done()}
          data-testid="crop.done"
        >
          {t('Done')}
        </button>
      </header>
      <div className="crop-stage">
        {(size.width === 0 || working) && (
          <div className="crop-loading" data-testid="crop.loading">
            <ColorLoader />
          </div>
        )}
        {url && (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={frameRatio(choice, size.width, size.height)}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onMediaLoaded={(m) => setSize({ width: m.naturalWidth, height: m.naturalHeight })}
            onCropComplete={(_: Area, pixels: Area) => setArea(pixels)}
          />
        )}
      </div>
      {choices.length > 1 && (
        <fieldset className="crop-aspects" aria-label={t('Frame')}>
          {choices.map((c) => (
            <button
              key={c.label}
              type="button"
              aria-pressed={c === choice}
              className="crop-aspect"
              onClick={() => setChoice(c)}
              data-testid={`crop.aspect.${c.label}`}
            >
              {textOf(t, c.label)}
            </button>
          ))}
        </fieldset>
      )}
    </div>
  );
}
