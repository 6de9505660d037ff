import { drawnAsJpeg } from '../../platform/photos/jpeg';
import { scaledSize } from '../../platform/photos/picture';

/** A rectangle of the photograph in its own pixels. */
export interface PixelArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The cropped photograph's encoding, as the phone's cropper writes it. */
export const CROP_JPEG_QUALITY = 0.9;

/** The area in whole pixels, kept inside a photograph of width x height and at least 1 x 1. */
export function wholePixels(area: PixelArea, width: number, height: number): PixelArea {
  const x = Math.min(Math.max(0, Math.round(area.x)), Math.max(0, width - 1));
  const y = Math.min(Math.max(0, Math.round(area.y)), Math.max(0, height - 1));
  return {
    x,
    y,
    width: Math.max(1, Math.min(Math.round(area.width), width - x)),
    height: Math.max(1, Math.min(Math.round(area.height), height - y)),
  };
}

/**
 * Cuts the area out of the photograph, scaled down so that its longer side is at most
 * `longSide` pixels, and encodes it as JPEG on white; undefined when it cannot be drawn.
 */
export async function cropToJpeg(
  photo: Blob,
  area: PixelArea,
  longSide: number,
): Promise<Blob | undefined> {
  return drawnAsJpeg(photo, CROP_JPEG_QUALITY, (bitmap) => {
    const cut = wholePixels(area, bitmap.width, bitmap.height);
    const size = scaledSize(cut.width, cut.height, longSide);
    return {
      ...size,
      draw(context) {
        context.imageSmoothingQuality = 'high';
        context.drawImage(
          bitmap,
          cut.x,
          cut.y,
          cut.width,
          cut.height,
          0,
          0,
          size.width,
          size.height,
        );
      },
    };
  });
}
